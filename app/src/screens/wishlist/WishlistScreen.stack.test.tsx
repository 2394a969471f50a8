/*
 * Mounts the wishlist page and a small product page on a real native stack, where both change the
 * same stored id list. The server's answer stays the same throughout, so what the page shows
 * depends on the ids in storage. The test removes a tea, changes the list from the other page,
 * comes back and removes once more, comparing storage with the expected ids along the way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { toggleWishlist, WISHLIST_KEY } from '../../platform/wishlist';
import { StateContainer } from '../../providers/stateContainer';
import { ApiService } from '../../services/apiService';
import { renderInShell } from '../../testing';
import { WishlistScreen } from './WishlistScreen';

// The app's own navigation on a real stack: the page hears that it is back on top.
describe('WishlistScreen beside the product page', () => {
  const get = jest.spyOn(ApiService.instance, 'get');
  const Stack = createNativeStackNavigator();
  // The answer holds these four teas, d included though it is not saved at first, so d appears
  // once its id is stored.
  const teas = ['a', 'b', 'c', 'd'].map((id) => ({ id, name: `Tea ${id}` }));

  /** The product page's heart, through the same store. */
  function HeartPage() {
    // The second argument tells whether the id is saved now: false adds d, true takes b out.
    return (
      <>
        <Pressable onPress={() => void toggleWishlist('d', false)}>
          <Text>Heart d</Text>
        </Pressable>
        <Pressable onPress={() => void toggleWishlist('b', true)}>
          <Text>Unheart b</Text>
        </Pressable>
      </>
    );
  }

  const stored = async () => JSON.parse((await AsyncStorage.getItem(WISHLIST_KEY)) ?? 'null') as string[];

  test("a removal keeps the product page's changes, and coming back shows the stored list", async () => {
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify(['a', 'b', 'c']));
    get.mockResolvedValue({ data: { items: teas }, status: 200 });
    const nav = createNavigationContainerRef<Record<string, undefined>>();
    renderInShell(
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="wishlist" component={WishlistScreen} />
          <Stack.Screen name="product" component={HeartPage} />
        </Stack.Navigator>
      </NavigationContainer>,
      new StateContainer(),
    );
    expect(await screen.findByText('Tea c')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Remove Tea a from wishlist'));
    });
    expect(await stored()).toEqual(['b', 'c']);

    act(() => nav.navigate('product'));
    // Found before the press: a query that waits must not run inside act.
    const heart = await screen.findByText('Heart d');
    await act(async () => {
      fireEvent.press(heart);
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Unheart b'));
    });
    // ['b', 'c'] gained d at the end and then lost b.
    expect(await stored()).toEqual(['c', 'd']);
    act(() => nav.goBack());

    // Going back triggers the page's reload; the old rows stay up until it ends, hence the waiting
    // queries.
    expect(await screen.findByText('Tea d')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Tea b')).toBeNull());
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Remove Tea c from wishlist'));
    });
    // A list remembered from before the product page, ['b', 'c'], would have left ['b'] here.
    expect(await stored()).toEqual(['d']);
  });
});
