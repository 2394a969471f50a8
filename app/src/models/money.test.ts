/*
 * Checks rupee formatting: halves round away from zero, so -249.5 gives '-₹250', while -0.4 rounds
 * to zero and loses its sign.
 */
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each<[number, string]>([
    [0, '₹0'],
    [250, '₹250'],
    [249.5, '₹250'],
    [249.49, '₹249'],
    [250.5, '₹251'],
    [0.5, '₹1'],
    [0.4, '₹0'],
    [-0.4, '₹0'],
    [-249.5, '-₹250'],
    [-50, '-₹50'],
    [1234567.5, '₹1234568'],
    [1e21, '₹1000000000000000000000'],
    [Number.NaN, '₹0'],
  ])('%p -> %p', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });
});
