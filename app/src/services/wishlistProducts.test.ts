/*
 * Checks that the accepted answer shapes all yield the same products and that saved ids only
 * filter them.
 */
import { Product } from '../models/product';
import { matchWishlist, productsFromBody } from './wishlistProducts';

const item = (id: string) => ({ id, name: `Tea ${id}` });

describe('matching saved ids to the product answer', () => {
  test.each([
    ['items', { items: [item('a'), item('b')] }],
    ['products', { products: [item('a'), item('b')] }],
    ['a bare list', [item('a'), item('b')]],
    ['items null, products present', { items: null, products: [item('a'), item('b')] }],
  ])('reads %s', (_, body) => {
    // Null items fall through ?? to products, so the last row still finds both.
    expect(productsFromBody(body).map((p) => p.id)).toEqual(['a', 'b']);
  });

  test('a null body is empty; an object without a list is a failure', () => {
    expect(productsFromBody(null)).toEqual([]);
    expect(() => productsFromBody({ message: 'nope' })).toThrow(TypeError);
  });

  test('keeps the answer order and lists an id saved twice once', () => {
    const products = ['c', 'a', 'b'].map((id) => Product.fromJson(item(id)));
    // Order comes from the products, so c precedes a although a was saved first; "gone" matches no
    // product and drops out.
    expect(matchWishlist(products, ['a', 'c', 'a', 'gone']).map((p) => p.id)).toEqual(['c', 'a']);
  });
});
