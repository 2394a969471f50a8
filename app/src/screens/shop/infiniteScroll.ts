/** How close to the end of the grid the next page is asked for, in logical pixels. */
export const LOAD_MORE_THRESHOLD = 200;

/**
 * True when the scroll offset is at or beyond the threshold before the end of the
 * scrollable extent (offset >= contentHeight - viewportHeight - threshold).
 */
export function isNearEnd(
  offset: number,
  contentHeight: number,
  viewportHeight: number,
  threshold: number = LOAD_MORE_THRESHOLD,
): boolean {
  const maxExtent = Math.max(0, contentHeight - viewportHeight);
  return offset >= maxExtent - threshold;
}
