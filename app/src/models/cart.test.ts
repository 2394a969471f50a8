/*
 * Checks how cart lines are read from JSON, survive being stored and add up in a cart. The product
 * below is built once and shared by the storage and sum tests, which only read it. An unreadable
 * quantity falls back to 1, while a value of the wrong shape raises a TypeError.
 */
import { Cart, CartItem } from './cart';
import { Product } from './product';

const assam = Product.fromJson({
  id: 17,
  name: 'Assam Gold',
  image: 'https://cdn.example.com/assam.jpg',
  variants: [
    { weight: '250g', price: 299.5, stock: 4, compare_price: 349 },
    { weight: '500g', price: 100, stock: 0 },
  ],
});

describe('CartItem.fromJson', () => {
  // Quantity is parsed from its text form by a digits-only pattern, so 2.5 and '2.0' are not cut
  // down to 2 but fall back to 1.
  it.each<[string, unknown, number]>([
    ['a number', 3, 3],
    ['numeric text', '3', 3],
    ['missing', undefined, 1],
    ['null', null, 1],
    ['a fraction', 2.5, 1],
    ['a word', 'x', 1],
    ['text with a fraction', '2.0', 1],
  ])('quantity given as %s', (_label, quantity, expected) => {
    expect(CartItem.fromJson({ id: 'a', quantity }).quantity).toBe(expected);
  });

  it('reads a bare object as an empty line', () => {
    const line = CartItem.fromJson({});
    expect(line.id).toBe('');
    expect(line.product.id).toBe('');
    expect(line.product.variants).toEqual([]);
    expect(line.variant.weight).toBe('');
    expect(line.variant.price).toBe(0);
    expect(line.quantity).toBe(1);
  });

  // Only a null or absent product or variant is replaced by an empty object; 'tea' is neither, so
  // it reaches the product reader and is refused.
  it.each<[string, unknown]>([
    ['a number', 5],
    ['a list', []],
    ['an object whose product is a string', { product: 'tea' }],
    ['an object whose variant is a list', { variant: [] }],
    ['an object whose product has a non-object variant', { product: { variants: [1] } }],
  ])('rejects %s', (_label, value) => {
    expect(() => CartItem.fromJson(value)).toThrow(TypeError);
  });

  it('survives a storage round trip with its product and variants', () => {
    const line = new CartItem('17_250g', assam, assam.variants[0], 2);
    // Going through real JSON text leaves plain data, so the line has to be rebuilt from its
    // stored fields alone.
    const again = CartItem.fromJson(JSON.parse(JSON.stringify(line.toStorageJson())));
    expect(again).toEqual(line);
    // toEqual ignores key order, so the keys are compared as a list.
    expect(Object.keys(line.toStorageJson())).toEqual(['id', 'product', 'variant', 'quantity']);
    expect(line.toJson()).toEqual({ id: '17_250g', product_id: '17', variant_weight: '250g', quantity: 2 });
    expect(Object.keys(line.toJson())).toEqual(['id', 'product_id', 'variant_weight', 'quantity']);
  });
});

describe('Cart sums', () => {
  it('adds unit price times quantity over the lines', () => {
    const cart = new Cart([
      new CartItem('17_250g', assam, assam.variants[0], 2),
      new CartItem('17_500g', assam, assam.variants[1], 1),
    ]);
    // 299.5 * 2 + 100 * 1 = 699. The total is the same because the discount defaults to 0, and
    // itemCount adds units (2 + 1), not lines.
    expect(cart.subtotal).toBe(699);
    expect(cart.total).toBe(699);
    expect(cart.itemCount).toBe(3);
    expect(cart.isEmpty).toBe(false);
  });

  it('an empty cart sums to nothing', () => {
    const cart = Cart.empty();
    expect([cart.subtotal, cart.total, cart.itemCount, cart.isEmpty]).toEqual([0, 0, 0, true]);
    expect(cart.couponCode).toBeNull();
    expect(cart.discount).toBe(0);
  });
});
