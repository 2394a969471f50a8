/*
 * Fills the space its parent gives it with a centred icon, a message and a text button. It holds
 * no filter state: pressing the button only calls onClearFilters, and the caller decides what is
 * dropped and when this notice goes away.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';
import { withOpacity } from '../../../widgets/colorAlpha';

/** Nothing matched the filters: say so, with a way to drop them. */
export function NoResults({ onClearFilters }: { onClearFilters: () => void }) {
  return (
    <View style={styles.center}>
      <MaterialCommunityIcons name="magnify-close" size={72} color={withOpacity(AppColors.textSecondary, 0.4)} />
      <Text style={styles.emptyText}>No products found</Text>
      <Pressable
        onPress={onClearFilters}
        accessibilityRole="button"
        accessibilityLabel="Clear filters"
        style={styles.textButton}
      >
        <Text style={styles.textButtonLabel}>Clear filters</Text>
      </Pressable>
    </View>
  );
}

/**
 * In textButtonLabel the font size follows the fontFace spread, so 14 holds whatever that spread
 * contains.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  emptyText: { ...AppTextStyles.bodyLarge, color: AppColors.textSecondary, marginTop: Spacing.md },
  textButton: { marginTop: Spacing.sm, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  textButtonLabel: { color: AppColors.primary, ...fontFace('sans', '600'), fontSize: 14 },
});
