/**
 * @jest-environment node
 */
import { Product } from '../models/product';
import { ApiException } from '../services/apiException';
import { AuthService } from '../services/authService';
import { LOCAL_CART_KEY, LocalCartService } from '../services/cartService';
import { CouponService } from '../services/couponService';
import { countNotifications, FakeProductService, localServerPerTest, MemoryStore, settle, testApi } from '../testing';

import { AuthProvider } from './authProvider';
import { CartProvider } from './cartProvider';
import { ChangeNotifier } from './changeNotifier';

/**
 * Line ids in this suite join product id and weight, so these two variants give '17_250g' and
 * '17_500g'. The large one costs 100, the same flat price that the quote server below charges for
 * each piece.
 */
const tea = Product.fromJson({
  id: 17,
  name: 'Assam Gold',
  variants: [
    { weight: '250g', price: 299.5, stock: 3 },
    { weight: '500g', price: 100, stock: 3 },
  ],
});
const [small, large] = tea.variants;

/**
 * Builds a cart over a memory store. The spy on load only counts calls and lets the real method
 * run, so the tests can check both how often the cart reloads and what it then holds.
 */
function setup() {
  const store = new MemoryStore();
  const service = new LocalCartService(store);
  const loads = jest.spyOn(service, 'load');
  const cart = new CartProvider(service);
  const notes = countNotifications(cart);
  return { store, service, loads, cart, notes };
}

describe('changes', () => {
  it('addToCart notifies twice, busy then done, and completes with true', async () => {
    const { cart, notes, service, store } = setup();
    const busy: boolean[] = [];
    cart.addListener(() => busy.push(cart.isLoading));
    await expect(cart.addToCart(tea, small, 2)).resolves.toBe(true);
    expect(notes.count).toBe(2);
    expect(busy).toEqual([true, false]);
    expect(cart.isInCart('17', '250g')).toBe(true);
    expect(cart.isInCart('17', '500g')).toBe(false);
    expect(cart.error).toBeNull();
    // The write to the store may still be under way when addToCart completes, so the stored text
    // is read only after the service reports that it is idle.
    await service.whenIdle();
    expect(JSON.parse(store.values.get(LOCAL_CART_KEY) ?? '[]')).toHaveLength(1);
  });

  it('sums quantities; a quantity of 0 removes the line', async () => {
    const { cart } = setup();
    expect([cart.itemCount, cart.isEmpty]).toEqual([0, true]);
    await cart.addToCart(tea, small, 2);
    await cart.addToCart(tea, large, 3);
    expect(cart.itemCount).toBe(5);
    // 2 × 299.5 + 3 × 100 = 599 + 300 = 899.
    expect(cart.subtotal).toBe(899);
    await expect(cart.updateQuantity('17_250g', 0)).resolves.toBe(true);
    expect(cart.itemCount).toBe(3);
    expect(cart.cart.items.map((item) => item.id)).toEqual(['17_500g']);
    await expect(cart.removeItem('17_500g')).resolves.toBe(true);
    expect(cart.isEmpty).toBe(true);
  });

  it('a change that raises reports its text and leaves the cart view as it was', async () => {
    const { cart, service, notes } = setup();
    await cart.addToCart(tea, small, 1);
    const before = cart.cart;
    // The service throws at once instead of returning a rejected promise. The cart must turn that
    // into false and its own fixed text, so 'boom' never reaches the customer.
    jest.spyOn(service, 'removeItem').mockImplementation(() => {
      throw new Error('boom');
    });
    await expect(cart.removeItem('17_250g')).resolves.toBe(false);
    expect(cart.error).toBe('Failed to remove item');
    expect(cart.isLoading).toBe(false);
    // Compared by identity: the failed change must leave the very same cart object in place, not
    // an equal copy.
    expect(cart.cart).toBe(before);
    // Two notifications from the successful add and two from the failed removal, which also
    // announces its start and its end.
    expect(notes.count).toBe(4);
  });

  it('clearCart notifies once, stores "[]", and a later add gives just the new line', async () => {
    const { cart, notes, service, store } = setup();
    await cart.addToCart(tea, small, 1);
    await cart.addToCart(tea, large, 1);
    const count = notes.count;
    await cart.clearCart();
    // Unlike the other changes, clearing has no busy phase to announce, so the count grows by one
    // and not by two.
    expect(notes.count).toBe(count + 1);
    expect(cart.isEmpty).toBe(true);
    await service.whenIdle();
    expect(store.values.get(LOCAL_CART_KEY)).toBe('[]');
    await cart.addToCart(tea, large, 4);
    // The cleared line had quantity 1. The new one holds 4 and not 5, so nothing of the old lines
    // is merged into a later add.
    expect(cart.cart.items.map((item) => [item.id, item.quantity])).toEqual([['17_500g', 4]]);
  });

  it('an empty code is refused with the text the coupon row always had, and asks nothing', async () => {
    const { cart, notes } = setup();
    await expect(cart.applyCoupon('')).resolves.toBe(false);
    expect(cart.error).toBe('Coupon feature coming soon!');
    expect(cart.isLoading).toBe(false);
    // The refusal still runs through the usual busy and done notifications.
    expect(notes.count).toBe(2);
  });
});

