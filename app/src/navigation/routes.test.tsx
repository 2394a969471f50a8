import { CartScreen } from '../screens/cart/CartScreen';
import { MainScreen } from '../screens/main/MainScreen';
import { ProductDetailScreen } from '../screens/productDetail/ProductDetailScreen';
import { pathForState, stateForPath } from './linking';
import { registeredRoutes, resolveRoute } from './routes';
import { ROUTE_NAMES } from './types';

describe('route table', () => {
  it.each(['/nowhere', '/Main', '/main', '', '/cart?x=1', 'cart'])('%p shows the main shell', (name) => {
    const route = resolveRoute(name);
    expect(route.component).toBe(MainScreen);
    expect(route.name).toBe('/main');
  });

  it('keeps the argument for the screen that takes one, and any other screen ignores it', () => {
    expect(resolveRoute('/product', '42')).toMatchObject({ component: ProductDetailScreen, arg: '42' });
    expect(resolveRoute('/cart', '42')).toEqual({ name: '/cart', component: CartScreen, arg: undefined });
  });

  it('registers every route name exactly once', () => {
    expect(
      registeredRoutes()
        .map(([name]) => name)
        .sort(),
    ).toEqual([...ROUTE_NAMES].sort());
  });
});

describe('web addresses', () => {
  it('opens a product or an order above the main shell', () => {
    expect(stateForPath('/product/17')).toEqual({
      index: 1,
      routes: [{ name: '/main' }, { name: '/product', params: { arg: '17' } }],
    });
    expect(stateForPath('order-detail/ab%20c?utm=1')?.routes[1]).toEqual({
      name: '/order-detail',
      params: { arg: 'ab c' },
    });
  });

  it.each(['/', '/cart', '/product', '/product/1/extra', '/checkout/5', '/main', '/product/%E0%A4'])(
    '%p starts at the splash',
    (path) => {
      expect(stateForPath(path)).toBeUndefined();
    },
  );

  it('writes the address of the screen on top', () => {
    const product = { index: 1, routes: [{ name: '/main' }, { name: '/product', params: { arg: 'a/b' } }] };
    expect(pathForState(product)).toBe('/product/a%2Fb');
    expect(pathForState({ routes: [{ name: '/' }, { name: '/cart', params: { arg: 'x' } }] })).toBe('/cart');
  });
});
