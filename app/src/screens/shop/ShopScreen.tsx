/*
 * Shows the shop tab: a search field with suggestions, category chips, and a body that is a
 * spinner, a "no results" view or the product grid. The products provider holds the catalogue and
 * the submitted query, ShopScreenState the typed text, the sheet and the paging, and
 * SuggestionState the names on offer. User actions go to these objects, and the screen draws what
 * they then hold. Leaving the field, touching below the header and scrolling all end in the same
 * dismiss call.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, type RefObject } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles, Radius, Spacing } from '../../config/theme';
import type { Product } from '../../models/product';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead, useWatch } from '../../providers/hooks';
import { ChoiceGroup } from '../../widgets/Choice';
import { usePullRefresh } from '../../widgets/pullRefresh';
import { useOnMount } from '../../widgets/useOnMount';
import { CategoryChip } from './parts/CategoryChip';
import { FilterSortSheet } from './parts/FilterSortSheet';
import { NoResults } from './parts/NoResults';
import { GRID_PADDING, ProductGrid } from './parts/ProductGrid';
import { SearchField } from './parts/SearchField';
import { SearchSuggestions } from './parts/SearchSuggestions';
import { SUGGESTION_LIST_ID, suggestionId, SuggestionState } from './parts/suggestionState';
import { ShopScreenState } from './shopState';

/** Whether a scroll report moved the view (by more than a rounding's worth); remembers where it is. */
function moved(last: RefObject<number>, offset: number): boolean {
  // The distance is taken from the previous report, not from the start of the gesture. After a
  // report at 0, one at 1.5 is ignored, yet 1.5 is stored, and a next one at 40 counts as a move
  // of 38.5.
  const distance = Math.abs(offset - last.current);
  last.current = offset;
  return distance > 2;
}

export function ShopScreen() {
  const products = useWatch('products');
  const page = usePageState(() => new ShopScreenState(products));
  // Where the grid and the chips were last scrolled to: a scroll closes the suggestions, a repeated
  // report of the same place (a list re-laid out under them) does not.
  const gridOffset = useRef(0);
  const chipsOffset = useRef(0);
  const catalogue = useRead('products');
  // This state lives beside the page state and knows the catalogue only through the lookup
  // function passed in here.
  const suggestions = usePageState(() => new SuggestionState((text) => catalogue.suggestNames(text)));
  // Shared by a tap on a suggestion and by the keyboard handler, so both ways of choosing a name
  // run the same search.
  const pick = useCallback((name: string) => page.pick(name), [page]);
  const navigation = useAppNavigation();

  // Asks for the first page only when it is needed: a list that already holds products, or a
  // category still loading, brings no further request, and during start-up the request waits until
  // that is done.
  useOnMount(() => page.start());

  const openProduct = useCallback(
    (product: Product) => {
      // The route carries only the id, so the product object itself is handed to the page state
      // before the screen changes.
      page.select(product);
      navigation.push('/product', product.id);
    },
    [page, navigation],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // Only a real move closes the suggestions, but the paging check below runs on every report:
      // the content height can change while the offset stays the same.
      if (moved(gridOffset, contentOffset.y)) suggestions.dismiss();
      page.scrolled(contentOffset.y, contentSize.height, layoutMeasurement.height);
    },
    [page, suggestions],
  );
  const closeSuggestions = useCallback(() => suggestions.dismiss(), [suggestions]);
  // The chips scroll sideways, so x is compared here, and against a ref of its own; sharing one
  // with the grid would make switching between the two look like a move.
  const onChipsScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (moved(chipsOffset, event.nativeEvent.contentOffset.x)) suggestions.dismiss();
    },
    [suggestions],
  );

  const reloadFirstPage = useCallback(() => page.reloadFirstPage(), [page]);
  const { refreshing, refresh } = usePullRefresh(reloadFirstPage);
  const { selectedCategoryId, categories } = products;
  // The field's text and the submitted query are separate values. The field reports its list as
  // open only while there are names and the two differ: with 'darje' typed and 'darj' submitted it
  // can be open, and once both are 'darje' it is closed, even if names are still held.
  const searchText = page.searchText;

  // The pull-to-refresh flag is part of the choice of body, so the page state can tell a reload by
  // pulling from other loading.
  const bodyKind = page.body(refreshing);
  let body;
  if (bodyKind === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    );
  } else if (bodyKind === 'empty') {
    body = <NoResults onClearFilters={() => page.clearFilters()} />;
  } else {
    // openProduct and onScroll come from useCallback, so the grid gets the same functions from one
    // render to the next while the page and suggestion states stay the same.
    body = <ProductGrid cells={page.cells} onOpen={openProduct} onScroll={onScroll} onRefresh={refresh} />;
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
            onPress={() => page.openSheet()}
            accessibilityRole="button"
            accessibilityLabel="Filter & Sort"
          >
            <MaterialCommunityIcons name="tune-variant" size={24} color={AppColors.primary} />
          </Pressable>
        </View>
        <SearchField
          text={searchText}
          onChangeText={(text) => page.type(text)}
          onSubmit={() => page.search()}
          onClear={() => page.clearSearch()}
          combobox={{
            expanded: suggestions.items.length > 0 && searchText !== products.searchQuery,
            listId: SUGGESTION_LIST_ID,
            activeId: suggestions.activeIndex >= 0 ? suggestionId(suggestions.activeIndex) : undefined,
            // The key handler is given pick as well, so that a key which chooses the active name
            // can search for it without the list being touched.
            onKey: (key) => suggestions.key(key, pick),
            onBlur: closeSuggestions,
          }}
        />
        <SearchSuggestions state={suggestions} text={searchText} submitted={products.searchQuery} onPick={pick} />
      </View>
      {/* A touch below the header closes the list (the phone keeps the field focused) and goes on to what it hit. */}
      <View onTouchStart={closeSuggestions}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          onScroll={onChipsScroll}
          scrollEventThrottle={100}
        >
          <ChoiceGroup label="Categories" style={styles.chipRow}>
            <CategoryChip
              label="All"
              selected={selectedCategoryId === null}
              onPress={() => page.chooseCategory(null)}
            />
            {categories.map((category) => (
              <CategoryChip
                key={category.id}
                label={category.name}
                selected={selectedCategoryId === category.id}
                onPress={() => page.chooseCategory(category.id)}
              />
            ))}
          </ChoiceGroup>
        </ScrollView>
      </View>
      <View style={styles.body} onTouchStart={closeSuggestions}>
        {body}
      </View>
      <FilterSortSheet visible={page.sheetOpen} onClose={() => page.closeSheet()} />
    </SafeAreaView>
  );
}

/**
 * The header and the chips take their side padding from the grid's GRID_PADDING, so a change there
 * moves all of them together. body takes the height left under the header and chips, and center
 * fills it to place the spinner in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  // Above the chips and the grid, so that the search suggestions can float over them.
  header: { paddingHorizontal: GRID_PADDING, paddingTop: Spacing.md, zIndex: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...AppTextStyles.h2, color: AppColors.primary },
  iconButton: { width: 40, height: 40, borderRadius: Radius.xl, alignItems: 'center', justifyContent: 'center' },
  chips: { paddingHorizontal: GRID_PADDING, paddingVertical: Spacing.md },
  chipRow: { flexDirection: 'row', gap: Spacing.sm },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
});
