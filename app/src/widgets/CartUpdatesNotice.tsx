/*
 * Draws a bordered box with one line of text per cart update and a button to dismiss it. It keeps
 * no state of its own: pressing the button just calls `onDismiss`, and the box stays until the
 * parent passes an empty list or stops rendering it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../config/theme';
import type { CartUpdate } from '../models/cart';

/**
 * What bringing the cart up to date changed ("Assam Gold Tips 100g is now ₹425"), above the lines
 * of the cart and the checkout's summary, until the customer dismisses it.
 */
export function CartUpdatesNotice({ updates, onDismiss }: { updates: readonly CartUpdate[]; onDismiss: () => void }) {
  // An empty list draws nothing at all, so the box's bottom margin leaves no gap above the content
  // below.
  if (updates.length === 0) return null;
  // The index keeps keys distinct when two updates share a kind and label: at positions 0 and 1
  // their keys end in ":0" and ":1".
  return (
    <View style={styles.box} role="status" aria-live="polite" testID="cart-updates">
      <MaterialCommunityIcons name="information-outline" size={20} color={AppColors.warningText} aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.title}>Your cart was updated</Text>
        {updates.map((update, index) => (
          <Text key={`${update.kind}:${update.label}:${index}`} style={styles.line}>
            {update.text}
          </Text>
        ))}
      </View>
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Dismiss cart updates"
        hitSlop={8}
        style={styles.close}
      >
        <MaterialCommunityIcons name="close" size={18} color={AppColors.textSecondary} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width left between the two icons, so a long line wraps instead of
 * pushing the close button out.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: AppColors.warningBorder,
    backgroundColor: AppColors.warningSurface,
  },
  texts: { flex: 1, gap: Spacing.xxs },
  title: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '600'), color: AppColors.textPrimary },
  line: { ...AppTextStyles.bodyMedium, color: AppColors.textPrimary },
  close: { padding: Spacing.xxs },
});
