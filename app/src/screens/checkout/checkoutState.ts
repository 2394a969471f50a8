import type { Cart, CartUpdate } from '../../models/cart';
import { discountText, type CartQuote } from '../../models/cartQuote';
import type { DeliveryQuote } from '../../models/deliveryQuote';
import { formatMoney } from '../../models/money';
import { ShippingAddress, type Order } from '../../models/order';
import { createPaymentGateway } from '../../platform/gateway/createPaymentGateway';
import type { LocalTestGateway } from '../../platform/gateway/localTestGateway';
import type { AppliedCoupon, QuoteDelivery } from '../../providers/cartProvider';
import { PageState } from '../../providers/pageState';
import {
  OrderService,
  type CreateOrderInput,
  type DeliveryCheckBody,
  type VerifyPaymentInput,
} from '../../services/orderService';
import { courierRows, deliveryCheckBody, shippingCharge, type CourierRow } from './deliveryPricing';
import { PaymentFlow, type PaymentDeps } from './paymentFlow';

export type PaymentMethod = 'cod' | 'online';

export type ShippingField = 'name' | 'phone' | 'address' | 'city' | 'state' | 'pincode';

export const SHIPPING_FIELDS: readonly ShippingField[] = ['name', 'phone', 'address', 'city', 'state', 'pincode'];

export const PINCODE_LENGTH = 6;

const REQUIRED_MESSAGES: Record<ShippingField, string> = {
  name: 'Name is required',
  phone: 'Phone number is required',
  address: 'Address is required',
  city: 'City is required',
  state: 'State is required',
  pincode: 'PIN code is required',
};

/** What the page needs from the cart state. */
export interface CheckoutCart {
  readonly cart: Cart;
  clearCart(): Promise<void>;
  /** Brings the lines' prices and stock up to date from the shop; null when it could not be asked. */
  refreshLines(): Promise<readonly CartUpdate[] | null>;
  /** The discount code on the cart, as the shop priced it for the lines. */
  readonly coupon: AppliedCoupon | null;
  removeCoupon(): void;
  /** The shop's price of the cart with its code for this delivery; null without a code or an answer. */
  quoteCoupon(delivery: QuoteDelivery): Promise<CartQuote | null>;
}

/** The "Discount" row of the price details: the code, what it takes off, or why it takes nothing. */
export interface DiscountRow {
  code: string;
  value: string | null;
  note: string | null;
}

/** What the page needs from the order state. */
export interface CheckoutOrders {
  readonly isCreating: boolean;
  readonly error: string | null;
  /** True when the last failed creation got no answer: the retry reuses its idempotency key. */
  readonly lastCreateUnanswered?: boolean;
  createOrder(input: CreateOrderInput, idempotencyKey?: string): Promise<Order | null>;
  verifyPayment(input: VerifyPaymentInput): Promise<boolean>;
}

export interface CheckoutDeps extends PaymentDeps {
  cart: CheckoutCart;
  orders: CheckoutOrders;
  /** The page's own order service, over the shared client: the delivery check and the payment's requests. */
  orderService: PaymentDeps['orderService'] & {
    checkDelivery(body: DeliveryCheckBody): Promise<DeliveryQuote>;
  };
  /** A new random idempotency key (one per press of "Place Order" / "Pay Now"). */
  newRequestKey?: () => string;
  /** Told once the customer has seen the order-placed dialog (the first order offers push notifications). */
  notifications?: { orderPlaced(): Promise<void> };
}

/** A random key naming one order request; not a secret, only unique. */
export function newRequestKey(): string {
  let key = Date.now().toString(36);
  for (let i = 0; i < 4; i++) key += Math.floor(Math.random() * 0x100000000).toString(36);
  return key;
}

/**
 * The checkout page between opening and closing: the shipping form, the delivery check, the
 * payment method, the placing of the order and the success dialog; the online payment's steps
 * are its `PaymentFlow`. The page view rebuilds on every notification; once the page is closed,
 * late answers change nothing.
 */
