/*
 * Tests the shop screen together with a real ProductProvider, replacing only the product service
 * beneath it. SlowStartService holds back the featured products to keep start-up running;
 * PageService records each query and can hold its answers. Most checks read the recorded queries
 * or the cells given to the grid, so they pin down how many requests an action causes and with
 * which filters. Where a service holds answers, the test must release them before it can see the
 * page land.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Category } from '../../models/category';
import { Product, ProductVariant } from '../../models/product';
import { ProductProvider } from '../../providers/productProvider';
import { StateContainer } from '../../providers/stateContainer';
import { ProductService, type ProductQuery } from '../../services/productService';
import { LARGE_PHONE, renderInShell } from '../../testing';
import { ShopScreen } from './ShopScreen';

jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);

/** Featured products are held back until `release` is called; pages answer at once. */
class SlowStartService extends ProductService {
  readonly pageQueries: ProductQuery[] = [];
  /**
   * Does nothing until a featured request arrives and puts its own resolver here; calling it
   * earlier would leave that later request waiting.
   */
  release: () => void = () => undefined;
  override async getProducts(query: ProductQuery): Promise<Product[]> {
    if (query.featured) {
      await new Promise<void>((resolve) => {
        this.release = resolve;
      });
      return [];
    }
    this.pageQueries.push(query);
    return [new Product({ id: '1', name: 'Kangra Sencha', variants: [new ProductVariant('100g', 280, 4)] })];
  }
  override async getCategories(): Promise<Category[]> {
    return [];
  }
}

test('a shop page built while the start-up data is reloading asks for its first page once that is done', async () => {
  const service = new SlowStartService();
  const provider = new ProductProvider(service);
  // Started but not awaited, so that the screen is built while isLoading is true.
  const loading = provider.loadInitialData();
  expect(provider.isLoading).toBe(true);

  renderInShell(<ShopScreen />, new StateContainer({ products: () => provider }), LARGE_PHONE);
  // Asking now would make a second request once start-up is over; the length of 1 further down
  // proves that the page is asked for once in all.
  expect(service.pageQueries).toHaveLength(0);

  await act(async () => {
    service.release();
    await loading;
  });
  await waitFor(() => expect(screen.getByRole('button', { name: /^Kangra Sencha, / })).toBeTruthy());
  expect(service.pageQueries).toHaveLength(1);
  expect(service.pageQueries[0]).toMatchObject({ limit: 12, offset: 0 });
});

/** Answers every page from the test: at once with `page`, or held until `release()`. */
class PageService extends ProductService {
  /**
   * Holds every product request, those of a prepare step included; openShop is what leaves the
   * latter out of its count.
   */
  readonly queries: ProductQuery[] = [];
  page: Product[] = twelveTeas();
  hold = false;
  private _waiting: (() => void)[] = [];
  override async getProducts(query: ProductQuery): Promise<Product[]> {
    this.queries.push(query);
    // The page is read after the wait, so a held request returns whatever page is set when it is
    // released.
    if (this.hold) await new Promise<void>((resolve) => this._waiting.push(resolve));
    return this.page;
  }
  override async getCategories(): Promise<Category[]> {
    return [];
  }
  release() {
    // splice(0) empties the list while handing over its resolvers, so none is called twice. It
    // does not change hold: requests made afterwards still wait if hold is true.
    this._waiting.splice(0).forEach((resolve) => resolve());
  }
}

/**
 * Twelve is the page size the screen asks for, so this stands for a full page, after which more
 * may follow.
 */
function twelveTeas(): Product[] {
  return Array.from(
    { length: 12 },
    (_, i) => new Product({ id: `t${i}`, name: `Tea ${i}`, variants: [new ProductVariant('100g', 100, 5)] }),
  );
}

/**
 * Renders the shop after an optional step on the provider and lets the first requests settle.
 * Calling sent() again gives a fresh list, so it must be called after each action and not kept.
 */
async function openShop(service: PageService, prepare?: (provider: ProductProvider) => Promise<void>) {
  const provider = new ProductProvider(service);
  await prepare?.(provider);
  // Requests made by prepare are counted here and cut off later, so sent() starts with those
  // caused by the screen.
  const before = service.queries.length;
  renderInShell(<ShopScreen />, new StateContainer({ products: () => provider }), LARGE_PHONE);
  await act(async () => undefined);
  return { provider, sent: () => service.queries.slice(before) };
}

/**
 * Reads the data given to the list rather than the rendered rows, because FlatList may render only
 * part of them. Spinner cells are included, and the lookup throws when the loading or empty view
 * stands in for the grid.
 */
const gridCells = () => screen.UNSAFE_getByType(FlatList).props.data as readonly object[];

