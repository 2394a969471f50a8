/*
 * Runs useAppNavigation inside a native stack of three routes and checks which screen ends up on
 * top. Each Probe shows its label as text and hands its own navigation object to the shared nav
 * and navs variables, so a test acts through the screen that mounted or was relabelled last, or
 * picks one by label. The shell's label carries the selected tab, which makes a tab change visible
 * as text.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { useMainTab } from '../screens/main/tabSelection';
import type { StackParamList } from './types';
import { useAppNavigation, type AppNavigation } from './useAppNavigation';

const Stack = createNativeStackNavigator<StackParamList>();

const navs: Record<string, AppNavigation> = {};
let nav: AppNavigation;
const keep = (label: string, navigation: AppNavigation) => {
  nav = navigation;
  navs[label] = navigation;
};

function Probe({ label }: { label: string }) {
  const navigation = useAppNavigation();
  // Runs again when the label changes, so a shell that switches from home to shop is stored as
  // "main shop" and becomes nav again, without being mounted anew.
  useEffect(() => keep(label, navigation), [label, navigation]);
  return (
    <Pressable accessibilityRole="button" onPress={() => nav.pop()}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Shell() {
  const [tab] = useMainTab();
  return <Probe label={`main ${tab}`} />;
}

/**
 * Only three names of the route table are registered, so pushing "/orders" passes
 * resolveRouteName() and is then turned into "/main" by the check against the stack's own names.
 */
function renderStack(initialRouteName: keyof StackParamList = '/main') {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/main" component={Shell} />
        <Stack.Screen name="/cart">{() => <Probe label="cart" />}</Stack.Screen>
        <Stack.Screen name="/product">{({ route }) => <Probe label={`product ${route.params?.arg}`} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('useAppNavigation', () => {
  it('pushes by exact name, sends unknown and unregistered names to the main shell, and resets', async () => {
    renderStack();
    expect(nav.canGoBack()).toBe(false);

    act(() => nav.push('/product', '9'));
    expect(await screen.findByText('product 9')).toBeTruthy();

    act(() => nav.push('/Product'));
    expect(await screen.findByText('main home')).toBeTruthy();
    act(() => nav.push('/orders'));
    expect(nav.canGoBack()).toBe(true);

    act(() => nav.resetTo('/product'));
    expect(await screen.findByText('product undefined')).toBeTruthy();
    expect(nav.canGoBack()).toBe(false);
    // The press calls nav.pop(), which checks canGoBack() first and so leaves the only screen in
    // place.
    fireEvent.press(screen.getByText('product undefined'));
    expect(screen.getByText('product undefined')).toBeTruthy();

    act(() => nav.replace('/main'));
    expect(await screen.findByText('main home')).toBeTruthy();
    expect(nav.canGoBack()).toBe(false);
  });

  it('shows a tab by bringing the shell below back on top, or by starting again at a shell', async () => {
    renderStack();
    act(() => nav.push('/product', '1'));
    act(() => nav.push('/cart'));
    await screen.findByText('cart');
    // The stack is shell, product, cart at this point, so popTo closes two screens and the shell
    // is first again, with nothing to go back to.
    act(() => nav.showTab('shop'));
    expect(await screen.findByText('main shop')).toBeTruthy();
    expect(nav.canGoBack()).toBe(false);
    // On the shell itself only the tab changes.
    act(() => navs['main shop'].showTab('account'));
    expect(await screen.findByText('main account')).toBeTruthy();

    act(() => nav.resetTo('/cart'));
    await screen.findByText('cart');
    // No shell is left after the reset to the cart, so showTab takes its resetTo branch.
    act(() => nav.showTab('cart'));
    expect(await screen.findByText('main cart')).toBeTruthy();
    // A string query matches the whole text, so "main cart" does not count as "cart".
    expect(screen.queryByText('cart')).toBeNull();
  });

  it('tells a screen when it is on top again after another one covered it', async () => {
    renderStack('/cart');
    await screen.findByText('cart');
    // Kept apart because nav moves on to the product screen as soon as that one mounts.
    const cart = navs.cart;
    const returned = jest.fn();
    let stop: () => void = () => undefined;
    act(() => {
      stop = cart.onReturn(returned);
    });
    expect(cart.isFocused()).toBe(true);

    act(() => cart.push('/product', '2'));
    await screen.findByText('product 2');
    expect(cart.isFocused()).toBe(false);
    expect(returned).not.toHaveBeenCalled();
    act(() => nav.pop());
    await screen.findByText('cart');
    expect(returned).toHaveBeenCalledTimes(1);

    stop();
    act(() => cart.push('/product', '3'));
    await screen.findByText('product 3');
    act(() => nav.pop());
    await screen.findByText('cart');
    expect(returned).toHaveBeenCalledTimes(1);
  });
});
