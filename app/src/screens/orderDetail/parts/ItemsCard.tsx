/*
 * Lists what was ordered, one row for each order line, with a picture, the name, size and
 * quantity, and the amount. The card passes each item to a row component, which works out the
 * amount and supplies the icons that can stand in for the picture. Nothing here keeps state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Radius, Spacing } from '../../../config/theme';
import { formatMoney } from '../../../models/money';
import type { Order, OrderItem } from '../../../models/order';
import { Thumbnail } from '../../../widgets/Thumbnail';
import { DetailCard, detailStyles as s } from './detailStyles';

/** The order's lines with their pictures, sizes, quantities and amounts. */
export function ItemsCard({ order }: { order: Order }) {
  // The index in the key keeps it unique when the same product and weight occur on two lines. The
  // number in the title is the order's totalQuantity, not the count of rows.
  return (
    <DetailCard testID="order-items">
      <Text style={[AppTextStyles.bodyLarge, s.semiBold, s.cardTitle]}>{`Items (${order.totalQuantity})`}</Text>
      {order.items.map((item, index) => (
        <ItemRow key={`${item.productId}-${item.variantWeight}-${index}`} item={item} />
      ))}
    </DetailCard>
  );
}

function ItemRow({ item }: { item: OrderItem }) {
  // The amount is for the whole line: a price of 120 with quantity 3 hands 360 to formatMoney.
  return (
    <View style={styles.itemRow}>
      <Thumbnail
        uri={item.productImage}
        style={styles.thumb}
        small
        decorative
        fallback={<ThumbIcon name="image-off-outline" />}
        missing={<ThumbIcon name="shopping-outline" />}
      />
      <View style={styles.itemText}>
        <Text style={[AppTextStyles.bodyMedium, s.medium]} numberOfLines={2} ellipsizeMode="tail">
          {item.productName}
        </Text>
        <Text style={[AppTextStyles.bodySmall, s.secondary]}>{`${item.variantWeight} × ${item.quantity}`}</Text>
      </View>
      <Text style={[AppTextStyles.bodyMedium, s.semiBold]}>{formatMoney(item.price * item.quantity)}</Text>
    </View>
  );
}

/**
 * Fills the thumbnail's box and is hidden from screen readers, as the product name stands beside
 * it.
 */
function ThumbIcon({ name }: { name: 'image-off-outline' | 'shopping-outline' }) {
  return (
    <View style={styles.thumbFallback}>
      <MaterialCommunityIcons name={name} size={24} color={AppColors.textSecondary} aria-hidden />
    </View>
  );
}

/**
 * The text takes the width left between picture and amount, so a long name wraps and is cut after
 * two lines instead of pushing the amount out.
 */
const styles = StyleSheet.create({
  itemRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.md },
  thumb: { width: 56, height: 56, borderRadius: Radius.md, overflow: 'hidden', backgroundColor: AppColors.background },
  thumbFallback: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  itemText: { flex: 1, marginHorizontal: Spacing.md },
});
