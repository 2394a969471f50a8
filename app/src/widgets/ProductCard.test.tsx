/*
 * Checks the cart button's state, the card's spoken name and the rendered ProductCard against a
 * real CartProvider and the AsyncStorage mock. The first two groups are tables of plain function
 * calls. The card tests render inside a StateScope holding a fresh cart, then assert on drawn
 * text, button names, stored wishlist ids and the current message. Storage is shared between
 * tests, so it has to be emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';

import { Product, ProductVariant } from '../models/product';
import { CartProvider } from '../providers/cartProvider';
import { StateScope } from '../providers/hooks';
import { StateContainer } from '../providers/stateContainer';
import { cardSpokenName, cartButtonState } from './cartButtonState';
import { currentMessage } from './messageBar';
import { ProductCard } from './ProductCard';
import { WISHLIST_KEY } from '../platform/wishlist';

/** The card's texts are drawn for the eye; a screen reader hears the card's name instead. */
const DRAWN = { includeHiddenElements: true } as const;

/**
 * The extra fields are spread last, so a test can override the id, name or variants built here.
 */
function tea(id: string, variants: ProductVariant[], extra: Partial<ConstructorParameters<typeof Product>[0]> = {}) {
  return new Product({ id, name: `Tea ${id}`, variants, ...extra });
}

describe('cartButtonState', () => {
  // Being in the cart decides the label and stock decides whether the button works: with stock 0
  // and the item in the cart, it reads "In Cart" but is disabled.
  test.each([
    // stock, in cart, label, enabled
    [5, false, 'Add to Cart', true],
    [0, false, 'Out of Stock', false],
    [3, true, 'In Cart', true],
    [0, true, 'In Cart', false],
  ] as const)('stock %d, in cart %p -> %s (enabled %p)', (stock, inCart, label, enabled) => {
    // The arguments are weight, price and stock; an optional fourth is the compare price a
    // discount is measured against.
    const state = cartButtonState(new ProductVariant('100g', 250, stock), inCart);
    expect(state.label).toBe(label);
    expect(state.enabled).toBe(enabled);
  });
});

describe('cardSpokenName', () => {
  // The discount is a rounded share of the compare price: 370 against 440 is 70 / 440 = 15.9,
  // spoken as "16% off". A rating of 4.26 is spoken as 4.3, one review takes the singular, and
  // parts without a value are left out. A product without sizes still gets a price, ₹0.
  test.each<[string, Partial<ConstructorParameters<typeof Product>[0]>, ProductVariant[], string]>([
    [
      'a range, a rating and a discount',
      { name: 'Himalayan Green', categoryName: 'Green Tea', rating: 5, reviewCount: 67 },
      [new ProductVariant('100g', 370, 5, 440), new ProductVariant('500g', 1550, 5)],
      'Himalayan Green, Green Tea, ₹370 to ₹1550, rated 5.0, 67 reviews, 16% off',
    ],
    [
      'one price, one review, featured, no category',
      { name: 'Assam Gold', rating: 4.26, reviewCount: 1, featured: true },
      [new ProductVariant('100g', 415, 5)],
      'Assam Gold, ₹415, rated 4.3, 1 review, featured',
    ],
    ['no sizes, no rating', { name: 'Tulsi' }, [], 'Tulsi, ₹0'],
  ])('%s', (_case, fields, variants, spoken) => {
    // The row's fields come after the default name, so "x" never reaches the expected text.
    expect(cardSpokenName(new Product({ id: 'p', name: 'x', variants, ...fields }))).toBe(spoken);
  });
});

