/** Money is counted in whole paise; rupees are for showing and for the app's answers. */

/** A rupee amount in whole paise (to the nearest paisa). */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

export function rupees(paise: number): number {
  return paise / 100;
}
