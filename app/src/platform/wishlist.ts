import { preferences } from './preferences';

/** Preferences key of the device wishlist: product ids in the order they were added. */
export const WISHLIST_KEY = 'wishlist';

export async function readWishlist(): Promise<string[]> {
  return (await preferences.getStringList(WISHLIST_KEY)) ?? [];
}

export async function writeWishlist(ids: readonly string[]): Promise<void> {
  await preferences.setStringList(WISHLIST_KEY, [...ids]);
}

/** The list without the first occurrence of `id` (later duplicates stay). */
export function removeFirst(ids: readonly string[], id: string): string[] {
  const index = ids.indexOf(id);
  if (index < 0) return [...ids];
  return [...ids.slice(0, index), ...ids.slice(index + 1)];
}

/** The last read-change-write of the stored list; each change waits for the one before it. */
let lastChange: Promise<unknown> = Promise.resolve();

/** Applies `change` to the list as stored at that moment, after any change still under way. */
function changeWishlist(change: (ids: string[]) => string[]): Promise<string[]> {
  const run = lastChange.then(async () => {
    const next = change(await readWishlist());
    await writeWishlist(next);
    return next;
  });
  lastChange = run.catch(() => undefined);
  return run;
}

/**
 * Heart toggle: removes the first occurrence when the caller shows the product as
 * saved, otherwise appends it (without looking for an existing entry). Returns the
 * stored list.
 */
export function toggleWishlist(id: string, currentlySaved: boolean): Promise<string[]> {
  return changeWishlist((ids) => (currentlySaved ? removeFirst(ids, id) : [...ids, id]));
}

/** Removes the first occurrence of `id` from the stored list; returns the stored list. */
export function removeFromWishlist(id: string): Promise<string[]> {
  return changeWishlist((ids) => removeFirst(ids, id));
}
