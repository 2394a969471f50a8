export type StarKind = 'full' | 'half' | 'empty';

/**
 * Five stars for a rating: star i is full below the rating rounded down, half
 * while the rating is still above i, empty otherwise (4.2 -> 4 full + 1 half).
 */
export function starKinds(rating: number): StarKind[] {
  const whole = Math.floor(rating);
  return [0, 1, 2, 3, 4].map((i) => (i < whole ? 'full' : rating > i ? 'half' : 'empty'));
}
