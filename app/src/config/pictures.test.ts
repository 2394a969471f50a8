/*
 * Checks which picture addresses are rewritten to their "-400" copy and which come back untouched.
 */
import { smallPicture } from './pictures';

describe('smallPicture', () => {
  // The suffix goes before the extension, so "?v=3" stays at the end. The nested path is left
  // alone because only one segment may follow the kind.
  test.each([
    ['/uploads/products/tea-0001.webp', '/uploads/products/tea-0001-400.webp'],
    ['http://127.0.0.1:8080/uploads/categories/green.webp', 'http://127.0.0.1:8080/uploads/categories/green-400.webp'],
    ['/uploads/products/tea-0001.webp?v=3', '/uploads/products/tea-0001-400.webp?v=3'],
    // Already small, another format, or not a stored picture: unchanged.
    ['/uploads/products/tea-0001-400.webp', '/uploads/products/tea-0001-400.webp'],
    ['/uploads/products/tea-0001.png', '/uploads/products/tea-0001.png'],
    ['https://cdn.example.com/tea.webp', 'https://cdn.example.com/tea.webp'],
    ['/uploads/products/nested/tea.webp', '/uploads/products/nested/tea.webp'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(smallPicture(input)).toBe(expected);
  });

  test('no picture stays none', () => {
    // Null and undefined each come back as given, not folded into one.
    expect(smallPicture(null)).toBeNull();
    expect(smallPicture(undefined)).toBeUndefined();
  });
});