describe('ShopScreen', () => {
  // An empty list makes the screen ask once; a list that already holds products is shown as it is,
  // with no request.
  test.each([
    ['empty', undefined, 1],
    ['already holding products', (p: ProductProvider) => p.loadProducts({ refresh: true }), 0],
  ] as const)('built with the list %s: first-page requests as expected', async (_label, prepare, requests) => {
    const { sent } = await openShop(new PageService(), prepare);
    expect(sent()).toHaveLength(requests);
  });

  test('built while a category chosen on the home page is loading: that page lands, no other is asked for', async () => {
    const service = new PageService();
    service.hold = true;
    const provider = new ProductProvider(service);
    const chosen = provider.filterByCategory('c1');
    renderInShell(<ShopScreen />, new StateContainer({ products: () => provider }), LARGE_PHONE);
    await act(async () => undefined);
    await act(async () => {
      // hold is lifted before the release so that an unwanted extra request would be answered at
      // once and show up in the recorded queries.
      service.hold = false;
      service.release();
      await chosen;
    });
    // Comparing the whole array is what rules out a second, unfiltered first page that would
    // overwrite the chosen category.
    expect(service.queries).toEqual([expect.objectContaining({ categoryId: 'c1', offset: 0 })]);
    expect(provider.selectedCategoryId).toBe('c1');
    expect(gridCells()).toHaveLength(12);
  });

  test('scrolling near the end asks for offset 12, with two spinner cells while it runs', async () => {
    const service = new PageService();
    await openShop(service);
    expect(gridCells()).toHaveLength(12);
    service.hold = true;
    // By the rule of isNearEnd the furthest offset is 1800 - 800 = 1000 and the trigger lies 200
    // before it, at 800, so 850 is near enough.
    const nearEnd = { contentOffset: { y: 850 }, contentSize: { height: 1800 }, layoutMeasurement: { height: 800 } };
    fireEvent.scroll(screen.getByTestId('shop-grid'), { nativeEvent: nearEnd });
    expect(service.queries.at(-1)).toMatchObject({ offset: 12 });
    await act(async () => undefined);
    // Twelve products plus two spinner cells.
    expect(gridCells()).toHaveLength(14);
    await act(async () => service.release());
    // The second page holds the same twelve teas, so 12 + 12 = 24 also shows that repeated ids are
    // not merged, and that both spinner cells are gone.
    expect(gridCells()).toHaveLength(24);
  });

  test('chips, search submit and the two ways of clearing', async () => {
    const service = new PageService();
    const { provider, sent } = await openShop(service);
    fireEvent.press(screen.getByLabelText('All'));
    await act(async () => undefined);
    // The already selected chip asks for the first page again.
    expect(sent().at(-1)).toMatchObject({ categoryId: null, offset: 0 });
    // One request came from opening the shop and one from the chip.
    expect(sent()).toHaveLength(2);

    // An empty field is submitted as an empty search.
    fireEvent(screen.getByTestId('shop-search'), 'submitEditing');
    await act(async () => undefined);
    expect(sent().at(-1)).toMatchObject({ search: '', offset: 0 });

    // An empty page is what brings up the "No products found" view and its "Clear filters" button.
    service.page = [];
    fireEvent.changeText(screen.getByTestId('shop-search'), ' rare  ');
    fireEvent(screen.getByTestId('shop-search'), 'submitEditing');
    await act(async () => undefined);
    expect(sent().at(-1)).toMatchObject({ search: ' rare  ' });
    expect(screen.getByText('No products found')).toBeTruthy();

    // "Clear filters" reloads unfiltered and empties the field.
    fireEvent.press(screen.getByLabelText('Clear filters'));
    await act(async () => undefined);
    expect(sent().at(-1)).toEqual(expect.objectContaining({ categoryId: null, offset: 0 }));
    // An absent search and a null one both count as no search here.
    expect(sent().at(-1)?.search ?? null).toBeNull();
    expect(screen.getByTestId('shop-search').props.value).toBe('');

    // The field's clear button empties both.
    fireEvent.changeText(screen.getByTestId('shop-search'), 'x');
    fireEvent(screen.getByTestId('shop-search'), 'submitEditing');
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Clear search'));
    await act(async () => undefined);
    expect(screen.getByTestId('shop-search').props.value).toBe('');
    expect(provider.searchQuery).toBe('');
    expect(sent().at(-1)?.search ?? null).toBeNull();
  });

  test('a category opened from the home tab empties the field; a search inside a category is cleared whole', async () => {
    const service = new PageService();
    const { provider, sent } = await openShop(service);
    fireEvent.changeText(screen.getByTestId('shop-search'), 'assam');
    fireEvent(screen.getByTestId('shop-search'), 'submitEditing');
    await act(async () => undefined);
    // openCategory starts afresh and drops the search 'assam'; filterByCategory, used further
    // down, keeps the search and narrows it to the category.
    await act(() => provider.openCategory('c1'));
    expect(screen.getByTestId('shop-search').props.value).toBe('');
    expect(sent().at(-1)).toMatchObject({ categoryId: 'c1', offset: 0 });
    expect(sent().at(-1)?.search ?? null).toBeNull();

    service.page = [];
    fireEvent.changeText(screen.getByTestId('shop-search'), 'rare');
    fireEvent(screen.getByTestId('shop-search'), 'submitEditing');
    await act(async () => undefined);
    await act(() => provider.filterByCategory('c1'));
    expect(sent().at(-1)).toMatchObject({ categoryId: 'c1', search: 'rare' });
    expect(screen.getByTestId('shop-search').props.value).toBe('rare');
    fireEvent.press(screen.getByLabelText('Clear filters'));
    await act(async () => undefined);
    // "Clear filters" has to drop both the category and the search: 'rare' left in place would
    // still narrow the list.
    expect([provider.selectedCategoryId, provider.searchQuery]).toEqual([null, '']);
    expect(screen.getByTestId('shop-search').props.value).toBe('');
  });

  test('a sort chip changes neither the sheet nor the grid', async () => {
    const service = new PageService();
    const { sent } = await openShop(service);
    // Kept for an identity check: toBe fails even on a rebuilt list with equal cells, so the
    // grid's data must not be touched at all.
    const cells = gridCells();
    fireEvent.press(screen.getByLabelText('Filter & Sort'));
    fireEvent.press(screen.getByLabelText('Price: Low to High'));
    const unchanged = () => {
      expect(screen.getByLabelText('Newest').props.accessibilityState.checked).toBe(true);
      expect(screen.getByLabelText('Price: Low to High').props.accessibilityState.checked).toBe(false);
      expect(gridCells()).toBe(cells);
      expect(sent()).toHaveLength(1);
    };
    unchanged();
    // Nor later: the sheet's animation and the list's batched cell update (50 ms) run their course.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    unchanged();
  });
});
