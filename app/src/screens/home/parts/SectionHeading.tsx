/*
 * Draws a heading row for a section and leaves the target of its link to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';
import { PAGE_PADDING } from './layout';

/** A section's title with its "View All" link. */
export function SectionHeading({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  // The spoken label includes the title, such as "View All Categories", because several identical
  // links on one page could not be told apart by ear.
  return (
    <View style={styles.sectionHeading}>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {title}
      </Text>
      <Pressable onPress={onViewAll} accessibilityRole="button" accessibilityLabel={`View All ${title}`} hitSlop={6}>
        <Text style={styles.viewAll}>View All</Text>
      </Pressable>
    </View>
  );
}

/**
 * `fontSize` follows the spread h3 style so that 20 replaces that style's own size.
 */
const styles = StyleSheet.create({
  sectionHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: PAGE_PADDING,
    marginTop: Spacing.xxl,
    marginBottom: Spacing.md,
  },
  sectionTitle: { ...AppTextStyles.h3, fontSize: 20, color: AppColors.primary },
  viewAll: { color: AppColors.primary, ...fontFace('sans', '600'), fontSize: 14 },
});
