/** Money is kept in whole paise; the app's answers carry rupees. */

export { rupees, toPaise } from '@kelvara/shared/money';

/** "₹250" for whole rupees, "₹249.50" otherwise. */
export function formatRupees(paise: number): string {
  return paise % 100 === 0 ? `₹${paise / 100}` : `₹${(paise / 100).toFixed(2)}`;
}
