import { Cart, CartItem, CartUpdate } from '../../models/cart';
import type { CartQuote } from '../../models/cartQuote';
import { DeliveryQuote } from '../../models/deliveryQuote';
import type { JsonObject } from '../../models/json';
import { Order, OrderItem, OrderStatus, type OrderFields } from '../../models/order';
import { PaymentInit } from '../../models/paymentInit';
import { Product, ProductVariant } from '../../models/product';
import { User } from '../../models/user';
import { GatewayEvents, type GatewayOptions, type PaymentGateway } from '../../platform/gateway/paymentGateway';
import type { AppliedCoupon, QuoteDelivery } from '../../providers/cartProvider';
import type { CreateOrderInput, InitPaymentInput, VerifyPaymentInput } from '../../services/orderService';
import type { MessageOptions } from '../../widgets/messageBar';
import { CheckoutScreenState, type CheckoutDeps } from './checkoutState';

/** What the checkout's state tests share: a page state over fakes that answer as the test says. */

/** A gateway that records what it was opened with and lets the test fire its events. */
export class FakeGateway extends GatewayEvents implements PaymentGateway {
  readonly kind = 'local' as const;
  opened: GatewayOptions[] = [];
  open(options: GatewayOptions): void {
    this.opened.push(options);
  }
}

export function line(id: string, price: number, quantity: number): CartItem {
  const variant = new ProductVariant('250g', price, 10);
  return new CartItem(`${id}_250g`, new Product({ id, name: `Tea ${id}`, variants: [variant] }), variant, quantity);
}

/** The order the server places for a request: its lines, address, method and total. */
export function placedFrom(input: CreateOrderInput, fields: Partial<OrderFields> = {}): Order {
  // `fields` is spread last, so a test's override wins over the values taken from the request, the
  // id included.
  return new Order({
    id: 'order-123456789',
    items: input.items.map(
      (l) =>
        new OrderItem({
          productId: l.product.id,
          productName: l.product.name,
          variantWeight: l.variant.weight,
          price: l.variant.price,
          quantity: l.quantity,
        }),
    ),
    shippingAddress: input.shippingAddress,
    paymentMethod: input.paymentMethod,
    subtotal: input.subtotal,
    total: input.total,
    paymentStatus: 'pending',
    ...fields,
  });
}

/**
 * A `user` of null means signed out, so name and phone start empty; leaving it out gives the
 * default user.
 */
