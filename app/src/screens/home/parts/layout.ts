/** The home page's side margin and the gap between its cards. */
export const PAGE_PADDING = 16;
export const GRID_GAP = 12;
