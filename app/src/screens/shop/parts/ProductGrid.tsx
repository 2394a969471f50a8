/*
 * Lays out products and spinner placeholders in a virtualized two-column list. Cell width follows
 * the window and row height is fixed, so row positions can be computed without measuring. Taps,
 * scrolling and pulls are passed straight to the parent's callbacks.
 */
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors } from '../../../config/theme';
import type { Product } from '../../../models/product';
import { PRODUCT_CARD_HEIGHT, ProductCard } from '../../../widgets/ProductCard';
import { RefreshableList } from '../../../widgets/RefreshableList';
import { isSpinner, type GridCell } from '../shopState';

/**
 * Exported because the shop's header and chip row use the same side padding, which lines them up
 * with the cards.
 */
export const GRID_PADDING = 16;
const GRID_GAP = 12;
/**
 * Includes the gap below the card. The cell style and the list's offsets both rely on it, so a
 * card of another height would break the layout arithmetic.
 */
const ROW_HEIGHT = PRODUCT_CARD_HEIGHT + GRID_GAP;

/** The two-column grid of product cards, with spinner cells while the next page loads. */
export function ProductGrid({
  cells,
  onOpen,
  onScroll,
  onRefresh,
}: {
  cells: readonly GridCell[];
  onOpen: (product: Product) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onRefresh: () => Promise<void>;
}) {
  // On a 390 wide window this gives (390 - 32 - 12) / 2 = 173 per cell.
  const cellWidth = (useWindowDimensions().width - GRID_PADDING * 2 - GRID_GAP) / 2;
  const renderItem: ListRenderItem<GridCell> = useCallback(
    ({ item }) => (
      <View style={[styles.cell, { width: cellWidth }]}>
        {isSpinner(item) ? (
          <View style={styles.spinnerCell} testID="grid-spinner">
            <ActivityIndicator size="small" color={AppColors.primary} />
          </View>
        ) : (
          <ShopCell product={item} onOpen={onOpen} />
        )}
      </View>
    ),
    [onOpen, cellWidth],
  );

  // The index in the key keeps keys unique if a product appears twice in the list. The 8 in each
  // row offset matches the content's top padding, so the two must change together.
  return (
    <RefreshableList
      data={cells}
      renderItem={renderItem}
      keyExtractor={(item, index) => (isSpinner(item) ? item.spinner : `${item.id}:${index}`)}
      numColumns={2}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.gridContent}
      getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: GRID_PADDING / 2 + ROW_HEIGHT * index, index })}
      initialNumToRender={4}
      maxToRenderPerBatch={6}
      windowSize={3}
      removeClippedSubviews
      onScroll={onScroll}
      scrollEventThrottle={16}
      onRefresh={onRefresh}
      testID="shop-grid"
    />
  );
}

/**
 * Skips rendering while product and onOpen are the same objects, so the parent should pass a
 * stable onOpen.
 */
const ShopCell = memo(function ShopCell({ product, onOpen }: { product: Product; onOpen: (p: Product) => void }) {
  const onTap = useCallback(() => onOpen(product), [onOpen, product]);
  return <ProductCard product={product} onTap={onTap} lazyImage />;
});

const styles = StyleSheet.create({
  gridContent: { paddingHorizontal: GRID_PADDING, paddingTop: GRID_PADDING / 2, paddingBottom: GRID_PADDING },
  row: { gap: GRID_GAP },
  cell: { height: ROW_HEIGHT, paddingBottom: GRID_GAP },
  spinnerCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