export function setup(options: { user?: User | null; cart?: Cart } = {}) {
  // The default lines come to 249.5 × 1 + 100 × 2 = 449.5.
  let cart = options.cart ?? new Cart([line('1', 249.5, 1), line('2', 100, 2)]);
  const gateway = new FakeGateway();
  const messages: MessageOptions[] = [];
  const posts: { path: string; data?: Record<string, unknown> }[] = [];
  const created: CreateOrderInput[] = [];
  const inits: InitPaymentInput[] = [];
  const verifications: VerifyPaymentInput[] = [];
  // The fakes read these values at the moment of each call, so a test may change an answer after
  // `setup` and between two presses.
  const fake = {
    deliveryAnswers: [] as (JsonObject | Error)[],
    /** What the server places; by default the order the request describes. */
    createResult: undefined as Order | null | undefined,
    orderError: null as string | null,
    /** By default the server's answer for the amount asked, in local payment mode. */
    initResult: undefined as JsonObject | Error | undefined,
    verifyResult: true,
    cleared: 0,
    ordersPlaced: 0,
    /** What GET /orders/:id answers for the order placed first (by default as it was placed). */
    serverOrder: undefined as Order | Error | undefined,
    cancelled: [] as string[],
    refreshes: 0,
    /** What bringing the cart up to date finds (null: the shop could not be asked). */
    cartUpdates: [] as CartUpdate[] | null,
    cancelResult: null as Error | null,
    createUnanswered: false,
    keys: [] as (string | undefined)[],
    /** The code on the cart, and what the shop answers when the page prices it for a delivery. */
    coupon: null as AppliedCoupon | null,
    quote: null as CartQuote | null,
    quotes: [] as QuoteDelivery[],
    fetched: [] as string[],
  };
  const deps: CheckoutDeps = {
    cart: {
      // A getter, because `clearCart`, `removeCoupon` and `setCart` replace the cart object; a
      // plain property would keep showing the page the first one.
      get cart() {
        return cart;
      },
      clearCart: async () => {
        fake.cleared += 1;
        cart = new Cart([]);
      },
      refreshLines: async () => {
        fake.refreshes += 1;
        return fake.cartUpdates;
      },
      get coupon() {
        return fake.coupon;
      },
      removeCoupon: () => {
        fake.coupon = null;
        cart = new Cart(cart.items);
      },
      quoteCoupon: async (delivery) => {
        fake.quotes.push(delivery);
        // With null the page keeps the discount the cart itself carries.
        return fake.quote;
      },
    },
    orders: {
      isCreating: false,
      get error() {
        return fake.orderError;
      },
      get lastCreateUnanswered() {
        // Matters only together with a null `createResult`: the page then holds on to the key and
        // sends it again if the next request is identical.
        return fake.createUnanswered;
      },
      createOrder: async (input, key) => {
        created.push(input);
        fake.keys.push(key);
        // Null is a real answer here, a refused order, so only undefined falls through to the
        // default.
        if (fake.createResult !== undefined) return fake.createResult;
        // Refused attempts count as well: the first request gets `order-123456789`, the second
        // `order-2`, even when the first one failed.
        return placedFrom(input, created.length === 1 ? {} : { id: `order-${created.length}` });
      },
      verifyPayment: async (input) => {
        verifications.push(input);
        return fake.verifyResult;
      },
    },
    auth: {
      user: options.user === undefined ? new User('7', 'Asha Verma', 'asha@example.com', '9876543210') : options.user,
    },
    orderService: {
      checkDelivery: async (data) => {
        posts.push({ path: '/shipping/check', data: { ...data } });
        // Answers are used up in order, one per check, and an empty queue means no delivery.
        // Changing the payment method with a full PIN code, or a refused order, takes another one.
        const answer = fake.deliveryAnswers.shift() ?? { available: false };
        if (answer instanceof Error) throw answer;
        return DeliveryQuote.fromJson(answer);
      },
      initPayment: async (input) => {
        inits.push(input);
        // The default follows the amount asked, in hundredths: 509.5 becomes 50950. Rounding
        // removes the floating-point remainder of the multiplication.
        const answer = fake.initResult ?? {
          razorpay_order_id: 'rzp_o_1',
          razorpay_key_id: 'key_1',
          amount: Math.round(input.amount * 100),
          payment_mode: 'local',
        };
        if (answer instanceof Error) throw answer;
        return PaymentInit.fromJson(answer);
      },
      getOrder: async (id) => {
        fake.fetched.push(id);
        // The default is rebuilt from the first request whatever id is asked for, so without
        // `serverOrder` an order must have been requested before.
        const answer = fake.serverOrder ?? placedFrom(created[0]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      cancelOrder: async (id) => {
        fake.cancelled.push(id);
        if (fake.cancelResult) throw fake.cancelResult;
        const answer = fake.serverOrder ?? placedFrom(created[0]);
        if (answer instanceof Error) throw answer;
        // The copy leaves `serverOrder` itself unchanged, so a later fetch still returns it with
        // its old status.
        return new Order({ ...answer, status: OrderStatus.cancelled });
      },
    },
    newRequestKey: (() => {
      let n = 0;
      return () => `key-${++n}`;
    })(),
    gateway,
    showMessage: (message) => messages.push(message),
    notifications: {
      orderPlaced: async () => {
        fake.ordersPlaced += 1;
      },
    },
  };
  const state = new CheckoutScreenState(deps);
  // Opening subscribes the page to the gateway, so events a test fires afterwards reach it.
  state.open();
  // Leaves out the PIN code, which validation also requires: setting six characters starts a
  // delivery check at once and uses up a queued answer.
  const fillForm = () => {
    for (const [key, value] of Object.entries({ address: '12 MG Road', city: 'Pune', state: 'MH' }) as [
      'address' | 'city' | 'state',
      string,
    ][]) {
      state.setField(key, value);
    }
  };
  // Swaps the cart without notifying the page, which sees the new lines the next time it reads
  // them.
  const setCart = (next: Cart) => {
    cart = next;
  };
  return { state, gateway, messages, posts, created, inits, verifications, fake, fillForm, setCart };
}

export type Ctx = ReturnType<typeof setup>;

/**
 * The amount is fixed and fits the default cart with a shipping charge of 60: 449.5 + 60 = 509.5,
 * or 50950 in hundredths. Another cart or charge needs another amount to match.
 */
export const LOCAL_INIT = {
  razorpay_order_id: 'rzp_o_1',
  razorpay_key_id: 'key_1',
  amount: 50950,
  payment_mode: 'local',
};

export const AVAILABLE = {
  available: true,
  recommended: { courier_id: 1, courier_name: 'Delhivery', shipping_charge: 60, etd_days: 3 },
};
