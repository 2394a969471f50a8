/*
 * Pins how products, variants and categories are read from loosely typed server JSON, what is
 * derived from them, and how they are written back. The reading cases feed missing, mistyped and
 * alternative fields to `fromJson` and look at the resulting values. The derived cases build
 * products from variant lists to check discounts, price ranges and stock. The writing cases send a
 * record through `toJson` and back, expecting an equal record, which holds only if reading accepts
 * the keys and values that writing produces.
 */
import { ApiConfig } from '../config/apiConfig';

import { Category } from './category';
import { Product, ProductVariant } from './product';

/**
 * Passes the variants as raw JSON objects, so they go through the same reading as server data and
 * a case can leave out fields it does not care about.
 */
function withVariants(...variants: object[]): Product {
  return Product.fromJson({ id: 'p', name: 'Tea', variants });
}

describe('Product reading', () => {
  it('an empty object gives an empty product', () => {
    const p = Product.fromJson({});
    // `toMatchObject` compares only the keys listed, so other fields of the product are not pinned
    // here.
    expect(p).toMatchObject({
      id: '',
      name: '',
      image: null,
      active: false,
      featured: false,
      rating: 0,
      reviewCount: 0,
    });
    expect(p.variants).toEqual([]);
    expect(p.priceDisplay).toBe('₹0');
    expect(p.inStock).toBe(false);
    // With no variants there is no default to pick, so callers must handle null, while both price
    // bounds fall back to 0.
    expect(p.defaultVariant).toBeNull();
    expect(p.minPrice).toBe(0);
    expect(p.maxPrice).toBe(0);
  });

  it('takes numbers as text and text as numbers', () => {
    const p = Product.fromJson({
      id: 42,
      rating: 'great',
      review_count: '9',
      variants: [
        { weight: 100, price: '199.50', stock: '7' },
        { price: 5, stock: 7.5 },
      ],
    });
    expect(p.id).toBe('42');
    // Text that is not a number gives 0 instead of failing the product, whereas numeric text such
    // as '9' is converted.
    expect(p.rating).toBe(0);
    expect(p.reviewCount).toBe(9);
    expect(p.variants[0]).toMatchObject({ weight: '100', price: 199.5, stock: 7 });
    // A fractional stock is not truncated to 7: a value that is not whole counts as unreadable and
    // gives 0.
    expect(p.variants[1].stock).toBe(0);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', false],
    ['true', false],
    [0, false],
  ])('active %p -> %p', (active, expected) => {
    // Just the number 1 and the boolean true switch a flag on; the texts '1' and 'true' do not,
    // unlike the numeric fields, which accept text.
    expect(Product.fromJson({ active, featured: active }).active).toBe(expected);
    expect(Product.fromJson({ featured: active }).featured).toBe(expected);
  });

  it.each<[object, string | null]>([
    [{ category_id: null, category: 3 }, '3'],
    [{ category_id: 'c1', category: 3 }, 'c1'],
    [{ category: 'c2' }, 'c2'],
    [{}, null],
  ])('category id from %p', (json, expected) => {
    // `category_id` wins when both keys are present, but a null there counts as absent, so
    // `category` 3 is used and becomes '3'.
    expect(Product.fromJson(json).categoryId).toBe(expected);
  });

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments. A wrong
  // container is tolerated as an empty list, in contrast to a bad element inside a real list.
  it.each<[unknown]>([[{ a: 1 }], ['list'], [3]])('variants that are not a list (%p) give none', (variants) => {
    expect(Product.fromJson({ variants }).variants).toEqual([]);
  });

  it('a variants element that is not an object fails the whole product', () => {
    // The call sits in an arrow function so that `expect` can catch the error. The valid first
    // variant does not save the product: no partial list is returned.
    expect(() => Product.fromJson({ variants: [{ price: 1 }, 'x'] })).toThrow(TypeError);
  });

  it.each<[unknown, string | null]>([
    ['', null],
    [null, null],
    ['uploads/a.jpg', `${ApiConfig.imageBaseUrl}/uploads/a.jpg`],
    ['/uploads/a.jpg', `${ApiConfig.imageBaseUrl}/uploads/a.jpg`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ])('image %p -> %p', (image, expected) => {
    // A relative path gets exactly one slash after the base URL, with or without its own leading
    // slash. An absolute URL is kept, and empty text becomes null.
    expect(Product.fromJson({ image }).image).toBe(expected);
    expect(Category.fromJson({ image }).image).toBe(expected);
  });
});

describe('Product derived values', () => {
  it('discount and price range', () => {
    const p = withVariants({ weight: '100g', price: 300, compare_price: 400 }, { weight: '250g', price: 500 });
    expect(p.variants[0].hasDiscount).toBe(true);
    // The saving is measured against the compare price, not the selling price: (400 - 300) / 400 =
    // 25%.
    expect(p.variants[0].discountPercentage).toBe(25);
    expect(p.variants[1].hasDiscount).toBe(false);
    expect(p.variants[1].discountPercentage).toBe(0);
    expect(p.priceDisplay).toBe('₹300 - ₹500');
    expect(p.defaultVariant?.weight).toBe('100g');
  });

  it.each<[unknown, number | null, boolean]>([
    ['word', null, false],
    [0, 0, false],
    [100, 100, false],
    ['120', 120, true],
  ])('compare price %p on a price of 100', (compare_price, comparePrice, hasDiscount) => {
    // Unreadable text gives null but 0 stays 0. A discount needs a compare price strictly above
    // the price, so 100 against 100 is none and '120' is one.
    const v = ProductVariant.fromJson({ price: 100, compare_price });
    expect(v.comparePrice).toBe(comparePrice);
    expect(v.hasDiscount).toBe(hasDiscount);
  });

  it.each<[number[], string]>([
    [[249.6, 250.4], '₹250 - ₹250'],
    [[250, 250], '₹250'],
    [[249.5], '₹250'],
    [[900, 250], '₹250 - ₹900'],
  ])('prices %p show %p', (prices, expected) => {
    // Whether to show a range is decided before rounding: 249.6 and 250.4 differ, so "₹250 - ₹250"
    // appears, while two equal prices show once. The lower price comes first even when listed
    // second, as with 900 and 250.
    expect(withVariants(...prices.map((price) => ({ price }))).priceDisplay).toBe(expected);
  });

  it('is in stock when any variant has stock', () => {
    expect(withVariants({ stock: 0 }, { stock: 0 }).inStock).toBe(false);
    expect(withVariants({ stock: 0 }, { stock: 1 }).inStock).toBe(true);
  });
});

describe('writing', () => {
  it('Product round-trips through JSON with its keys in order', () => {
    const original = Product.fromJson({
      id: 'p1',
      name: 'Assam',
      image: '/uploads/assam.jpg',
      category: 'c1',
      featured: true,
      variants: [
        { weight: '100g', price: 250, stock: 3 },
        { weight: '250g', price: 600, stock: 0, compare_price: 700 },
      ],
      rating: 4.5,
      review_count: 12,
    });
    const json = original.toJson();
    // `Object.keys` follows insertion order for these names, and arrays are compared by position,
    // so reordering the written keys fails the test.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'image',
      'category_id',
      'category_name',
      'color',
      'active',
      'featured',
      'variants',
      'rating',
      'review_count',
    ]);
    // The input used `category`; writing uses `category_id` whichever key the value came from.
    expect(json.category_id).toBe('c1');
    expect(Object.keys(original.variants[0].toJson())).toEqual(['weight', 'price', 'stock', 'compare_price']);
    // A missing compare price is written as an explicit null, not left out.
    expect(original.variants[0].toJson().compare_price).toBeNull();
    // Going through JSON text proves that the written form survives serialisation, not merely that
    // the object can be read back in memory.
    const again = Product.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again).toEqual(original);
    // The first reading already made the image absolute, so the second must leave it alone and not
    // prefix the base URL again.
    expect(again.image).toBe(`${ApiConfig.imageBaseUrl}/uploads/assam.jpg`);
  });

  it('Category reads leniently and writes its keys in order', () => {
    const c = Category.fromJson({ id: 3, name: 'Green', sort_order: '2', active: 1 });
    expect(c).toMatchObject({ id: '3', name: 'Green', slug: '', sortOrder: 2, active: true, description: null });
    expect(Object.keys(c.toJson())).toEqual([
      'id',
      'name',
      'slug',
      'description',
      'image',
      'color',
      'active',
      'sort_order',
    ]);
    // The second reading meets values already converted, such as '3', 2 and true, and must leave
    // them unchanged.
    expect(Category.fromJson(c.toJson())).toEqual(c);
  });
});
