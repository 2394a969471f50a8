import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppColors, AppTextStyles, fontFace, moneyFigures, Radius, Spacing } from '../../../config/theme';
import { formatMoney } from '../../../models/money';
import { Button } from '../../../widgets/Button';

/** The panel under the lines: the coupon row, subtotal, total and "Proceed to Checkout". */
export function CartSummary({
  subtotal,
  total,
  onCoupon,
  onCheckout,
  onLayout,
}: {
  subtotal: number;
  total: number;
  onCoupon: () => void;
  onCheckout: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View style={styles.summary} onLayout={onLayout}>
      <View style={styles.couponRow}>
        <MaterialCommunityIcons name="tag-outline" size={20} color={AppColors.primary} />
        <Text style={styles.couponText}>Apply Coupon Code</Text>
        <Button mode="text" label="Apply" onPress={onCoupon} />
      </View>
      <View style={styles.summaryRow}>
        <Text style={AppTextStyles.bodyMedium}>Subtotal</Text>
        <Text style={styles.summaryValue} testID="cart-subtotal">
          {formatMoney(subtotal)}
        </Text>
      </View>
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
