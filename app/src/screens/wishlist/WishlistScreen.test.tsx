import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { StateContainer } from '../../providers/stateContainer';
import { ApiException } from '../../services/apiException';
import { ApiService } from '../../services/apiService';
import { navigation, renderInShell } from '../../testing';
import { currentMessage, hideMessage } from '../../widgets/messageBar';
import { toggleWishlist, WISHLIST_KEY } from '../../platform/wishlist';
import { WishlistScreen } from './WishlistScreen';

jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);

describe('WishlistScreen', () => {
  const get = jest.spyOn(ApiService.instance, 'get');

  beforeEach(async () => {
    await AsyncStorage.clear();
    get.mockReset();
    hideMessage();
  });

  async function openScreen() {
    renderInShell(<WishlistScreen />, new StateContainer());
    await act(async () => undefined);
  }

  test('no saved list: no request, the empty state at once', async () => {
    await openScreen();
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByText('Your Wishlist is Empty')).toBeTruthy();
  });

  test('server down: the empty state and no message', async () => {
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify(['a']));
    get.mockRejectedValue(new ApiException('Connection failed'));
    await openScreen();
    expect(screen.getByText('Your Wishlist is Empty')).toBeTruthy();
    expect(currentMessage()).toBeNull();
  });

  test('an id saved twice is listed once; removing it takes out one occurrence and empties the screen', async () => {
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify(['a', 'b', 'a']));
    get.mockResolvedValue({
      data: {
        products: [
          { id: 'a', name: 'Tea a' },
          { id: 'c', name: 'Tea c' },
        ],
      },
      status: 200,
    });
    await openScreen();
    expect(get).toHaveBeenCalledWith('/products');
    expect(screen.getAllByText('Tea a')).toHaveLength(1);
    expect(screen.getByText('Out of Stock')).toBeTruthy();
    // Opening goes by id alone; the product page fetches it.
    fireEvent.press(screen.getByLabelText('Tea a'));
    expect(navigation.push).toHaveBeenCalledWith('/product', 'a');

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Remove Tea a from wishlist'));
    });
    expect(JSON.parse((await AsyncStorage.getItem(WISHLIST_KEY)) ?? 'null')).toEqual(['b', 'a']);
    expect(screen.queryByText('Tea a')).toBeNull();
    expect(screen.getByText('Your Wishlist is Empty')).toBeTruthy();
    expect(currentMessage()).toMatchObject({ text: 'Removed from wishlist' });
  });
});

describe('WishlistScreen beside the product page', () => {
  const get = jest.spyOn(ApiService.instance, 'get');
  const Stack = createNativeStackNavigator();
  const teas = ['a', 'b', 'c', 'd'].map((id) => ({ id, name: `Tea ${id}` }));

  /** The product page's heart, through the same store. */
  function HeartPage() {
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
    expect(await stored()).toEqual(['c', 'd']);
    act(() => nav.goBack());

    expect(await screen.findByText('Tea d')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Tea b')).toBeNull());
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Remove Tea c from wishlist'));
    });
    expect(await stored()).toEqual(['d']);
  });
});
