/*
 * Exercises the search suggestions inside the whole shop screen, under fake timers and with a
 * product service that records what it is asked. One test follows a name from typing to a search,
 * by tap and by Enter; the other opens the list again for each way of closing it. Typing goes
 * through typeAndPause, because suggestions are asked for only after a pause.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Category } from '../../models/category';
import { Product, ProductVariant } from '../../models/product';
import { ProductProvider } from '../../providers/productProvider';
import { StateContainer } from '../../providers/stateContainer';
import { ProductService, type ProductQuery } from '../../services/productService';
import { LARGE_PHONE, renderInShell } from '../../testing';
import { ShopScreen } from './ShopScreen';

jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);

class SuggestingService extends ProductService {
  readonly searches: (string | null | undefined)[] = [];
  readonly suggested: string[] = [];
  override async getProducts(query: ProductQuery): Promise<Product[]> {
    // Requests for featured products are left out, so the last entry is the latest search of the
    // shop's own list.
    if (!query.featured) this.searches.push(query.search);
    return [new Product({ id: '1', name: 'Kangra Sencha', variants: [new ProductVariant('100g', 280, 4)] })];
  }
  override async getCategories(): Promise<Category[]> {
    return [];
  }
  /**
   * The same two names come back whatever the text, so the list can open even for a text such as
   * 'darrr' that matches neither.
   */
  override async getSuggestions(text: string): Promise<string[]> {
    this.suggested.push(text);
    return ['Darjeeling First Flush', 'Darjeeling Oolong'];
  }
}

/**
 * The async act both steps the fake clock past the typing pause and lets the promise of the answer
 * settle, so the list is on screen when this returns.
 */
async function typeAndPause(text: string) {
  fireEvent.changeText(screen.getByTestId('shop-search'), text);
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('suggestions appear under the field; a tap fills the field and searches, Enter hides them', async () => {
  const service = new SuggestingService();
  renderInShell(<ShopScreen />, new StateContainer({ products: () => new ProductProvider(service) }), LARGE_PHONE);

  await typeAndPause('darj');
  expect(service.suggested).toEqual(['darj']);
  fireEvent.press(screen.getByLabelText('Darjeeling Oolong'));
  await act(async () => undefined);
  expect(screen.getByTestId('shop-search').props.value).toBe('Darjeeling Oolong');
  // One tap has to do both: put the full name in the field and send it as the query, with no
  // separate submit.
  expect(service.searches.at(-1)).toBe('Darjeeling Oolong');
  expect(screen.queryByTestId('search-suggestions')).toBeNull();

  await typeAndPause('darje');
  expect(screen.getByTestId('search-suggestions')).toBeTruthy();
  fireEvent(screen.getByTestId('shop-search'), 'submitEditing');
  await act(async () => undefined);
  expect(service.searches.at(-1)).toBe('darje');
  expect(screen.queryByTestId('search-suggestions')).toBeNull();
});

test('the list closes when the field is left, on a touch below the header and on a scroll; the field says whether it is open', async () => {
  const service = new SuggestingService();
  renderInShell(<ShopScreen />, new StateContainer({ products: () => new ProductProvider(service) }), LARGE_PHONE);
  const field = () => screen.getByTestId('shop-search');
  // Each entry looks its target up when it is called, not when the table is built, so it acts on
  // the tree as rendered in its own round. The touch is fired on a product card and reaches the
  // handler on the view around the grid.
  const closes: [string, () => void][] = [
    ['blur', () => fireEvent(field(), 'blur')],
    ['touch below', () => fireEvent(screen.getByRole('button', { name: /^Kangra Sencha, / }), 'touchStart')],
    ['scroll', () => fireEvent.scroll(screen.getByTestId('shop-grid'), { nativeEvent: scrolledBy(40) })],
  ];
  let text = 'da';
  for (const [what, close] of closes) {
    // The text grows each round ('dar', 'darr', 'darrr'), so every round is a real edit that asks
    // for suggestions again after the previous close.
    text += 'r';
    await typeAndPause(text);
    expect(screen.getByTestId('search-suggestions')).toBeTruthy();
    expect(field().props['aria-expanded']).toBe(true);
    act(close);
    // Pairing the result with its label makes a failure name the way of closing that did not work.
    expect([what, screen.queryByTestId('search-suggestions')]).toEqual([what, null]);
    expect(field().props['aria-expanded']).toBe(false);
  }
});

/**
 * A move from 0 to 40 is well over the 2 pixels that the screen ignores, so it counts as a scroll.
 */
function scrolledBy(y: number) {
  return {
    contentOffset: { x: 0, y },
    contentSize: { width: 412, height: 2000 },
    layoutMeasurement: { width: 412, height: 700 },
  };
}
