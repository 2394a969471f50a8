/*
 * Runs the wishlist functions against AsyncStorage, emptied before each test, to fix how they
 * treat an absent key and duplicate ids.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readWishlist, removeFirst, toggleWishlist, WISHLIST_KEY } from './wishlist';

describe('device wishlist', () => {
  beforeEach(() => AsyncStorage.clear());

  test('an absent key is an empty list', async () => {
    expect(await readWishlist()).toEqual([]);
  });

  test('adding never looks for an entry, removing takes out only the first occurrence', async () => {
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify(['a', 'b']));
    expect(await toggleWishlist('a', false)).toEqual(['a', 'b', 'a']);
    // The stored list is a, b, a at this point; the entry at index 0 goes and the later a stays.
    expect(await toggleWishlist('a', true)).toEqual(['b', 'a']);
    expect(await readWishlist()).toEqual(['b', 'a']);
    expect(removeFirst(['x'], 'missing')).toEqual(['x']);
  });
});
