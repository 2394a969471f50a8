/** The cart tab's spoken name: "Cart", or "Cart, 1 item", "Cart, 2 items" (the whole count, also past 99). */
export function cartTabName(itemCount: number): string {
  if (itemCount <= 0) return 'Cart';
  return `Cart, ${itemCount} ${itemCount === 1 ? 'item' : 'items'}`;
}

/** Text of the cart tab's badge for a total quantity; null when no badge is shown. */
export function cartBadgeText(itemCount: number): string | null {
  if (itemCount <= 0) return null;
  return itemCount > 99 ? '99+' : String(itemCount);
}
