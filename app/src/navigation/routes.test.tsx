/*
 * Pins down the mapping between addresses, route names and page titles. Reading goes from a path
 * to a navigation state or undefined, writing goes from a state back to a path, and unknown names
 * fall back to the main shell.
 */
import { opensAboveShell, pathForState, screenTitle, stateForPath } from './linking';
import { routeForAddress } from './routes';
import { ROUTE_NAMES, resolveRouteName } from './types';

describe('route table', () => {
  // Names match exactly: a different case, a query or a missing leading slash is enough to miss
  // the table.
  it.each(['/nowhere', '/Main', '/main', '', '/', '/cart?x=1', 'cart'])('%p shows the main shell', (name) => {
    expect(resolveRouteName(name)).toBe('/main');
  });

  it('keeps every name of the table as it is', () => {
    expect(ROUTE_NAMES.map(resolveRouteName)).toEqual([...ROUTE_NAMES]);
  });

  it('finds the two screens with an address of their own by its first segment', () => {
    // The lookup compares the entry's address and not the route name, so "cart" finds nothing
    // although "/cart" is a route.
    expect([routeForAddress('product'), routeForAddress('order-detail'), routeForAddress('cart')]).toEqual([
      '/product',
      '/order-detail',
      undefined,
    ]);
  });
});

describe('web addresses', () => {
  it('opens a product or an order above the main shell', () => {
    expect(stateForPath('/product/17')).toEqual({
      index: 1,
      routes: [{ name: '/main' }, { name: '/product', params: { arg: '17' } }],
    });
    // The query is cut off before the path is split, and the id is decoded afterwards, so "%20"
    // becomes a space.
    expect(stateForPath('order-detail/ab%20c?utm=1')?.routes[1]).toEqual({
      name: '/order-detail',
      params: { arg: 'ab c' },
    });
  });

  // "/product" lacks an id, "/product/1/extra" has a segment too many, "/checkout/5" names a route
  // without an address, and "%E0%A4" is a cut-off UTF-8 sequence that decodeURIComponent rejects.
  it.each(['/', '/cart', '/product', '/product/1/extra', '/checkout/5', '/main', '/product/%E0%A4'])(
    '%p starts at the splash',
    (path) => {
      expect(stateForPath(path)).toBeUndefined();
      expect(opensAboveShell(path)).toBe(false);
    },
  );

  it('opens above the shell, without the splash, only for the addressed screens', () => {
    expect(['/product/17', '/order-detail/ab%20c', '/main/cart', '/'].map(opensAboveShell)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('titles a screen from the table, and the rest "Kelvara"', () => {
    expect(screenTitle('/checkout')).toBe('Checkout · Kelvara');
    expect(screenTitle('/change-password')).toBe('Change password · Kelvara');
    expect(screenTitle('/nowhere')).toBe('Kelvara');
    expect(screenTitle(undefined)).toBe('Kelvara');
  });

  it('writes the address of the screen on top', () => {
    const product = { index: 1, routes: [{ name: '/main' }, { name: '/product', params: { arg: 'a/b' } }] };
    expect(pathForState(product)).toBe('/product/a%2Fb');
    // Without an index the last route counts as the one on top. "/cart" has no address of its own,
    // so its argument is dropped.
    expect(pathForState({ routes: [{ name: '/' }, { name: '/cart', params: { arg: 'x' } }] })).toBe('/cart');
  });
});