describe('ProductCard', () => {
  let container: StateContainer;
  let cart: CartProvider;

  // The container is handed this very cart, so a test can change the cart directly and the
  // rendered card sees it.
  beforeEach(async () => {
    await AsyncStorage.clear();
    cart = new CartProvider();
    container = new StateContainer({ cart: () => cart });
  });

  afterEach(() => container.dispose());

  // ProductCard receives no cart through its props; its hooks find it through this scope, so a
  // card rendered without it has no cart to read.
  const wrap = (children: ReactNode) => <StateScope container={container}>{children}</StateScope>;

  // 300 against a compare price of 400 gives 25% off. The price text spans both sizes, ₹300 to
  // ₹500, while the struck ₹400 belongs to the default one.
  test('badges, struck price and rating come from the default variant', async () => {
    const product = tea('a', [new ProductVariant('100g', 300, 4, 400), new ProductVariant('250g', 500, 4)], {
      featured: true,
      rating: 4.26,
      reviewCount: 12,
      categoryName: 'Green',
    });
    render(wrap(<ProductCard product={product} onTap={() => undefined} />));
    await waitFor(() => expect(screen.getByText('FEATURED', DRAWN)).toBeTruthy());
    expect(screen.getByText('25% OFF', DRAWN)).toBeTruthy();
    expect(screen.getByText('₹400', DRAWN)).toBeTruthy();
    expect(screen.getByText('₹300 - ₹500', DRAWN)).toBeTruthy();
    expect(screen.getByText('4.3', DRAWN)).toBeTruthy();
    expect(screen.getByText(' (12)', DRAWN)).toBeTruthy();
  });

  test.each([
    ['featured, no discount', true, null, ['FEATURED']],
    ['not featured, discounted', false, 200, ['50% OFF']],
    ['neither', false, null, []],
  ] as const)('badges when %s', async (_label, featured, comparePrice, badges) => {
    const product = tea('g', [new ProductVariant('100g', 100, 2, comparePrice)], { featured });
    render(wrap(<ProductCard product={product} onTap={() => undefined} />));
    // The heart is on the card whatever its badges are, so finding it proves the card was drawn
    // before the "neither" row expects an empty list.
    await screen.findByRole('button', { name: 'Add to wishlist' });
    // Each badge's text must be one string child for this comparison to hold, and document order
    // puts FEATURED ahead of a discount.
    expect(screen.queryAllByText(/FEATURED|% OFF/, DRAWN).map((node) => node.props.children)).toEqual(badges);
  });

  test('a product without variants has no cart button and no rating row for rating 0', async () => {
    render(wrap(<ProductCard product={tea('b', [])} onTap={() => undefined} />));
    await waitFor(() => expect(screen.getByText('₹0', DRAWN)).toBeTruthy());
    expect(screen.queryByText('Add to Cart', DRAWN)).toBeNull();
    expect(screen.queryByText('FEATURED', DRAWN)).toBeNull();
    expect(screen.queryByText(/\(0\)/, DRAWN)).toBeNull();
    // The heart still works.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add to wishlist' }));
    });
    // A key that was never written reads as null; the "[]" default makes a failed save show up as
    // an empty list instead of ['b'].
    expect(JSON.parse((await AsyncStorage.getItem(WISHLIST_KEY)) ?? '[]')).toEqual(['b']);
  });

  test('out-of-stock default variant disables the button even when another size has stock', async () => {
    // The 9 in stock belong to the second size. The card sells the default variant, here the
    // first, so its stock of 0 decides.
    const product = tea('c', [new ProductVariant('100g', 200, 0), new ProductVariant('250g', 400, 9)]);
    render(wrap(<ProductCard product={product} onTap={() => undefined} />));
    const button = await screen.findByRole('button', { name: 'Out of Stock: Tea c' });
    expect(button.props.accessibilityState.disabled).toBe(true);
  });

  test('"In Cart" stays enabled and adds one more unit; only that card re-renders', async () => {
    const product = tea('d', [new ProductVariant('100g', 200, 3)]);
    const other = tea('e', [new ProductVariant('100g', 200, 3)]);
    // Profiler calls back on each commit that updates something inside it, so these counts also
    // catch a re-render of the nested cart button alone.
    const renders: Record<string, number> = { d: 0, e: 0 };
    const counted = (id: string, node: ReactNode) => (
      <Profiler id={id} onRender={() => (renders[id] += 1)}>
        {node}
      </Profiler>
    );
    render(
      wrap(
        <>
          {counted('d', <ProductCard product={product} onTap={() => undefined} />)}
          {counted('e', <ProductCard product={other} onTap={() => undefined} />)}
        </>,
      ),
    );
    await screen.findAllByRole('button', { name: 'Add to wishlist' });
    await act(async () => undefined); // let both wishlist reads settle
    // The baseline is taken after mounting and the wishlist reads, whose own commits would
    // otherwise be counted as caused by the cart.
    const start = { ...renders };
    await act(async () => {
      // Added through the provider, not the button, so the card can learn of it only through its
      // subscription.
      await cart.addToCart(product, product.variants[0], 1);
    });
    const inCart = await screen.findByRole('button', { name: 'In Cart: Tea d' });
    expect(inCart.props.accessibilityState.disabled).toBe(false);
    // Only tea d goes from not in the cart to in it, which costs one commit; for tea e the answer
    // stays false.
    expect(renders).toEqual({ d: start.d + 1, e: start.e });
    const before = { ...renders };

    await act(async () => {
      fireEvent.press(inCart);
    });
    // One unit from the provider and one from the press, within the stock of 3.
    expect(cart.itemCount).toBe(2);
    expect(currentMessage()?.text).toBe('Added to cart');
    expect(currentMessage()?.duration).toBe(1000);
    // Adding to a line that is already in the cart changes no card.
    expect(renders).toEqual(before);
  });

  test('the heart appends even an id saved meanwhile elsewhere, and a second tap removes one occurrence', async () => {
    const product = tea('f', [new ProductVariant('100g', 200, 3)]);
    render(wrap(<ProductCard product={product} onTap={() => undefined} />));
    const heart = await screen.findByRole('button', { name: 'Add to wishlist' });
    // Saved by another screen after this card read the list.
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify(['x', 'f']));

    await act(async () => {
      fireEvent.press(heart);
    });
    // The card still counted "f" as unsaved from its first read, yet the tap keeps what was stored
    // meanwhile: ['x', 'f'] gains a second "f" and "x" survives.
    expect(JSON.parse((await AsyncStorage.getItem(WISHLIST_KEY)) ?? '[]')).toEqual(['x', 'f', 'f']);
    expect(currentMessage()?.text).toBe('Added to wishlist');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Remove from wishlist' }));
    });
    // Removing by filtering out the id would leave ['x']; here one "f" has to stay.
    expect(JSON.parse((await AsyncStorage.getItem(WISHLIST_KEY)) ?? '[]')).toEqual(['x', 'f']);
    expect(currentMessage()?.text).toBe('Removed from wishlist');
  });
});
