/*
 * Checks that the tabs of the main shell and their addresses translate both ways, from path to tab
 * and from tab or navigation state back to path and title. One case also crosses modules: the path
 * goes in through stateForPath and the tab comes out of useMainTab.
 */
import { renderHook } from '@testing-library/react-native';

import { useMainTab } from '../screens/main/tabSelection';
import { pathForState, screenTitle, stateForPath } from './linking';
import { tabFromPath, tabPath } from './tabAddress';

describe('tab addresses', () => {
  // "/main/nothing" fits the pattern and is refused by the MAIN_TABS lookup, while "/Main" and
  // "/mainly" fail the case-sensitive, anchored pattern itself.
  test.each([
    ['/main', 'home'],
    ['/main/', 'home'],
    ['/main/shop', 'shop'],
    ['/main/cart', 'cart'],
    ['/main/account', 'account'],
    ['/main/nothing', null],
    ['/Main', null],
    ['/cart', null],
    ['/mainly', null],
  ])('%s names tab %s', (path, tab) => {
    expect(tabFromPath(path)).toBe(tab);
  });

  test('each tab has its own address, and Home keeps "/main"', () => {
    expect(['home', 'shop', 'cart', 'account'].map((tab) => tabPath(tab as never))).toEqual([
      '/main',
      '/main/shop',
      '/main/cart',
      '/main/account',
    ]);
  });

  test('opening "/main/cart" starts at the splash, and the shell then opens on the cart tab', () => {
    // This call must come before the hook: it returns no state, so the cart tab reaches useMainTab
    // only through the shared selection.
    expect(stateForPath('/main/cart')).toBeUndefined();
    const [tab] = renderHook(() => useMainTab()).result.current;
    expect(tab).toBe('cart');
  });

  test("the shell's address and title follow its tab", () => {
    expect(pathForState({ routes: [{ name: '/main', params: { arg: 'cart' } }] })).toBe('/main/cart');
    expect(pathForState({ routes: [{ name: '/main' }] })).toBe('/main');
    expect(pathForState({ routes: [{ name: '/main', params: { arg: 'nothing' } }] })).toBe('/main');
    expect(screenTitle('/main', 'cart')).toBe('Cart · Kelvara');
    expect(screenTitle('/main')).toBe('Home · Kelvara');
    expect(screenTitle('/checkout')).toBe('Checkout · Kelvara');
  });
});
