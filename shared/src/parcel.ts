/** Every unit weighs half a kilogram for the courier, whatever its size label says. */
export const KG_PER_UNIT = 0.5;

/**
 * The parcel weight of an order of this many units, never below one unit's weight: the app sends
 * it with a delivery check, and the server prices the order's shipping from it.
 */
export function parcelWeight(units: number): number {
  return Math.max(KG_PER_UNIT, units * KG_PER_UNIT);
}
