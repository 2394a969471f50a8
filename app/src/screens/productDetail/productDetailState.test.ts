/*
 * Checks the rating text and the page state without rendering anything, using real providers and
 * replacing only the cart's add call where its timing matters.
 */
import { Product, ProductVariant } from '../../models/product';
import { CartProvider } from '../../providers/cartProvider';
import { ProductProvider } from '../../providers/productProvider';
import { plainRatingText, ProductDetailScreenState } from './productDetailState';

test.each([
  [0, '0.0'],
  [4, '4.0'],
  [4.5, '4.5'],
  [4.25, '4.25'],
])('rating %d reads %p on the product page', (rating, text) => {
  expect(plainRatingText(rating)).toBe(text);
});

describe('ProductDetailScreenState', () => {
  const soldOutFirst = new Product({
    id: '4',
    name: 'Silver Needle',
    variants: [new ProductVariant('50g', 900, 0), new ProductVariant('100g', 1700, 2)],
  });

  // Selecting the product first makes it available to the state's getters without a request. The
  // tests never call open(), so the first size comes from the variant getter's fallback.
  function pageFor(product: Product, cart = new CartProvider()) {
    const products = new ProductProvider();
    products.selectProduct(product);
    return { page: new ProductDetailScreenState(product.id, products, cart), cart };
  }

  test('the first size is chosen even when sold out; the total follows size and quantity', () => {
    const { page } = pageFor(soldOutFirst);
    expect(page.variant?.weight).toBe('50g');
    expect(page.canAdd).toBe(false);
    // At a quantity of 1 this must do nothing.
    page.decrease();
    expect(page.quantity).toBe(1);
    page.increase();
    page.choose(soldOutFirst.variants[1]);
    // The increase made on the sold-out size survives the change of size, so the total is 1700 * 2
    // = 3400.
    expect(page.quantity).toBe(2);
    expect(page.total).toBe(3400);
    expect(page.canAdd).toBe(true);
  });

  test('an answer arriving after the page closed reports nothing to show', async () => {
    const { page, cart } = pageFor(soldOutFirst);
    page.choose(soldOutFirst.variants[1]);
    // Holds the promise's resolver, so the test can close the page while the add is still pending
    // and only then let it succeed.
    let finish!: (added: boolean) => void;
    jest.spyOn(cart, 'addToCart').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const adding = page.addToCart();
    page.close();
    finish(true);
    expect(await adding).toBe(false);
  });
});
