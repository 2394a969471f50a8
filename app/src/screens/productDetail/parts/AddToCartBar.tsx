/*
 * Lays out the purchase bar from its props alone: an amount on the left and a button on the right.
 * It computes no total and calls no cart; a press goes to `onAdd`, and its own measured height
 * goes back to the page, which uses it to keep messages above the bar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppColors, AppTextStyles, fontFace, moneyFigures, Radius, Spacing } from '../../../config/theme';
import { formatMoney } from '../../../models/money';

/** The bar pinned under the page: the total for the chosen size and quantity, and "Add to Cart". */
export function AddToCartBar({
  total,
  canAdd,
  busy,
  bottomInset,
  onAdd,
  onLayout,
}: {
  /**
   * Already multiplied out by the caller; the bar only formats it.
   */
  total: number;
  /**
   * This alone decides whether presses are accepted and whether the button is dimmed; `busy`
   * changes just the content and the announced state.
   */
  canAdd: boolean;
  /** The cart is busy: a spinner in place of the label. */
  busy: boolean;
  /**
   * Added to the normal bottom padding, so the bar's background reaches the screen edge while its
   * content stays above the safe area.
   */
  bottomInset: number;
  onAdd: () => void;
  /**
   * Attached to the outer view, so the reported height includes the bottom inset.
   */
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  // The explicit accessibility label keeps the button's name while the spinner replaces its text.
  return (
    <View style={[styles.bottomBar, { paddingBottom: Spacing.md + bottomInset }]} onLayout={onLayout}>
      <View style={styles.totalBlock}>
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.totalAmount} testID="total">
          {formatMoney(total)}
        </Text>
      </View>
      <Pressable
        style={[styles.addButton, !canAdd && styles.addButtonDisabled]}
        disabled={!canAdd}
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel="Add to Cart"
        accessibilityState={{ disabled: !canAdd, busy }}
      >
        {busy ? (
          <ActivityIndicator size="small" color={AppColors.onPrimary} />
        ) : (
          <>
            <MaterialCommunityIcons name="shopping-outline" size={20} color={AppColors.onPrimary} />
            <Text style={styles.addText}>Add to Cart</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Total and button share the free width 1 to 2: of 300 left after padding and gap, they get 100
 * and 200. The negative shadow offset casts the shadow upwards over the page; `elevation` is the
 * Android counterpart.
 */
const styles = StyleSheet.create({
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.md,
    gap: Spacing.lg,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  totalBlock: { flex: 1 },
  totalLabel: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary },
  totalAmount: { ...AppTextStyles.h3, ...moneyFigures, color: AppColors.primary },
  addButton: {
    flex: 2,
    height: 52,
    borderRadius: Radius.md,
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  addButtonDisabled: { opacity: 0.5 },
  addText: { color: AppColors.onPrimary, fontSize: 16, ...fontFace('sans', '600') },
});
