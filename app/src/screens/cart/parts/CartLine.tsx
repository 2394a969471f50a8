/*
 * Draws a single cart line from its `item` and reports presses through three callbacks, keeping no
 * state and changing nothing itself. The new quantity arrives with the next render, after the cart
 * has changed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import type { CartItem } from '../../../models/cart';
import { formatMoney } from '../../../models/money';
import { withOpacity } from '../../../widgets/colorAlpha';
import { QuantityStepper } from '../../../widgets/QuantityStepper';
import { Thumbnail } from '../../../widgets/Thumbnail';

/** One line of the cart: picture, name, size and unit price, its stepper and remove button. */
export function CartLine({
  item,
  onDecrease,
  onIncrease,
  onRemove,
}: {
  /**
   * Name and picture come from the product, size and price from the chosen variant.
   */
  item: CartItem;
  /**
   * Also called at quantity 1; the page state then removes the line, so no lower limit is applied
   * here.
   */
  onDecrease: () => void;
  onIncrease: () => void;
  /**
   * Drops the whole line whatever its quantity, without a confirmation step.
   */
  onRemove: () => void;
}) {
  // The price is for one unit and is not multiplied by the quantity: three units at 249.5 still
  // show ₹250, and the sum appears only in the summary. Product names go into the accessibility
  // labels so that the remove buttons of different lines can be told apart by screen readers and
  // tests.
  return (
    <View style={styles.card} testID="cart-line">
      <Thumbnail
        uri={item.product.image}
        style={styles.picture}
        small
        iconSize={32}
        fallbackColor={AppColors.primary}
        fallbackBackground={withOpacity(AppColors.primary, 0.1)}
        decorative
      />
      <View style={styles.lineInfo}>
        <Text style={styles.lineName} numberOfLines={2}>
          {item.product.name}
        </Text>
        <Text style={styles.lineWeight}>{item.variant.weight}</Text>
        <Text style={styles.linePrice}>{formatMoney(item.variant.price)}</Text>
      </View>
      <View style={styles.lineActions}>
        <QuantityStepper
          value={item.quantity}
          itemName={item.product.name}
          onDecrease={onDecrease}
          onIncrease={onIncrease}
          valueTestID="cart-line-quantity"
        />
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

/**
 * `lineInfo` takes the width between the 80 wide picture and the actions, so a long name wraps to
 * two lines and is then cut instead of pushing the stepper out. In the text styles `fontFace` is
 * spread after the base style, because later keys win.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  picture: { width: 80, height: 80, borderRadius: Radius.md },
  lineInfo: { flex: 1, marginHorizontal: Spacing.md, justifyContent: 'center' },
  lineName: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600') },
  lineWeight: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: Spacing.xxs },
  linePrice: {
    ...AppTextStyles.bodyLarge,
    ...fontFace('sans', '700'),
    color: AppColors.primary,
    marginTop: Spacing.xs,
  },
  lineActions: { alignItems: 'flex-end', justifyContent: 'space-between' },
  deleteButton: { padding: Spacing.xs },
});
