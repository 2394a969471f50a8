import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, moneyFigures, Spacing } from '../../../config/theme';
import { formatMoney } from '../../../models/money';
import { Card } from '../../../widgets/Card';
import { checkoutStyles } from './checkoutStyles';

/** Subtotal, shipping and the total with shipping. */
export function PriceDetailsCard({ subtotal, shipping, total }: { subtotal: number; shipping: string; total: number }) {
  return (
    <Card style={checkoutStyles.card}>
      <PriceRow label="Subtotal" value={formatMoney(subtotal)} />
      <PriceRow label="Shipping" value={shipping} />
      <View style={checkoutStyles.divider} />
      <PriceRow label="Total" value={formatMoney(total)} total />
    </Card>
  );
}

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
  totalText: { ...AppTextStyles.h3, ...moneyFigures, color: AppColors.primary },
});
