import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace } from '../../../config/theme';
import type { Product } from '../../../models/product';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { useWishlistHeart } from '../../../widgets/useWishlistHeart';

const RED = '#F44336';
export const ROW_HEIGHT = 104;

/** One saved product: the row opens it, the red heart removes it (`onRemoved` gets the stored list). */
export function WishlistRow({
  product,
  onOpen,
  onRemoved,
}: {
  product: Product;
  onOpen: () => void;
  onRemoved: (ids: string[]) => void;
}) {
  const heart = useWishlistHeart(product.id, { knownSaved: true, onChange: (_, ids) => onRemoved(ids) });
  const picture = product.image ? (
    <NetworkImage
      uri={product.image}
      style={styles.picture}
      fallback={
        <View style={styles.pictureFallback}>
          <MaterialCommunityIcons name="image-off-outline" size={28} color={AppColors.textHint} />
        </View>
      }
    />
  ) : (
    <View style={[styles.picture, styles.pictureFallback]}>
      <MaterialCommunityIcons name="shopping-outline" size={28} color={AppColors.textHint} />
    </View>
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
          <MaterialCommunityIcons name="heart" size={24} color={RED} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rowOuter: { height: ROW_HEIGHT, paddingBottom: 12 },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 6,
    paddingRight: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  rowOpen: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  picture: { width: 80, height: 80, borderRadius: 12, overflow: 'hidden' },
  pictureFallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
  rowText: { flex: 1, marginLeft: 12 },
  rowName: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600') },
  rowPrice: { ...fontFace('sans', '700'), color: AppColors.primary, marginTop: 4, fontSize: 14 },
  outOfStock: { color: RED, fontSize: 12, marginTop: 2 },
  heart: { padding: 6 },
});
