/** Text of the cart tab's badge for a total quantity; null when no badge is shown. */
export function cartBadgeText(itemCount: number): string | null {
  if (itemCount <= 0) return null;
  return itemCount > 99 ? '99+' : String(itemCount);
}
