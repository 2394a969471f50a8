/*
 * Checks the cart tab's badge and spoken name at their limits: no badge at zero, 99 against 100
 * for the cut-off, and singular against plural.
 */
import { cartBadgeText, cartTabName } from './cartBadge';

describe('cartBadgeText', () => {
  test.each([
    [0, null],
    [3, '3'],
    [60 + 39, '99'],
    [60 + 40, '99+'],
    [1000, '99+'],
  ])('total quantity %d shows %p', (count, text) => {
    expect(cartBadgeText(count)).toBe(text);
  });

  test.each([
    [0, 'Cart'],
    [1, 'Cart, 1 item'],
    [2, 'Cart, 2 items'],
    [150, 'Cart, 150 items'],
  ])('the tab of a cart of %d is named %p', (count, name) => {
    expect(cartTabName(count)).toBe(name);
  });
});
