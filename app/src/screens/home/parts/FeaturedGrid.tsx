/*
 * Lays the featured products out in two columns sized from the window width, and passes a tapped
 * product to onOpen through memoised cells.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Product } from '../../../models/product';
import { ProductCard } from '../../../widgets/ProductCard';
import { GRID_GAP, PAGE_PADDING } from './layout';

/** The featured teas two by two; pictures below the first row load as they near the screen. */
export function FeaturedGrid({ products, onOpen }: { products: readonly Product[]; onOpen: (p: Product) => void }) {
  const { width } = useWindowDimensions();
  // At a width of 390 this gives (390 - 32 - 12) / 2 = 173; two cards and their gap then fill the
  // 358 points between the margins.
  const cardWidth = (width - PAGE_PADDING * 2 - GRID_GAP) / 2;
  return (
    <View style={styles.grid}>
      {products.map((product, index) => (
        <View key={product.id} style={{ width: cardWidth }}>
          <FeaturedCell product={product} onOpen={onOpen} lazy={index >= 2} />
        </View>
      ))}
    </View>
  );
}

const FeaturedCell = memo(function FeaturedCell({
  product,
  onOpen,
  lazy,
}: {
  product: Product;
  onOpen: (product: Product) => void;
  lazy: boolean;
}) {
  // Stays the same function until the product or onOpen changes, so a new render need not hand the
  // card a new onTap.
  const onTap = useCallback(() => onOpen(product), [onOpen, product]);
  return <ProductCard product={product} onTap={onTap} lazyImage={lazy} />;
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: PAGE_PADDING, gap: GRID_GAP },
});
