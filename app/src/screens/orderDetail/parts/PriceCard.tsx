/*
 * Shows the order's prices as label and value pairs. Which rows there are, their order and their
 * formatted values come from priceRows; this card only chooses the look by the kind of row.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';
import type { Order } from '../../../models/order';
import { priceRows } from '../../../models/orderDisplay';
import { DetailCard, detailStyles as s } from './detailStyles';

/** Subtotal, the discount when there is one, shipping and the total. */
export function PriceCard({ order }: { order: Order }) {
  // Labels serve as keys, so priceRows must not return the same label twice. A total row brings
  // its own divider above it, a discount is shown in the success colour, and other kinds get the
  // plain look.
  return (
    <DetailCard testID="order-prices">
      <Text style={[AppTextStyles.bodyLarge, s.semiBold, s.cardTitle]}>Price Details</Text>
      {priceRows(order).map((row) =>
        row.kind === 'total' ? (
          <View key={row.label}>
            <View style={styles.divider} />
            <View style={s.spread}>
              <Text style={[AppTextStyles.bodyLarge, styles.totalText]}>{row.label}</Text>
              <Text style={[AppTextStyles.bodyLarge, styles.totalText]}>{row.value}</Text>
            </View>
          </View>
        ) : (
          <View key={row.label} style={[s.spread, styles.priceRow]}>
            <Text style={[AppTextStyles.bodyMedium, s.secondary]}>{row.label}</Text>
            <Text
              style={[
                AppTextStyles.bodyMedium,
                s.medium,
                row.kind === 'discount' ? { color: AppColors.successText } : null,
              ]}
            >
              {row.value}
            </Text>
          </View>
        ),
      )}
    </DetailCard>
  );
}

/**
 * The total's font and colour override those of bodyLarge because this style comes later in the
 * array.
 */
const styles = StyleSheet.create({
  priceRow: { marginBottom: Spacing.sm },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: Spacing.sm },
  totalText: { ...fontFace('sans', '700'), color: AppColors.primary },
});
