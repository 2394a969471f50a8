import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../../../config/theme';
import type { Cart, CartItem } from '../../../models/cart';
import { formatMoney } from '../../../models/money';
import { checkoutStyles } from './checkoutStyles';

/** What is being ordered: one row per cart line, then the count of lines and the subtotal. */
export function OrderSummaryCard({ cart }: { cart: Cart }) {
  return (
    <View style={checkoutStyles.card}>
      {cart.items.map((item, index) => (
        <SummaryRow key={`${item.id}#${index}`} item={item} />
      ))}
      <View style={checkoutStyles.divider} />
      <View style={styles.rowBetween}>
        <Text style={AppTextStyles.bodyMedium}>{`${cart.items.length} item(s)`}</Text>
        <Text style={checkoutStyles.semibold}>{formatMoney(cart.subtotal)}</Text>
      </View>
    </View>
  );
}

function SummaryRow({ item }: { item: CartItem }) {
  const [failed, setFailed] = useState(false);
  const image = item.product.image;
  return (
    <View style={styles.summaryRow}>
      <View style={styles.thumb}>
        {!image ? (
          <MaterialCommunityIcons name="shopping-outline" size={24} color={AppColors.textHint} />
        ) : failed ? (
          <MaterialCommunityIcons name="image-off-outline" size={24} color={AppColors.textHint} />
        ) : (
          <Image
            source={{ uri: image }}
            style={styles.thumbImage}
            contentFit="cover"
            onError={() => setFailed(true)}
            accessibilityLabel=""
          />
        )}
      </View>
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

const styles = StyleSheet.create({
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  thumb: {
    width: 50,
    height: 50,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: AppColors.chipBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { width: 50, height: 50 },
  summaryText: { flex: 1, marginHorizontal: 12 },
  summarySub: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: 2 },
});