export class CheckoutScreenState extends PageState {
  private _fields: Record<ShippingField, string> = {
    name: '',
    phone: '',
    address: '',
    city: '',
    state: '',
    pincode: '',
  };
  private _fieldErrors: Partial<Record<ShippingField, string>> = {};
  private _paymentMethod: PaymentMethod = 'cod';
  private _isCheckingDelivery = false;
  private _deliveryInfo: DeliveryQuote | null = null;
  private _deliveryError: string | null = null;
  private _lastCheckedPincode = '';
  /** The cart is brought up to date after a refused order. */
  private _isRefreshing = false;
  /** The key of an order request that got no answer, with the body it was sent with. */
  private _unansweredRequest: { key: string; body: string } | null = null;
  private _successOrder: Order | null = null;
  /** Numbers the delivery checks, so that only the latest one's answer is applied. */
  private _checkNumber = 0;
  /** The code priced for the delivery on the page, with what it was priced for. */
  private _couponQuote: { quote: CartQuote; basis: string } | null = null;
  private _quoteNumber = 0;
  private readonly _deps: CheckoutDeps;
  private readonly _payment: PaymentFlow;

  /** Made when the page opens: the name and phone start from the signed-in user. */
  constructor(deps: CheckoutDeps) {
    super();
    this._deps = deps;
    this._payment = new PaymentFlow(deps, {
      isClosed: () => this.closed,
      changed: () => this.changed(),
      totalWithShipping: () => this.totalWithShipping,
      currentInput: () => this._currentInput(),
      payer: () => ({ name: this._fields.name, phone: this._fields.phone }),
      recheckDelivery: () => this._recheckDelivery(),
      paid: (order) => this._paid(order),
    });
    this._prefillUserData();
  }

  get fields(): Readonly<Record<ShippingField, string>> {
    return this._fields;
  }
  get fieldErrors(): Readonly<Partial<Record<ShippingField, string>>> {
    return this._fieldErrors;
  }
  get paymentMethod(): PaymentMethod {
    return this._paymentMethod;
  }
  get isCheckingDelivery(): boolean {
    return this._isCheckingDelivery;
  }
  /** The last delivery check's answer, while it says delivery is available. */
  get deliveryInfo(): DeliveryQuote | null {
    return this._deliveryInfo;
  }
  get deliveryError(): string | null {
    return this._deliveryError;
  }
  get lastCheckedPincode(): string {
    return this._lastCheckedPincode;
  }
  /** The last order created for online payment, while it waits for its payment. */
  get pendingOrder(): Order | null {
    return this._payment.pendingOrder;
  }
  /** A payment step, or the cart's update after a refused order, is under way. */
  get isProcessingPayment(): boolean {
    return this._payment.isProcessing || this._isRefreshing;
  }
  /** The order shown in the success dialog, while it is open. */
  get successOrder(): Order | null {
    return this._successOrder;
  }
  /** The shop's test gateway, when the page pays through it (the view shows its sheet). */
  get localGateway(): LocalTestGateway | null {
    return this._payment.localGateway;
  }

  /** The page is on screen: subscribe to the gateway's results. */
  override open(): void {
    super.open();
    this._payment.listen();
  }

  /** Closing the page: drop the gateway subscriptions and stop applying late answers. */
  override close(): void {
    super.close();
    this._payment.stop();
  }

  private _prefillUserData(): void {
    const user = this._deps.auth.user;
    if (!user) return;
    this._fields = { ...this._fields, name: user.name, phone: user.phone ?? '' };
  }

  setField(field: ShippingField, text: string): void {
    const value = field === 'pincode' ? text.slice(0, PINCODE_LENGTH) : text;
    this._fields = { ...this._fields, [field]: value };
    this.changed();
    if (field === 'pincode') this._onPincodeChanged();
  }

  private _onPincodeChanged(): void {
    const pincode = this._fields.pincode.trim();
    if (pincode.length === PINCODE_LENGTH && pincode !== this._lastCheckedPincode) {
      void this._checkDelivery(pincode);
      return;
    }
    if (pincode.length < PINCODE_LENGTH) {
      // A check still on its way is for a code that is no longer there: its answer is dropped.
      this._checkNumber += 1;
      this._deliveryInfo = null;
      this._deliveryError = null;
      this._lastCheckedPincode = '';
      this._isCheckingDelivery = false;
      this.changed();
    }
  }