describe('discount codes', () => {
  const server = localServerPerTest();
  /** The shop's quote: TEA10 takes 10 % of the goods; BIG wants ₹500; anything else is unknown. */
  const shopQuotes = () =>
    server.setHandler((request) => {
      // Prices every piece at 100, whichever product it is. Two pieces give a subtotal of 200, so
      // TEA10 takes off 20 and leaves 180, while BIG is refused with the reason "minimum". Five
      // pieces reach 500, and BIG then takes off 50.
      const body = request.body as { items: { quantity: number }[]; couponCode: string };
      const code = body.couponCode.trim().toUpperCase();
      const subtotal = body.items.reduce((s, i) => s + i.quantity * 100, 0);
      const known = code === 'TEA10' || code === 'BIG';
      const applied = code === 'TEA10' || (code === 'BIG' && subtotal >= 500);
      const discount = applied ? subtotal / 10 : 0;
      return {
        body: {
          couponCode: code,
          applied,
          reason: applied ? null : known ? 'minimum' : 'unknown',
          message: applied ? null : known ? 'Spend ₹500 or more to use this code.' : 'This code is not valid.',
          kind: applied ? 'percentage' : null,
          subtotal,
          discount,
          shipping: null,
          total: subtotal - discount,
        },
      };
    });
  // A cart that already holds two pieces of the 100-rupee variant, so its own subtotal agrees with
  // the server's. The undefined argument leaves the product service at its default.
  const withShop = async () => {
    const { api } = testApi(server.baseUrl);
    const cart = new CartProvider(new LocalCartService(new MemoryStore()), undefined, new CouponService(api));
    await cart.addToCart(tea, large, 2);
    return cart;
  };

  it('applies a code as the shop prices it, prices it again when the lines change, and takes it off', async () => {
    shopQuotes();
    const cart = await withShop();
    await expect(cart.applyCoupon(' tea10 ')).resolves.toBe(true);
    // The code travels exactly as typed, spaces and small letters included. The server tidies it
    // up, and the cart then shows the server's spelling, TEA10.
    expect(server.requests.at(-1)?.body).toEqual({
      items: [{ product_id: '17', variant_weight: '500g', quantity: 2 }],
      couponCode: ' tea10 ',
    });
    expect([cart.cart.couponCode, cart.cart.discount, cart.total]).toEqual(['TEA10', 20, 180]);
    await cart.updateQuantity('17_500g', 4);
    // updateQuantity completes without waiting for the new quote, so the test gives that request
    // time to be answered. Four pieces then make 400, less 40, which is 360.
    await settle(50);
    expect([cart.cart.discount, cart.total]).toEqual([40, 360]);
    cart.removeCoupon();
    // Read straight after removeCoupon with no await: taking the code off needs no answer from the
    // server, and the total returns to the plain 400.
    expect([cart.coupon, cart.cart.couponCode, cart.cart.discount, cart.total]).toEqual([null, null, 0, 400]);
  });

  // The reason decides the text. For an unknown code the server's own message is not shown and the
  // fixed one takes its place; for a missed minimum the server's message goes through unchanged.
  // Two pieces make 200, below the 500 that BIG wants.
  it.each([
    ['NOPE', 'Coupon feature coming soon!'],
    ['BIG', 'Spend ₹500 or more to use this code.'],
  ])('a refused code (%p) says why and leaves the code applied before as it was', async (code, text) => {
    shopQuotes();
    const cart = await withShop();
    await cart.applyCoupon('TEA10');
    await expect(cart.applyCoupon(code)).resolves.toBe(false);
    expect(cart.error).toBe(text);
    expect([cart.cart.couponCode, cart.cart.discount]).toEqual(['TEA10', 20]);
  });

  it('a code that stops applying as the lines change stays with its reason and no discount; clearing drops it', async () => {
    shopQuotes();
    const cart = await withShop();
    // Five pieces make 500, just enough for BIG to be accepted; going back to two makes 200 and
    // the next quote refuses it.
    await cart.updateQuantity('17_500g', 5);
    await cart.applyCoupon('BIG');
    await cart.updateQuantity('17_500g', 2);
    await settle(50);
    // The refusing quote carries no kind, so 'percentage' is kept from the quote that accepted the
    // code. Only the discount and the message change.
    expect(cart.coupon).toEqual({
      code: 'BIG',
      kind: 'percentage',
      discount: 0,
      message: 'Spend ₹500 or more to use this code.',
    });
    expect(cart.total).toBe(200);
    await cart.clearCart();
    expect(cart.coupon).toBeNull();
  });

  it('no answer from the shop: not applied, and the customer is asked to try again', async () => {
    server.setHandler(() => ({ raw: 'not json', status: 502 }));
    const cart = await withShop();
    await expect(cart.applyCoupon('TEA10')).resolves.toBe(false);
    // Pins down only what the text must not be: a failed connection must not look like an unknown
    // code. The exact wording is left open.
    expect(cart.error).not.toBe('Coupon feature coming soon!');
    expect(cart.coupon).toBeNull();
  });
});

