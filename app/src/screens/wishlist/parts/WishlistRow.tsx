/*
 * Draws one saved product as a card with two separate touch targets: the picture and text call
 * `onOpen`, while the heart toggles the product through the wishlist hook. The row keeps no list
 * itself. After a toggle the hook reports the ids, the row forwards them to `onRemoved`, and the
 * row disappears only when the parent stops rendering it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import type { Product } from '../../../models/product';
import { cardStyles } from '../../../widgets/Card';
import { CupFallback } from '../../../widgets/CupFallback';
import { Thumbnail } from '../../../widgets/Thumbnail';
import { useWishlistHeart } from '../../../widgets/useWishlistHeart';

/**
 * Includes the gap below the card, because `rowOuter` takes its bottom padding out of this height.
 * The height is fixed, so longer text does not stretch the row, and the 80-high picture has to fit
 * in what the paddings leave.
 */
export const ROW_HEIGHT = 104;

/** One saved product: the row opens it, the red heart removes it (`onRemoved` gets the stored list). */
export function WishlistRow({
  product,
  onOpen,
  onRemoved,
}: {
  product: Product;
  onOpen: () => void;
  /**
   * `ids` may still contain this product when it was stored twice, so the parent should drop the
   * row by product id, as `WishlistScreenState.removed` does, and not by checking `ids`.
   */
  onRemoved: (ids: string[]) => void;
}) {
  const heart = useWishlistHeart(product.id, { knownSaved: true, onChange: (_, ids) => onRemoved(ids) });
  // Decorative: the product's name is beside it.
  const picture = (
    <Thumbnail
      uri={product.image}
      decorative
      style={styles.picture}
      iconSize={28}
      fallbackIcon="image-off-outline"
      fallbackColor={AppColors.textHint}
      fallbackBackground={AppColors.background}
      missing={
        <CupFallback icon="shopping-outline" size={28} color={AppColors.textHint} background={AppColors.background} />
      }
    />
  );
  return (
    <View style={styles.rowOuter}>
      {/* Siblings, not nested: a button inside a button is unreachable for screen readers. */}
      <View style={styles.row}>
        <Pressable style={styles.rowOpen} onPress={onOpen} accessibilityRole="button" accessibilityLabel={product.name}>
          {picture}
          <View style={styles.rowText}>
            <Text style={styles.rowName} numberOfLines={2}>
              {product.name}
            </Text>
            <Text style={styles.rowPrice}>{product.priceDisplay}</Text>
            {!product.inStock ? <Text style={styles.outOfStock}>Out of Stock</Text> : null}
          </View>
        </Pressable>
        <Pressable
          style={styles.heart}
          onPress={() => void heart.toggle()}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${product.name} from wishlist`}
          hitSlop={6}
        >
          <MaterialCommunityIcons name="heart" size={24} color={AppColors.red} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `rowOpen` takes the width the heart leaves and stretches to the card's inner height, so the
 * space around the text opens the product too. Spreads come first in `row` and `rowName` so that
 * the entries after them win.
 */
const styles = StyleSheet.create({
  rowOuter: { height: ROW_HEIGHT, paddingBottom: Spacing.md },
  row: {
    ...cardStyles.outlined,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: Spacing.sm,
    paddingRight: Spacing.md,
  },
  rowOpen: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  picture: { width: 80, height: 80, borderRadius: Radius.md, overflow: 'hidden' },
  rowText: { flex: 1, marginLeft: Spacing.md },
  rowName: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600') },
  rowPrice: { ...fontFace('sans', '700'), color: AppColors.primary, marginTop: Spacing.xs, fontSize: 14 },
  outOfStock: { color: AppColors.red, fontSize: 12, marginTop: Spacing.xxs },
  heart: { padding: Spacing.sm },
});
