/*
 * Checks the badge text around its limits: none at 0, "99+" from 100.
 */
import { cartBadgeText } from './cartBadge';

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
});
