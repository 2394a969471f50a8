/*
 * Draws one price line for a product variant. The current price is there for every variant, while
 * the struck price and the percentage badge appear together or not at all. The row keeps no state,
 * so it follows whichever variant the parent passes in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, moneyFigures, Radius, Spacing } from '../../../config/theme';
import { formatMoney, roundHalfAwayFromZero } from '../../../models/money';
import type { ProductVariant } from '../../../models/product';

/** The chosen size's price; a discounted size adds its struck compare price and the percentage off. */
export function PriceRow({ variant }: { variant: ProductVariant }) {
  // Both tests must hold: a variant flagged as discounted but with a null comparePrice shows only
  // its plain price. The null test also narrows comparePrice for the formatMoney call inside the
  // branch.
  return (
    <View style={styles.priceRow}>
      <Text style={styles.price}>{formatMoney(variant.price)}</Text>
      {variant.hasDiscount && variant.comparePrice !== null ? (
        <>
          <Text style={styles.struck}>{formatMoney(variant.comparePrice)}</Text>
          <View style={styles.discount}>
            <Text style={styles.discountText}>{`${roundHalfAwayFromZero(variant.discountPercentage)}% OFF`}</Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.lg, gap: Spacing.md },
  price: { ...AppTextStyles.h2, ...moneyFigures, color: AppColors.primary },
  struck: { fontSize: 16, color: AppColors.textSecondary, textDecorationLine: 'line-through' },
  discount: {
    backgroundColor: AppColors.success,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  discountText: { color: AppColors.onPrimary, fontSize: 12, ...fontFace('sans', '700') },
});
