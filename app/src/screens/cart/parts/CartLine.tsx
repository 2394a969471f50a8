import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace } from '../../../config/theme';
import type { CartItem } from '../../../models/cart';
import { formatMoney } from '../../../models/money';
import { withOpacity } from '../../../widgets/colorAlpha';

/** One line of the cart: picture, name, size and unit price, its stepper and remove button. */
export function CartLine({
  item,
  onDecrease,
  onIncrease,
  onRemove,
}: {
  item: CartItem;
  onDecrease: () => void;
  onIncrease: () => void;
  onRemove: () => void;
}) {
  return (
    <View style={styles.card} testID="cart-line">
      {item.product.image ? (
        <Image
          source={{ uri: item.product.image }}
          style={styles.picture}
          contentFit="cover"
          cachePolicy="disk"
          accessibilityLabel=""
        />
      ) : (
        <View style={[styles.picture, styles.noPicture]}>
          <MaterialCommunityIcons name="coffee" size={32} color={AppColors.primary} />
        </View>
      )}
      <View style={styles.lineInfo}>
        <Text style={styles.lineName} numberOfLines={2}>
          {item.product.name}
        </Text>
        <Text style={styles.lineWeight}>{item.variant.weight}</Text>
        <Text style={styles.linePrice}>{formatMoney(item.variant.price)}</Text>
      </View>
      <View style={styles.lineActions}>
        <View style={styles.stepper}>
          <Pressable
            onPress={onDecrease}
            accessibilityRole="button"
            accessibilityLabel={`Decrease quantity of ${item.product.name}`}
            style={styles.stepButton}
          >
            <MaterialCommunityIcons name="minus" size={18} color={AppColors.primary} />
          </Pressable>
          <Text style={styles.quantity} testID="cart-line-quantity">
            {item.quantity}
          </Text>
          <Pressable
            onPress={onIncrease}
            accessibilityRole="button"
            accessibilityLabel={`Increase quantity of ${item.product.name}`}
            style={styles.stepButton}
          >
            <MaterialCommunityIcons name="plus" size={18} color={AppColors.primary} />
          </Pressable>
        </View>
        <Pressable
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${item.product.name}`}
          style={styles.deleteButton}
        >
          <MaterialCommunityIcons name="delete-outline" size={22} color={AppColors.red} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 12,
    marginBottom: 12,
  },
  picture: { width: 80, height: 80, borderRadius: 12 },
  noPicture: { backgroundColor: withOpacity(AppColors.primary, 0.1), alignItems: 'center', justifyContent: 'center' },
  lineInfo: { flex: 1, marginHorizontal: 12, justifyContent: 'center' },
  lineName: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600') },
  lineWeight: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: 2 },
  linePrice: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '700'), color: AppColors.primary, marginTop: 4 },
  lineActions: { alignItems: 'flex-end', justifyContent: 'space-between' },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
  },
  stepButton: { padding: 6 },
  quantity: {
    ...AppTextStyles.bodyMedium,
    ...fontFace('sans', '600'),
    color: AppColors.textPrimary,
    minWidth: 24,
    textAlign: 'center',
  },
  deleteButton: { padding: 4 },
});
