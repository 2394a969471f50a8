import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles, fontFace } from '../../config/theme';
import type { Product } from '../../models/product';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useWatch } from '../../providers/hooks';
import { withOpacity } from '../../widgets/colorAlpha';
import { PRODUCT_CARD_HEIGHT, ProductCard } from '../../widgets/ProductCard';
import { usePullRefresh } from '../../widgets/pullRefresh';
import { RefreshableList } from '../../widgets/RefreshableList';
import { FilterSortSheet } from './FilterSortSheet';
import { isNearEnd } from './infiniteScroll';
import { SearchSuggestions } from './SearchSuggestions';

const GRID_PADDING = 16;
const GRID_GAP = 12;
const ROW_HEIGHT = PRODUCT_CARD_HEIGHT + GRID_GAP;

type SpinnerCell = { spinner: string };
type GridCell = Product | SpinnerCell;

const SPINNER_CELLS: readonly SpinnerCell[] = [{ spinner: 'more-1' }, { spinner: 'more-2' }];

function isSpinner(cell: GridCell): cell is SpinnerCell {
  return 'spinner' in cell;
}

export function ShopScreen() {
  const products = useWatch('products');
  const navigation = useAppNavigation();
  const [searchText, setSearchText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const cellWidth = (useWindowDimensions().width - GRID_PADDING * 2 - GRID_GAP) / 2;

  // The field shows the stored text again when something else replaced it
  // (cleared filters, a category chosen on the home tab); until then the text
  // being typed is the field's own.
  const [resetsShown, setResetsShown] = useState(products.searchResets);
  if (resetsShown !== products.searchResets) {
    setResetsShown(products.searchResets);
    setSearchText(products.searchQuery);
  }

  // Reloads the first page of the filter the chips and the provider hold, so the
  // grid keeps matching what the chips show.
  const reloadFirstPage = useCallback(() => {
    const query = products.searchQuery;
    return products.loadProducts({
      categoryId: products.selectedCategoryId,
      search: query === '' ? null : query,
      refresh: true,
    });
  }, [products]);

  useEffect(() => {
    if (products.products.length > 0) return;
    if (!products.isLoading) {
      void products.loadProducts({ refresh: true });
      return;
    }
    // Something is loading already (the home page reloading the start-up data, or a category chosen
    // there). Ask for the first page of the filter the chips show: the catalogue keeps the ask and
    // starts it once that load is done, or lets a page already on its way for this filter land.
    void reloadFirstPage();
    // Only when the page is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openProduct = useCallback(
    (product: Product) => {
      products.selectProduct(product);
      navigation.push('/product', product.id);
    },
    [products, navigation],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      if (isNearEnd(contentOffset.y, contentSize.height, layoutMeasurement.height)) {
        void products.loadMoreProducts();
      }
    },
    [products],
  );

  const { refreshing, refresh } = usePullRefresh(reloadFirstPage);

  const clearSearch = () => {
    setSearchText('');
    products.clearFilters();
  };

  const { isLoading, isLoadingMore, selectedCategoryId, categories } = products;
  const list = products.products;
  const cells: readonly GridCell[] = isLoadingMore ? [...list, ...SPINNER_CELLS] : list;

  const renderItem: ListRenderItem<GridCell> = useCallback(
    ({ item }) => (
      <View style={[styles.cell, { width: cellWidth }]}>
        {isSpinner(item) ? (
          <View style={styles.spinnerCell} testID="grid-spinner">
            <ActivityIndicator size="small" color={AppColors.primary} />
          </View>
        ) : (
          <ShopCell product={item} onOpen={openProduct} />
        )}
      </View>
    ),
    [openProduct, cellWidth],
  );

  let body;
  if (isLoading && list.length === 0 && !refreshing) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    );
  } else if (list.length === 0 && !refreshing) {
    body = (
      <View style={styles.center}>
        <MaterialCommunityIcons name="magnify-close" size={72} color={withOpacity(AppColors.textSecondary, 0.4)} />
        <Text style={styles.emptyText}>No products found</Text>
        <Pressable
          onPress={() => products.clearFilters()}
          accessibilityRole="button"
          accessibilityLabel="Clear filters"
          style={styles.textButton}
        >
          <Text style={styles.textButtonLabel}>Clear filters</Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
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
        onRefresh={refresh}
        testID="shop-grid"
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={styles.title} role="heading" aria-level={1}>
            Shop
          </Text>
          <Pressable
            style={styles.iconButton}
            onPress={() => setSheetOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Filter & Sort"
          >
            <MaterialCommunityIcons name="tune-variant" size={24} color={AppColors.primary} />
          </Pressable>
        </View>
        <View style={styles.searchField}>
          <MaterialCommunityIcons name="magnify" size={22} color={AppColors.textSecondary} />
          <TextInput
            style={styles.searchInput}
            value={searchText}
            onChangeText={setSearchText}
            onSubmitEditing={() => void products.searchProducts(searchText)}
            placeholder="Search teas..."
            placeholderTextColor={AppColors.textHint}
            returnKeyType="search"
            enterKeyHint="search"
            autoCorrect={false}
            autoCapitalize="none"
            accessibilityLabel="Search teas"
            testID="shop-search"
          />
          {searchText !== '' ? (
            <Pressable
              onPress={clearSearch}
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              hitSlop={8}
              style={styles.clearButton}
            >
              <MaterialCommunityIcons name="close" size={20} color={AppColors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
        <SearchSuggestions
          text={searchText}
          submitted={products.searchQuery}
          onPick={(name) => {
            setSearchText(name);
            void products.searchProducts(name);
          }}
        />
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <CategoryChip
            label="All"
            selected={selectedCategoryId === null}
            onPress={() => void products.filterByCategory(null)}
          />
          {categories.map((category) => (
            <CategoryChip
              key={category.id}
              label={category.name}
              selected={selectedCategoryId === category.id}
              onPress={() => void products.filterByCategory(category.id)}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.body}>{body}</View>
      <FilterSortSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </SafeAreaView>
  );
}

const ShopCell = memo(function ShopCell({ product, onOpen }: { product: Product; onOpen: (p: Product) => void }) {
  const onTap = useCallback(() => onOpen(product), [onOpen, product]);
  return <ProductCard product={product} onTap={onTap} lazyImage />;
});

function CategoryChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextSelected : styles.chipTextIdle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  // Above the chips and the grid, so that the search suggestions can float over them.
  header: { paddingHorizontal: GRID_PADDING, paddingTop: 12, zIndex: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...AppTextStyles.h2, color: AppColors.primary },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 12,
    marginTop: 12,
    height: 48,
  },
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: 14,
    ...fontFace('sans', '400'),
    color: AppColors.textPrimary,
    height: 48,
    outlineStyle: 'none',
  } as object,
  clearButton: { padding: 4 },
  chips: { paddingHorizontal: GRID_PADDING, paddingVertical: 12, gap: 8 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  chipSelected: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  chipIdle: { backgroundColor: '#FFFFFF', borderColor: AppColors.border },
  chipText: { fontSize: 13, ...fontFace('sans', '400') },
  chipTextSelected: { color: '#FFFFFF', ...fontFace('sans', '600') },
  chipTextIdle: { color: AppColors.textPrimary },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { ...AppTextStyles.bodyLarge, color: AppColors.textSecondary, marginTop: 12 },
  textButton: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 8 },
  textButtonLabel: { color: AppColors.primary, ...fontFace('sans', '600'), fontSize: 14 },
  gridContent: { paddingHorizontal: GRID_PADDING, paddingTop: GRID_PADDING / 2, paddingBottom: GRID_PADDING },
  row: { gap: GRID_GAP },
  cell: { height: ROW_HEIGHT, paddingBottom: GRID_GAP },
  spinnerCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
