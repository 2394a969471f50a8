/** Rounds to a whole number, halves away from zero (249.5 -> 250, -249.5 -> -250). */
export function roundHalfAwayFromZero(amount: number): number {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return rounded === 0 ? 0 : rounded; // no "-0"
}

/**
 * Rupee amount as shown everywhere in the app: "₹" and the amount with no
 * decimals, halves rounded away from zero. A negative amount puts its sign
 * before the symbol ("-₹50"); an amount that is not a number shows as "₹0".
 */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return '₹0';
  const rounded = roundHalfAwayFromZero(amount);
  const digits = Math.abs(rounded) >= 1e21 ? BigInt(Math.abs(rounded)).toString() : String(Math.abs(rounded));
  return `${rounded < 0 ? '-' : ''}₹${digits}`;
}
