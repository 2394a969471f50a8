import { isNearEnd } from './infiniteScroll';

describe('isNearEnd', () => {
  // content 2000 high in a 800 viewport: the maximum offset is 1200, the trigger 1000.
  test.each([
    [0, false],
    [999, false],
    [1000, true],
    [1200, true],
    [1250, true], // overscroll past the end
  ])('offset %d of a 2000/800 grid -> %p', (offset, expected) => {
    expect(isNearEnd(offset, 2000, 800)).toBe(expected);
  });

  test('content shorter than the viewport counts as at the end', () => {
    expect(isNearEnd(0, 500, 800)).toBe(true);
  });
});
