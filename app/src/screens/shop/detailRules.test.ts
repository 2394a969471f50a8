/*
 * Checks that whole ratings gain one decimal and fractional ones stay unrounded.
 */
import { plainRatingText } from './detailRules';

test.each([
  [0, '0.0'],
  [4, '4.0'],
  [4.5, '4.5'],
  [4.25, '4.25'],
])('rating %d reads %p on the product page', (rating, text) => {
  expect(plainRatingText(rating)).toBe(text);
});
