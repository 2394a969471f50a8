/** Money is kept in whole paise; the app's answers carry rupees. */

export function rupees(paise: number): number {
  return paise / 100;
}

export function toPaise(amount: number): number {
  return Math.round(amount * 100);
}

/** "₹250" for whole rupees, "₹249.50" otherwise. */
export function formatRupees(paise: number): string {
  return paise % 100 === 0 ? `₹${paise / 100}` : `₹${(paise / 100).toFixed(2)}`;
}
