/*
 * Draws one product variant as a radio choice. Stock and selection together decide its colours,
 * and stock alone decides whether it can be pressed. The parent holds the selection; the chip only
 * shows it and reports a press.
 */
import { StyleSheet, Text } from 'react-native';

import { AppColors, fontFace, Radius, Spacing } from '../../../config/theme';
import { formatMoney } from '../../../models/money';
import type { ProductVariant } from '../../../models/product';
import { Choice } from '../../../widgets/Choice';

/** One size to choose: its weight and price; a sold-out size is shown but cannot be chosen. */
export function SizeChip({
  variant,
  selected,
  onPress,
}: {
  variant: ProductVariant;
  selected: boolean;
  onPress: () => void;
}) {
  // The same limit as canAdd in the page state: a stock of 1 can still be bought, 0 cannot.
  const inStock = variant.stock >= 1;
  // Selection is tested before stock, so a selected size with stock 0 gets the selected colours,
  // yet stays disabled and keeps its "Out of stock" line.
  const look = selected ? styles.chipSelected : inStock ? styles.chipIdle : styles.chipOut;
  const main = selected ? AppColors.onPrimary : inStock ? AppColors.textPrimary : AppColors.textSecondary;
  const sub = selected ? AppColors.onPrimary : AppColors.textSecondary;
  return (
    <Choice
      kind="radio"
      checked={selected}
      disabled={!inStock}
      label={variant.weight}
      style={[styles.chip, look]}
      onPress={onPress}
    >
      <Text style={[styles.chipWeight, { color: main }]}>{variant.weight}</Text>
      <Text style={[styles.chipPrice, { color: sub }]}>{formatMoney(variant.price)}</Text>
      {!inStock ? <Text style={styles.chipOutText}>Out of stock</Text> : null}
    </Choice>
  );
}

/**
 * Selected and sold-out chips paint the border in their background colour instead of dropping it,
 * so a chip keeps its size when its look changes.
 */
const styles = StyleSheet.create({
  chip: {
    borderRadius: Radius.md,
    borderWidth: 1,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    alignItems: 'center',
  },
  chipSelected: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  chipIdle: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  chipOut: { backgroundColor: AppColors.inactive, borderColor: AppColors.inactive },
  chipWeight: { fontSize: 14, ...fontFace('sans', '600') },
  chipPrice: { fontSize: 12, marginTop: Spacing.xxs },
  chipOutText: { fontSize: 10, color: AppColors.red, marginTop: Spacing.xxs },
});