  private async _checkDelivery(pincode: string): Promise<void> {
    const number = ++this._checkNumber;
    this._lastCheckedPincode = pincode;
    this._isCheckingDelivery = true;
    this._deliveryError = null;
    this.changed();
    const body = deliveryCheckBody(pincode, this._deps.cart.cart.items, this._paymentMethod === 'cod');
    let quote: DeliveryQuote | null;
    try {
      quote = await this._deps.orderService.checkDelivery(body);
    } catch {
      // A failed check (an error answer, no network, a malformed answer) shows nothing.
      quote = null;
    }
    if (this.closed || number !== this._checkNumber) return;
    this._isCheckingDelivery = false;
    this._deliveryInfo = quote?.available ? quote : null;
    this._deliveryError = quote && !quote.available ? quote.message : null;
    this.changed();
    if (this._deliveryInfo) void this._quoteCoupon();
  }

  /** What a quote of the code is for: the lines, the code, the PIN code and the payment method. */
  private _quoteBasis(): string {
    const cart = this._deps.cart.cart;
    return JSON.stringify([
      cart.items.map((l) => [l.product.id, l.variant.weight, l.quantity]),
      this._deps.cart.coupon?.code ?? null,
      this._lastCheckedPincode,
      this._paymentMethod,
    ]);
  }

  /** Prices the code for the delivery checked (a free-shipping code then saves the charge). */
  private async _quoteCoupon(): Promise<void> {
    if (!this._deps.cart.coupon || !this._deliveryInfo) return;
    const number = ++this._quoteNumber;
    const basis = this._quoteBasis();
    const quote = await this._deps.cart.quoteCoupon({
      pincode: this._lastCheckedPincode,
      paymentMethod: this._paymentMethod === 'online' ? 'razorpay' : 'cod',
    });
    if (this.closed || number !== this._quoteNumber || !quote) return;
    this._couponQuote = { quote, basis };
    this.changed();
  }

  /** The code's price for what the page shows now, when one was asked for it. */
  private get _currentQuote(): CartQuote | null {
    const held = this._couponQuote;
    return held && this._deliveryInfo && held.basis === this._quoteBasis() ? held.quote : null;
  }

  /** What the code takes off: as priced for this delivery, else as priced for the cart. */
  get discount(): number {
    if (!this._deps.cart.coupon) return 0;
    const quote = this._currentQuote;
    return quote ? (quote.applied ? quote.discount : 0) : this._deps.cart.cart.discount;
  }

  get discountRow(): DiscountRow | null {
    const coupon = this._deps.cart.coupon;
    if (!coupon) return null;
    const quote = this._currentQuote;
    const refusal = quote ? (quote.applied ? null : quote.message) : coupon.message;
    return {
      code: coupon.code,
      value: refusal ? null : discountText(quote?.kind ?? coupon.kind, this.discount),
      note: refusal,
    };
  }

  removeCoupon(): void {
    this._quoteNumber += 1;
    this._couponQuote = null;
    this._deps.cart.removeCoupon();
    this.changed();
  }

  /**
   * Choosing a payment method. Whether and at what charge the courier delivers depends on it
   * (cash on delivery is not offered everywhere), so a complete PIN code is checked again.
   */
  selectPaymentMethod(method: PaymentMethod): void {
    if (method === this._paymentMethod) return;
    this._paymentMethod = method;
    this.changed();
    this._recheckDelivery();
  }

  private _recheckDelivery(): void {
    const pincode = this._fields.pincode.trim();
    if (pincode.length === PINCODE_LENGTH) void this._checkDelivery(pincode);
  }

  get shippingCharge(): number {
    return shippingCharge(this._deliveryInfo);
  }

  get totalWithShipping(): number {
    return this._deps.cart.cart.subtotal - this.discount + this.shippingCharge;
  }

  /** The value of the "Shipping" price row. */
  get shippingText(): string {
    if (this._deliveryInfo === null) return 'Enter pincode';
    return this.shippingCharge <= 0 ? 'FREE' : formatMoney(this.shippingCharge);
  }

  /** The courier rows of the delivery estimate (none unless delivery is available). */
  get courierRows(): CourierRow[] {
    return courierRows(this._deliveryInfo);
  }

  /** "Pay Now" for an online payment, else "Place Order". */
  get placeOrderLabel(): string {
    return this._paymentMethod === 'online' ? 'Pay Now' : 'Place Order';
  }

  get isBusy(): boolean {
    return this._deps.orders.isCreating || this.isProcessingPayment;
  }

  /** Checks the six fields; only an empty text is refused. */
  private _validate(): boolean {
    const errors: Partial<Record<ShippingField, string>> = {};
    for (const field of SHIPPING_FIELDS) if (this._fields[field] === '') errors[field] = REQUIRED_MESSAGES[field];
    this._fieldErrors = errors;
    this.changed();
    return Object.keys(errors).length === 0;
  }

