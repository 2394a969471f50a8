import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { Product, ProductVariant } from '../../models/product';
import { CartProvider } from '../../providers/cartProvider';
import { StateScope } from '../../providers/hooks';
import { StateContainer } from '../../providers/stateContainer';
import { MainScreen } from './MainScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Stand-ins for the four pages: the shell's own behaviour is what is under test.
function MockHomeScreen({ onNavigateToShop }: { onNavigateToShop: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onNavigateToShop}>
      <Text>Shop Now</Text>
    </Pressable>
  );
}
/**
 * Its text lives only in local state, which makes it a probe: a remount would reset it to an empty
 * string.
 */
function MockShopScreen() {
  const [text, setText] = useState('');
  return <TextInput testID="shop-search" accessibilityLabel="Search" value={text} onChangeText={setText} />;
}
function MockPage() {
  return <Text>page</Text>;
}
jest.mock('../home/HomeScreen', () => ({ HomeScreen: MockHomeScreen }));
jest.mock('../shop/ShopScreen', () => ({ ShopScreen: MockShopScreen }));
jest.mock('../cart/CartScreen', () => ({ CartScreen: MockPage }));
jest.mock('../account/AccountScreen', () => ({ AccountScreen: MockPage }));

const tea = new Product({ id: 't1', name: 'Darjeeling', variants: [new ProductVariant('100g', 250, 500)] });

describe('MainScreen', () => {
  let cart: CartProvider;
  let container: StateContainer;

  beforeEach(async () => {
    // Storage outlives a single test, so it is emptied before the new cart is made.
    await AsyncStorage.clear();
    cart = new CartProvider();
    // The factory hands out the very instance the test holds, so `cart.addToCart` reaches the
    // rendered badge.
    container = new StateContainer({ cart: () => cart });
  });
  afterEach(() => container.dispose());

  // Home is current at first, so the shop page is mounted but hidden, and the query must include
  // hidden elements to find it.
  async function renderShell() {
    render(
      <StateScope container={container}>
        <MainScreen />
      </StateScope>,
    );
    // The hidden pages are created right after the first frame.
    await screen.findByTestId('shop-search', { includeHiddenElements: true });
  }

  // The tabs by their visible label (the cart tab is named by its texts, the label and its count).
  const tab = (label: string) => screen.getByTestId(`tab-${label.toLowerCase()}`);
  // Gives undefined, not false, if the state is missing, so `toBe(false)` also proves that the tab
  // reports its state.
  const selected = (label: string) => tab(label).props.accessibilityState?.selected;

  it('starts on home with every label shown, and "Shop Now" makes Shop the current tab', async () => {
    await renderShell();
    for (const label of ['Home', 'Shop', 'Cart', 'Account']) expect(screen.getByText(label)).toBeTruthy();
    expect(selected('Home')).toBe(true);

    fireEvent.press(await screen.findByText('Shop Now'));
    expect(selected('Shop')).toBe(true);
    expect(selected('Home')).toBe(false);
  });

  it('keeps the shop page alive across tab switches', async () => {
    await renderShell();
    fireEvent.press(tab('Shop'));
    fireEvent.changeText(await screen.findByTestId('shop-search'), 'oolong');
    // Leaving for another tab and coming back is what would lose the text if inactive pages were
    // unmounted.
    fireEvent.press(tab('Cart'));
    fireEvent.press(tab('Shop'));
    // The page was hidden, not rebuilt: its own state is still there.
    expect(screen.getByTestId('shop-search').props.value).toBe('oolong');
    expect(selected('Shop')).toBe(true);
  });

  it('updates the cart badge at once while another tab is shown, with "99+" above 99', async () => {
    await renderShell();
    // Hidden elements are included so that null means the badge isn't rendered at all, not merely
    // out of sight.
    expect(screen.queryByTestId('cart-badge', { includeHiddenElements: true })).toBeNull();

    await act(async () => {
      await cart.addToCart(tea, tea.variants[0], 60);
    });
    await waitFor(() =>
      expect(screen.getByTestId('cart-badge', { includeHiddenElements: true })).toHaveTextContent('60'),
    );
    // Adding to the cart must not change the current tab.
    expect(selected('Home')).toBe(true);

    // Same product and variant again: 60 + 40 = 100, which is above 99, so the badge turns to
    // "99+".
    await act(async () => {
      await cart.addToCart(tea, tea.variants[0], 40);
    });
    expect(screen.getByTestId('cart-badge', { includeHiddenElements: true })).toHaveTextContent('99+');
  });
});
