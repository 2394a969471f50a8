/*
 * Lays out the price lines of the checkout without calculating any of them. Subtotal and total
 * arrive as numbers and are formatted here, while shipping and the discount arrive as finished
 * text. Nothing is added or subtracted, so the figures have to agree before they are passed in.
 * When there is a discount, its block also holds the button that tells the caller to remove the
 * coupon.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, moneyFigures, Spacing } from '../../../config/theme';
import { formatMoney } from '../../../models/money';
import { Button } from '../../../widgets/Button';
import { Card } from '../../../widgets/Card';
import type { DiscountRow } from '../checkoutState';
import { checkoutStyles } from './checkoutStyles';

/** Subtotal, shipping, the discount code's row and the total with shipping. */
export function PriceDetailsCard({
  subtotal,
  shipping,
  total,
  discount,
  onRemoveCoupon,
}: {
  subtotal: number;
  /**
   * Shown unchanged, so the caller can pass words here as well as a formatted amount.
   */
  shipping: string;
  total: number;
  /**
   * Null leaves out the whole block, with its Remove button. Value and note are optional on their
   * own: a code with a note but no value shows the note and can still be removed. An empty string
   * counts as absent.
   */
  discount: DiscountRow | null;
  onRemoveCoupon: () => void;
}) {
  return (
    <Card style={checkoutStyles.card}>
      <PriceRow label="Subtotal" value={formatMoney(subtotal)} />
      <PriceRow label="Shipping" value={shipping} />
      {discount ? (
        <View style={styles.discount}>
          <View style={styles.priceRow}>
            <Text style={AppTextStyles.bodyMedium}>{`Discount (${discount.code})`}</Text>
            {discount.value ? (
              <Text style={styles.discountValue} testID="price-discount">
                {discount.value}
              </Text>
            ) : null}
          </View>
          {discount.note ? (
            <Text style={styles.discountNote} testID="price-discount-note">
              {discount.note}
            </Text>
          ) : null}
          <Button
            mode="text"
            tone="failure"
            label="Remove"
            accessibilityLabel="Remove coupon"
            onPress={onRemoveCoupon}
            style={styles.remove}
          />
        </View>
      ) : null}
      <View style={checkoutStyles.divider} />
      <PriceRow label="Total" value={formatMoney(total)} total />
    </Card>
  );
}

/**
 * The testID comes from the lower-cased label, so "Subtotal" becomes `price-subtotal` and
 * rewording a label changes the id. The discount line is built separately, with its own fixed
 * testID.
 */
function PriceRow({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  return (
    <View style={styles.priceRow}>
      <Text style={total ? styles.totalText : AppTextStyles.bodyMedium}>{label}</Text>
      <Text style={total ? styles.totalText : styles.priceValue} testID={`price-${label.toLowerCase()}`}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: Spacing.xs },
  priceValue: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '500') },
  discount: { marginVertical: Spacing.xs },
  discountValue: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '500'), color: AppColors.successText },
  discountNote: { ...AppTextStyles.bodySmall, color: AppColors.error },
  remove: { alignSelf: 'flex-start', marginLeft: -Spacing.sm },
  totalText: { ...AppTextStyles.h3, ...moneyFigures, color: AppColors.primary },
});
