/*
 * Checks starKinds at both ends of the scale, 0 and 5, and at ratings between them, whole and
 * fractional.
 */
import { starKinds } from './starKinds';

describe('starKinds', () => {
  test.each([
    [4.2, ['full', 'full', 'full', 'full', 'half']],
    [3.0, ['full', 'full', 'full', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('rating %d', (rating, kinds) => {
    expect(starKinds(rating)).toEqual(kinds);
  });
});
