/*
 * Runs the hook together with the wishlist storage and the message bar, so that a toggle is judged
 * by its stored list and its message. Both outlive a single test, hence the reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { readWishlist, WISHLIST_KEY } from '../platform/wishlist';
import { currentMessage, hideMessage } from './messageBar';
import { useWishlistHeart } from './useWishlistHeart';

describe('useWishlistHeart', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    hideMessage();
  });

  test('a row known to be saved removes one occurrence and hands over the stored list', async () => {
    // The duplicate shows that a toggle takes out just the first match: a, b, a becomes b, a.
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify(['a', 'b', 'a']));
    const onChange = jest.fn();
    const { result } = renderHook(() => useWishlistHeart('a', { knownSaved: true, onChange }));
    expect(result.current.label).toBe('Remove from wishlist');
    await act(() => result.current.toggle());
    expect(onChange).toHaveBeenCalledWith(false, ['b', 'a']);
    expect(result.current.icon).toBe('heart-outline');
    expect(currentMessage()).toMatchObject({ text: 'Removed from wishlist', visible: true });
  });

  test('a change finishing after the caller left is stored but shows nothing', async () => {
    const { result, unmount } = renderHook(() => useWishlistHeart('t'));
    await waitFor(() => expect(result.current.saved).toBe(false));
    // Kept from the last render because it is called after unmount, when the mounted ref is false
    // and toggle returns right after storing.
    const toggle = result.current.toggle;
    unmount();
    await act(() => toggle());
    expect(await readWishlist()).toEqual(['t']);
    expect(currentMessage()?.visible ?? false).toBe(false);
  });
});
