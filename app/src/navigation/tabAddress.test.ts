import { selectMainTab } from '../screens/main/tabSelection';
import { pathForState, stateForPath } from './linking';
import { screenTitle, tabFromPath, tabPath } from './tabAddress';

describe('tab addresses', () => {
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

  test('opening "/main/cart" starts at the splash and the shell then opens on the cart tab', () => {
    expect(stateForPath('/main/cart')).toBeUndefined();
    expect(pathForState({ routes: [{ name: '/main' }] })).toBe('/main/cart');
    expect(screenTitle('/main')).toBe('Cart · Kelvara');
    selectMainTab('home');
    expect(pathForState({ routes: [{ name: '/main' }] })).toBe('/main');
    expect(screenTitle('/checkout')).toBe('Checkout · Kelvara');
    expect(screenTitle('/')).toBe('Kelvara');
  });
});
