/*
 * Checks the wishlist page alone, from stored ids through the mocked request to the rows or the
 * empty state. Navigation is replaced by a recording mock, and storage, request mock and message
 * bar are reset before each test because they outlive a render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StateContainer } from '../../providers/stateContainer';
import { ApiException } from '../../services/apiException';
import { ApiService } from '../../services/apiService';
import { navigation, renderInShell } from '../../testing';
import { currentMessage, hideMessage } from '../../widgets/messageBar';
import { WISHLIST_KEY } from '../../platform/wishlist';
import { WishlistScreen } from './WishlistScreen';

// The factory loads its module with requireActual because Jest hoists this call above the imports.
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
    // An empty async act gives the storage read and the mocked request time to settle into state.
    await act(async () => undefined);
  }

  test('no saved list: no request, the empty state at once', async () => {
    await openScreen();
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByText('Your Wishlist is Empty')).toBeTruthy();
  });

  test('server down: the empty state and no message', async () => {
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify(['a']));
    // loadWishlistProducts catches this and returns an empty list, so the page cannot tell it from
    // an answer without matches.
    get.mockRejectedValue(new ApiException('Connection failed'));
    await openScreen();
    expect(screen.getByText('Your Wishlist is Empty')).toBeTruthy();
    expect(currentMessage()).toBeNull();
  });

  test('an id saved twice is listed once; removing it takes out one occurrence and empties the screen', async () => {
    // Of a, b and a, the answer matches a alone: b is missing from it, and c was not saved.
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
    // One occurrence goes, so ['a', 'b', 'a'] becomes ['b', 'a']; the page drops the product by id
    // all the same, and is empty although two ids remain stored.
    expect(JSON.parse((await AsyncStorage.getItem(WISHLIST_KEY)) ?? 'null')).toEqual(['b', 'a']);
    expect(screen.queryByText('Tea a')).toBeNull();
    expect(screen.getByText('Your Wishlist is Empty')).toBeTruthy();
    expect(currentMessage()).toMatchObject({ text: 'Removed from wishlist' });
  });
});