describe('link to the sign-in state', () => {
  it('does not read the device before the link, then reloads once at link time', async () => {
    const { cart, loads, notes } = setup();
    expect(loads).not.toHaveBeenCalled();
    // A bare ChangeNotifier is enough here, which shows that the cart needs only the notifications
    // to know when to reload.
    await cart.setAuthProvider(new ChangeNotifier());
    expect(loads).toHaveBeenCalledTimes(1);
    expect(notes.count).toBe(1);
    expect(cart.isEmpty).toBe(true);
  });

  // The counts add up one by one: 1 for the link and 3 for the notifications make 4, linking again
  // makes 5, and one more notification makes 6. A doubled subscription would make that last step
  // 7.
  it('reloads exactly once per notification; linking again adds no second subscription', async () => {
    const { cart, loads } = setup();
    const auth = new ChangeNotifier();
    await cart.setAuthProvider(auth);
    for (let i = 0; i < 3; i += 1) auth.notifyListeners();
    expect(loads).toHaveBeenCalledTimes(4);
    await cart.setAuthProvider(auth);
    expect(loads).toHaveBeenCalledTimes(5);
    auth.notifyListeners();
    expect(loads).toHaveBeenCalledTimes(6);
  });

  it('a new sign-in state replaces the old subscription; disposal drops it', async () => {
    const { cart, loads } = setup();
    const first = new ChangeNotifier();
    const second = new ChangeNotifier();
    await cart.setAuthProvider(first);
    await cart.setAuthProvider(second);
    first.notifyListeners();
    // One load for each of the two links; the notification from the replaced object adds none.
    expect(loads).toHaveBeenCalledTimes(2);
    cart.dispose();
    second.notifyListeners();
    expect(loads).toHaveBeenCalledTimes(2);
  });

  // The link is started but not awaited, so the add falls into the middle of the first reload. The
  // stored line must come in without wiping out the new one, and it keeps its place ahead of it.
  it('a tap during the first reload survives it', async () => {
    const { cart, store, service } = setup();
    store.values.set(
      LOCAL_CART_KEY,
      JSON.stringify([{ id: '17_500g', product: tea.toJson(), variant: large.toJson(), quantity: 2 }]),
    );
    const link = cart.setAuthProvider(new ChangeNotifier());
    await cart.addToCart(tea, small, 1);
    await link;
    expect(cart.cart.items.map((item) => [item.id, item.quantity])).toEqual([
      ['17_500g', 2],
      ['17_250g', 1],
    ]);
    await service.whenIdle();
    expect(JSON.parse(store.values.get(LOCAL_CART_KEY) ?? '[]')).toHaveLength(2);
  });

  describe('with the real sign-in state', () => {
    const server = localServerPerTest();

    // The start-up check notifies twice, and each login and logout twice more, which makes eight;
    // with the load at link time that is nine. The lines were added while signed out and must
    // outlast every one of these reloads.
    it('signing in and out reloads once per notification and keeps the same lines', async () => {
      server.setHandler(() => ({ body: { token: 'tok-1', user: { id: 7, name: 'Asha', email: 'a@x.in' } } }));
      const { api } = testApi(server.baseUrl);
      const auth = new AuthProvider(new AuthService(api));
      const authNotes = countNotifications(auth);
      const { cart, loads } = setup();
      // Linked before the start-up check runs, as the root does after the first frame.
      void cart.setAuthProvider(auth);
      await auth.ready;
      await cart.addToCart(tea, small, 1);
      await cart.addToCart(tea, large, 2);

      await auth.login('a@x.in', 'secret1');
      await auth.logout();
      await auth.login('a@x.in', 'secret1');
      // The last notification has only just started its reload, so this lets it finish before the
      // lines are read.
      await settle();

      expect(authNotes.count).toBeGreaterThan(4);
      expect(loads).toHaveBeenCalledTimes(1 + authNotes.count);
      expect(cart.itemCount).toBe(3);
      expect(cart.cart.items.map((item) => item.id)).toEqual(['17_250g', '17_500g']);
      cart.dispose();
      auth.dispose();
    });
  });
});

