/*
 * Lays out the amounts it is given and sends presses back to the screen; it neither prices
 * anything nor holds state. Whether `coupon` is null decides the top row: an offer to enter a
 * code, or the applied code with a way to remove it. The discount row depends on the coupon too,
 * while subtotal and total are always drawn.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppColors, AppTextStyles, fontFace, moneyFigures, Radius, Spacing } from '../../../config/theme';
import { discountText } from '../../../models/cartQuote';
import { formatMoney } from '../../../models/money';
import type { AppliedCoupon } from '../../../providers/cartProvider';
import { Button } from '../../../widgets/Button';

/** The panel under the lines: the coupon row, subtotal, the discount, total and "Proceed to Checkout". */
export function CartSummary({
  subtotal,
  total,
  coupon,
  onCoupon,
  onRemoveCoupon,
  onCheckout,
  onLayout,
}: {
  /**
   * Comes in unrounded and is formatted only when drawn: 748.5 shows as ₹749.
   */
  subtotal: number;
  /**
   * Already includes the discount. With two units at 300 and a tenth off, the props carry 600 and
   * 540, and the -₹60 row between them is information only, never subtracted here.
   */
  total: number;
  /**
   * Null while no code is applied. An applied coupon may carry a `message`, which is shown under
   * its code in the error colour.
   */
  coupon: AppliedCoupon | null;
  onCoupon: () => void;
  onRemoveCoupon: () => void;
  onCheckout: () => void;
  /**
   * Hands the panel's height to the screen, which keeps messages above it. It fires again when the
   * height changes, for example when the discount row appears.
   */
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  // The text depends on the coupon's kind as well as the amount. An empty result hides the row, so
  // a coupon can be applied without a discount line.
  const discount = coupon ? discountText(coupon.kind, coupon.discount) : null;
  // The button reads "Remove" but is announced as "Remove coupon", which sets it apart from the
  // remove buttons on the cart lines. The test IDs mark the values that the screen tests read.
  return (
    <View style={styles.summary} onLayout={onLayout}>
      {coupon ? (
        <View style={styles.couponRow}>
          <MaterialCommunityIcons name="tag-outline" size={20} color={AppColors.primary} />
          <View style={styles.couponLabel}>
            <Text style={styles.couponCode} testID="cart-coupon">
              {coupon.code}
            </Text>
            {coupon.message ? (
              <Text style={styles.couponMessage} testID="cart-coupon-message">
                {coupon.message}
              </Text>
            ) : null}
          </View>
          <Button
            mode="text"
            tone="failure"
            label="Remove"
            accessibilityLabel="Remove coupon"
            onPress={onRemoveCoupon}
          />
        </View>
      ) : (
        <View style={styles.couponRow}>
          <MaterialCommunityIcons name="tag-outline" size={20} color={AppColors.primary} />
          <Text style={styles.couponText}>Apply Coupon Code</Text>
          <Button mode="text" label="Apply" onPress={onCoupon} />
        </View>
      )}
      <View style={styles.summaryRow}>
        <Text style={AppTextStyles.bodyMedium}>Subtotal</Text>
        <Text style={styles.summaryValue} testID="cart-subtotal">
          {formatMoney(subtotal)}
        </Text>
      </View>
      {discount ? (
        <View style={styles.summaryRow}>
          <Text style={AppTextStyles.bodyMedium}>Discount</Text>
          <Text style={styles.discountValue} testID="cart-discount">
            {discount}
          </Text>
        </View>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.summaryRow}>
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.totalValue} testID="cart-total">
          {formatMoney(total)}
        </Text>
      </View>
      <Button size="large" label="Proceed to Checkout" onPress={onCheckout} style={styles.checkoutButton} />
    </View>
  );
}

/**
 * The negative shadow offset casts the shadow upwards, over the list above the panel. The `shadow`
 * values other than the colour act on iOS, while Android draws its shadow from `elevation`.
 * `couponText` and `couponLabel` both stretch, which keeps the button at the right edge in either
 * form of the row.
 */
const styles = StyleSheet.create({
  summary: {
    backgroundColor: AppColors.surface,
    padding: Spacing.lg,
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  couponRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.sm },
  couponText: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, flex: 1, marginLeft: Spacing.sm },
  couponLabel: { flex: 1, marginLeft: Spacing.sm },
  couponCode: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '600'), color: AppColors.primary },
  couponMessage: { ...AppTextStyles.bodySmall, color: AppColors.error },
  discountValue: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '500'), color: AppColors.successText },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: Spacing.xs,
  },
  summaryValue: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '500'), color: AppColors.textPrimary },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: Spacing.sm },
  totalLabel: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '700'), color: AppColors.textPrimary },
  totalValue: { ...AppTextStyles.h3, ...moneyFigures, color: AppColors.primary },
  checkoutButton: { marginTop: Spacing.md },
});
