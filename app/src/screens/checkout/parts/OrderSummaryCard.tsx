/*
 * Lists the cart's lines with picture, name, weight, quantity and price, followed by a footer with
 * the number of lines and the subtotal. A row's price is worked out here from the variant's price
 * and the quantity, while the subtotal is read from the cart. The two come from separate
 * calculations, so a change to how a line is priced has to be made in both places.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Radius, Spacing } from '../../../config/theme';
import type { Cart, CartItem } from '../../../models/cart';
import { formatMoney } from '../../../models/money';
import { Card } from '../../../widgets/Card';
import { Thumbnail } from '../../../widgets/Thumbnail';
import { checkoutStyles } from './checkoutStyles';

/** What is being ordered: one row per cart line, then the count of lines and the subtotal. */
export function OrderSummaryCard({ cart }: { cart: Cart }) {
  // The key joins the item's id with its position, so two lines with the same id still get
  // different keys. The footer counts lines, not units: a single line with quantity 3 reads "1
  // item(s)".
  return (
    <Card style={checkoutStyles.card}>
      {cart.items.map((item, index) => (
        <SummaryRow key={`${item.id}#${index}`} item={item} />
      ))}
      <View style={checkoutStyles.divider} />
      <View style={styles.rowBetween}>
        <Text style={AppTextStyles.bodyMedium}>{`${cart.items.length} item(s)`}</Text>
        <Text style={checkoutStyles.semibold}>{formatMoney(cart.subtotal)}</Text>
      </View>
    </Card>
  );
}

/**
 * The price is multiplied before it is formatted: 249.5 with quantity 2 is passed to formatMoney
 * as 499.
 */
function SummaryRow({ item }: { item: CartItem }) {
  return (
    <View style={styles.summaryRow}>
      <Thumbnail
        uri={item.product.image}
        style={styles.thumb}
        small
        decorative
        fallback={<ThumbIcon name="image-off-outline" />}
        missing={<ThumbIcon name="shopping-outline" />}
      />
      <View style={styles.summaryText}>
        <Text style={AppTextStyles.bodyMedium} numberOfLines={1}>
          {item.product.name}
        </Text>
        <Text style={styles.summarySub}>{`${item.variant.weight} x ${item.quantity}`}</Text>
      </View>
      <Text style={checkoutStyles.semibold}>{formatMoney(item.variant.price * item.quantity)}</Text>
    </View>
  );
}

/**
 * Stands in for the product picture in two roles, as the Thumbnail's `fallback` and as its
 * `missing` element, with a different icon for each.
 */
function ThumbIcon({ name }: { name: 'image-off-outline' | 'shopping-outline' }) {
  return (
    <View style={styles.thumbIcon}>
      <MaterialCommunityIcons name={name} size={24} color={AppColors.textHint} aria-hidden />
    </View>
  );
}

/**
 * The thumbnail has a fixed 50 by 50 size and the text between it and the price has flex 1, so a
 * long name is shortened instead of squeezing its neighbours.
 */
const styles = StyleSheet.create({
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.md },
  thumb: {
    width: 50,
    height: 50,
    borderRadius: Radius.sm,
    overflow: 'hidden',
    backgroundColor: AppColors.chipBackground,
  },
  thumbIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  summaryText: { flex: 1, marginHorizontal: Spacing.md },
  summarySub: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: Spacing.xxs },
});
