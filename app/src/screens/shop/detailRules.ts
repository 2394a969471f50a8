/** A rating in its plain number form: whole numbers keep one decimal (4 -> "4.0", 4.25 -> "4.25"). */
export function plainRatingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}