describe('bringing the lines up to date from the shop', () => {
  const teaOf = (id: number, name: string, variants: { weight: string; price: number; stock: number }[]) =>
    Product.fromJson({ id, name, active: true, variants });

  function refreshSetup() {
    const store = new MemoryStore();
    const products = new FakeProductService();
    const cart = new CartProvider(new LocalCartService(store), products);
    return { store, products, cart };
  }

  // Each tea stands for one case: 17 has a new price and less stock than the cart wants, 18 is
  // gone from the shop, 19 is still sold but not in this weight, and 20 is unchanged and so gives
  // no text.
  it('takes current prices and stock, and says what changed, what is short and what is gone', async () => {
    const { store, products, cart } = refreshSetup();
    const assam = teaOf(17, 'Assam Gold Tips', [{ weight: '100g', price: 415, stock: 9 }]);
    const oolong = teaOf(18, 'Oolong', [{ weight: '50g', price: 200, stock: 9 }]);
    const green = teaOf(19, 'Green', [{ weight: '250g', price: 300, stock: 9 }]);
    const chai = teaOf(20, 'Chai', [{ weight: '100g', price: 150, stock: 9 }]);
    await cart.addToCart(assam, assam.variants[0], 2);
    await cart.addToCart(oolong, oolong.variants[0], 1);
    await cart.addToCart(green, green.variants[0], 1);
    await cart.addToCart(chai, chai.variants[0], 1);
    products.knows(
      teaOf(17, 'Assam Gold Tips', [{ weight: '100g', price: 425, stock: 1 }]),
      teaOf(19, 'Green', [{ weight: '500g', price: 550, stock: 9 }]),
      chai,
    );
    // The 404 is what marks a product as gone; the next test shows that a product the shop could
    // not be asked about changes nothing.
    products.productAnswer = async (id) => {
      if (id === '18') throw new ApiException('Product not found', 404);
      return products.known.get(id) as Product;
    };
    const updates = await cart.refreshLines();
    expect(updates?.map((u) => u.text)).toEqual([
      'Assam Gold Tips 100g is now ₹425',
      'Only 1 left of Assam Gold Tips 100g',
      'Oolong 50g is no longer available',
      'Green 250g is no longer available',
    ]);
    expect(cart.updates).toBe(updates);
    // Only the price is brought up to date. The first line keeps quantity 2 although one is left,
    // and the two unavailable teas stay in the cart: the texts inform the customer, who decides
    // what to do.
    expect(cart.cart.items.map((i) => [i.id, i.variant.price, i.quantity])).toEqual([
      ['17_100g', 425, 2],
      ['18_50g', 200, 1],
      ['19_250g', 300, 1],
      ['20_100g', 150, 1],
    ]);
    expect(cart.subtotal).toBe(850 + 200 + 300 + 150);
    await settle();
    // The new price is also written to the device, so a later reload does not bring back 415.
    expect(JSON.parse((await store.getString(LOCAL_CART_KEY)) ?? '[]')[0].variant.price).toBe(425);
    expect(products.calls.products).toEqual(['17', '18', '19', '20']);

    cart.dismissUpdates();
    expect(cart.updates).toEqual([]);
  });

  it('a shop that cannot be asked changes nothing; a refresh answered after the cart was emptied is dropped', async () => {
    const { products, cart } = refreshSetup();
    const assam = teaOf(17, 'Assam Gold Tips', [{ weight: '100g', price: 415, stock: 9 }]);
    await cart.addToCart(assam, assam.variants[0], 1);
    await expect(cart.refreshLines()).resolves.toBeNull(); // unknown to the fake: a lost connection
    expect([cart.cart.items[0].variant.price, cart.updates]).toEqual([415, []]);

    products.knows(teaOf(17, 'Assam Gold Tips', [{ weight: '100g', price: 425, stock: 9 }]));
    // Left pending on purpose, so that the cart is emptied before the answer is used. The late
    // answer must neither bring the line back nor report the rise from 415 to 425.
    const pending = cart.refreshLines();
    await cart.clearCart();
    await expect(pending).resolves.toBeNull();
    expect([cart.isEmpty, cart.updates]).toEqual([true, []]);
  });
});
