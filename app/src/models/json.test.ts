/*
 * Checks the lenient JSON readers, from the text form that the number and text readers build on up
 * to the lookup over several keys. Ill-typed scalars are expected to give a default instead of an
 * error, and the optional readers give null, so that an absent value can be told from 0 or ''.
 */
import { asBool, asOptionalReal, asOptionalText, asReal, asText, asWhole, firstPresent, read, textForm } from './json';

describe('textForm', () => {
  // String(1e21) would give '1e+21', so whole numbers of that size go through BigInt to keep plain
  // digits.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [4.5, '4.5'],
    [-3, '-3'],
    [true, 'true'],
    [false, 'false'],
    [1e21, '1000000000000000000000'],
  ])('%p -> %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('field readers', () => {
  // Text must match the number pattern as a whole: '12abc' gives 0, not 12, and 'Infinity' is
  // refused although Number() accepts it.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [199.5, 199.5],
    ['199.50', 199.5],
    [' 12 ', 12],
    ['-1.5e2', -150],
    ['+.5', 0.5],
    ['word', 0],
    ['', 0],
    ['12abc', 0],
    [true, 0],
    ['Infinity', 0],
  ])('real %p -> %p', (value, expected) => {
    expect(asReal(value)).toBe(expected);
  });

  // Fractions are not truncated: 7.5 gives the fallback 0, and so does '7.0', because the point is
  // not a digit.
  it.each<[unknown, number]>([
    [undefined, 0],
    [7, 7],
    ['7', 7],
    [' -7 ', -7],
    [7.5, 0],
    ['7.0', 0],
    ['seven', 0],
    [false, 0],
  ])('whole number %p -> %p', (value, expected) => {
    expect(asWhole(value)).toBe(expected);
  });

  // The raw value is tested here, not its text form, which is why '1' and 'true' give false while
  // the number 1 gives true.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    [false, false],
    [0, false],
    ['1', false],
    ['true', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('boolean %p -> %p', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });

  it('text and optional text', () => {
    expect(asText(undefined)).toBe('');
    expect(asText(42)).toBe('42');
    expect(asOptionalText(null)).toBeNull();
    expect(asOptionalText('')).toBe('');
    expect(asOptionalText(3)).toBe('3');
  });

  it('optional real: missing or unparseable stays absent, 0 stays 0', () => {
    expect(asOptionalReal(undefined)).toBeNull();
    expect(asOptionalReal('word')).toBeNull();
    expect(asOptionalReal(0)).toBe(0);
    expect(asOptionalReal('400')).toBe(400);
  });
});

describe('firstPresent', () => {
  it('takes the first key that is present and not null', () => {
    const json = { totalAmount: null, total_amount: '12.5', other: 3 };
    expect(firstPresent(json, 'totalAmount', 'total_amount')).toBe('12.5');
    // The null under totalAmount is skipped, then the text '12.5' is parsed.
    expect(read.real(json, 'totalAmount', 'total_amount')).toBe(12.5);
    expect(firstPresent(json, 'missing', 'nothing')).toBeUndefined();
    expect(read.text(json, 'missing')).toBe('');
    // a falsy but present value wins
    expect(firstPresent({ a: 0, b: 5 }, 'a', 'b')).toBe(0);
  });
});