  /** The order the page describes now: the cart's lines, the six trimmed fields, the method and the total on screen. */
  private _currentInput(): CreateOrderInput {
    const f = this._fields;
    const cart = this._deps.cart.cart;
    return {
      items: cart.items,
      paymentMethod: this._paymentMethod === 'online' ? 'razorpay' : 'cod',
      shippingAddress: new ShippingAddress({
        name: f.name.trim(),
        phone: f.phone.trim(),
        address: f.address.trim(),
        city: f.city.trim(),
        state: f.state.trim(),
        pincode: f.pincode.trim(),
      }),
      subtotal: cart.subtotal,
      total: this.totalWithShipping,
      couponCode: this._deps.cart.coupon?.code ?? null,
      discount: this.discount,
    };
  }

  async placeOrder(): Promise<void> {
    if (this.isBusy) return;
    if (!this._validate()) return;
    // An online order placed earlier from this page is asked about before anything is paid again.
    if (await this._payment.resume()) return;
    if (this.closed) return;
    const input = this._currentInput();
    const method = this._paymentMethod;
    // A new key per press; the same key again only when the last request got no answer and
    // this one is the same request, so that the server answers the order it may have placed.
    const body = JSON.stringify([
      input.items.map((l) => [l.product.id, l.variant.weight, l.quantity, l.variant.price]),
      input.paymentMethod,
      input.shippingAddress.toJson(),
      input.subtotal,
      input.total,
      input.couponCode ?? null,
    ]);
    const previous = this._unansweredRequest;
    const key = previous && previous.body === body ? previous.key : (this._deps.newRequestKey ?? newRequestKey)();
    this._unansweredRequest = null;
    const order = await this._deps.orders.createOrder(input, key);
    if (this.closed) return;
    if (!order) {
      await this._refused(key, body);
      return;
    }
    if (method === 'cod') {
      void this._deps.cart.clearCart();
      this._showOrderSuccess(order);
      return;
    }
    await this._payment.pay(order);
  }

  private async _refused(key: string, body: string): Promise<void> {
    const refusal = this._deps.orders.error ?? 'Failed to place order';
    if (this._deps.orders.lastCreateUnanswered) {
      this._unansweredRequest = { key, body };
      this._deps.showMessage({ text: refusal, kind: 'error' });
      return;
    }
    // Refused: the server may have priced a tea or the shipping differently from what the page
    // shows (or be short of stock). The cart and the estimate are brought up to date first; the
    // customer sees the new prices and places the order with one more press.
    this._recheckDelivery();
    this._isRefreshing = true;
    this.changed();
    const updates = await this._deps.cart.refreshLines();
    if (this.closed) return;
    this._isRefreshing = false;
    this.changed();
    void this._quoteCoupon();
    const priced = (updates ?? []).filter((update) => update.kind === 'price');
    const text =
      priced.length > 0
        ? `${priced.map((update) => update.text).join('. ')}. Please check the new total and press ${this.placeOrderLabel} again.`
        : refusal;
    this._deps.showMessage({ text, kind: 'error' });
  }

  private _paid(order: Order): void {
    // The dialog says "Payment: Completed" for an online order, also when the customer had turned to cash meanwhile.
    this._paymentMethod = 'online';
    void this._deps.cart.clearCart();
    this._showOrderSuccess(order);
  }

  private _showOrderSuccess(order: Order): void {
    this._successOrder = order;
    this.changed();
  }

  closeSuccessDialog(): void {
    const placed = this._successOrder !== null;
    this._successOrder = null;
    this.changed();
    // After the dialog, so that the two never stand on top of each other.
    if (placed) void this._deps.notifications?.orderPlaced();
  }
}

/** "Your order #…" shows at most the first 8 characters of the id. */
export function shortOrderId(id: string): string {
  return id.slice(0, 8);
}

/** The page's state over the app's shared state objects, with its own order service and payment gateway. */
export function newCheckoutState(
  shared: Pick<CheckoutDeps, 'cart' | 'orders' | 'auth' | 'showMessage' | 'notifications'>,
): CheckoutScreenState {
  const orderService = new OrderService();
  return new CheckoutScreenState({
    ...shared,
    orderService,
    gateway: createPaymentGateway((razorpayOrderId, verdict) =>
      orderService.answerTestPayment(razorpayOrderId, verdict),
    ),
  });
}
