import type { Cart } from '../../models/cart';
import type { JsonObject } from '../../models/json';
import { ShippingAddress, type Order } from '../../models/order';
import type { User } from '../../models/user';
import {
  PAYMENT_ERROR,
  PAYMENT_EXTERNAL_WALLET,
  PAYMENT_SUCCESS,
  type ExternalWalletResult,
  type PaymentErrorResult,
  type PaymentGateway,
  type PaymentSuccessResult,
} from '../../platform/gateway/paymentGateway';
import { ChangeNotifier } from '../../providers/changeNotifier';
import type { CreateOrderInput, InitPaymentInput, VerifyPaymentInput } from '../../services/orderService';
import type { MessageOptions } from '../../widgets/messageBar';
import { deliveryCheckBody, readDeliveryAnswer, shippingCharge, type DeliveryCheckBody } from './deliveryPricing';
import { buildGatewayOptions, readPaymentInit } from './paymentOptions';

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

export interface CheckoutDeps {
  cart: CheckoutCart;
  orders: CheckoutOrders;
  /** Read once, never watched. */
  auth: { readonly user: User | null };
  /** The page's own order service, over the shared client: the delivery check and payment init. */
  orderService: {
    checkDelivery(body: DeliveryCheckBody): Promise<unknown>;
    initPayment(input: InitPaymentInput): Promise<JsonObject>;
    /** The server's current record of an order placed from this page. */
    getOrder(id: string): Promise<Order>;
  };
  /** A new random idempotency key (one per press of "Place Order" / "Pay Now"). */
  newRequestKey?: () => string;
  gateway: PaymentGateway;
  showMessage: (options: MessageOptions) => void;
  /** Told once the customer has seen the order-placed dialog (the first order offers push notifications). */
  notifications?: { orderPlaced(): Promise<void> };
}

/** A random key naming one order request; not a secret, only unique. */
export function newRequestKey(): string {
  let key = Date.now().toString(36);
  for (let i = 0; i < 4; i++) key += Math.floor(Math.random() * 0x100000000).toString(36);
  return key;
}

/** An order placed from this page is still waiting for its online payment. */
function isPayable(order: Order): boolean {
  return order.paymentMethod !== 'cod' && order.status === 'pending' && order.paymentStatus === 'pending';
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Everything the checkout page holds between opening and closing: the shipping form, the
 * delivery check, the payment method and the payment steps. The page view rebuilds on every
 * notification; closing the page disposes this object, after which late answers change nothing.
 */
export class _CheckoutScreenState extends ChangeNotifier {
  fields: Record<ShippingField, string> = { name: '', phone: '', address: '', city: '', state: '', pincode: '' };
  fieldErrors: Partial<Record<ShippingField, string>> = {};

  paymentMethod: PaymentMethod = 'cod';
  isCheckingDelivery = false;
  deliveryInfo: JsonObject | null = null;
  deliveryError: string | null = null;
  lastCheckedPincode = '';

  pendingOrder: Order | null = null;
  /** The gateway's answer for the pending order whose verification did not succeed. */
  heldPayment: PaymentSuccessResult | null = null;
  isProcessingPayment = false;
  /** The key of an order request that got no answer, with the body it was sent with. */
  private _unansweredRequest: { key: string; body: string } | null = null;
  /** The order shown in the success dialog, while it is open. */
  successOrder: Order | null = null;

  /** Numbers the delivery checks, so that only the latest one's answer is applied. */
  private _checkNumber = 0;
  private readonly _deps: CheckoutDeps;
  private get _razorpay(): PaymentGateway {
    return this._deps.gateway;
  }

  /** The gateway object the page owns (the view shows the test gateway's sheet). */
  get gateway(): PaymentGateway {
    return this._deps.gateway;
  }

  private _closed = false;

  /** Made when the page opens: the name and phone start from the signed-in user. */
  constructor(deps: CheckoutDeps) {
    super();
    this._deps = deps;
    this._prefillUserData();
  }

  /** The page is on screen: subscribe to the gateway's results. */
  open(): void {
    this._closed = false;
    this._razorpay.on(PAYMENT_SUCCESS, (result) => void this._handlePaymentSuccess(result));
    this._razorpay.on(PAYMENT_ERROR, (result) => this._handlePaymentError(result));
    this._razorpay.on(PAYMENT_EXTERNAL_WALLET, (result) => this._handleExternalWallet(result));
  }

  /** Closing the page: drop the gateway subscriptions and stop applying late answers. */
  close(): void {
    this._closed = true;
    this._razorpay.clear();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  private _rebuild(): void {
    if (!this._closed) this.notifyListeners();
  }

  _prefillUserData(): void {
    const user = this._deps.auth.user;
    if (!user) return;
    this.fields = { ...this.fields, name: user.name, phone: user.phone ?? '' };
  }

  setField(field: ShippingField, text: string): void {
    const value = field === 'pincode' ? text.slice(0, PINCODE_LENGTH) : text;
    this.fields = { ...this.fields, [field]: value };
    this._rebuild();
    if (field === 'pincode') this._onPincodeChanged();
  }

  _onPincodeChanged(): void {
    const pincode = this.fields.pincode.trim();
    if (pincode.length === PINCODE_LENGTH && pincode !== this.lastCheckedPincode) {
      void this._checkDelivery(pincode);
      return;
    }
    if (pincode.length < PINCODE_LENGTH) {
      // A check still on its way is for a code that is no longer there: its answer is dropped.
      this._checkNumber += 1;
      this.deliveryInfo = null;
      this.deliveryError = null;
      this.lastCheckedPincode = '';
      this.isCheckingDelivery = false;
      this._rebuild();
    }
  }

  async _checkDelivery(pincode: string): Promise<void> {
    const number = ++this._checkNumber;
    this.lastCheckedPincode = pincode;
    this.isCheckingDelivery = true;
    this.deliveryError = null;
    this._rebuild();
    const body = deliveryCheckBody(pincode, this._deps.cart.cart.items, this.paymentMethod === 'cod');
    let answer;
    try {
      answer = readDeliveryAnswer(await this._deps.orderService.checkDelivery(body));
    } catch {
      answer = { kind: 'failed' } as const;
    }
    if (this.isClosed || number !== this._checkNumber) return;
    this.isCheckingDelivery = false;
    if (answer.kind === 'available') {
      this.deliveryInfo = answer.info;
      this.deliveryError = null;
    } else if (answer.kind === 'unavailable') {
      this.deliveryInfo = null;
      this.deliveryError = answer.message;
    } else {
      this.deliveryInfo = null;
      this.deliveryError = null;
    }
    this._rebuild();
  }

  /**
   * Choosing a payment method. Whether and at what charge the courier delivers depends on it
   * (cash on delivery is not offered everywhere), so a complete PIN code is checked again.
   */
  selectPaymentMethod(method: PaymentMethod): void {
    if (method === this.paymentMethod) return;
    this.paymentMethod = method;
    this._rebuild();
    this._recheckDelivery();
  }

  private _recheckDelivery(): void {
    const pincode = this.fields.pincode.trim();
    if (pincode.length === PINCODE_LENGTH) void this._checkDelivery(pincode);
  }

  get _shippingCharge(): number {
    return shippingCharge(this.deliveryInfo);
  }

  get _totalWithShipping(): number {
    const cart = this._deps.cart.cart;
    return cart.subtotal - cart.discount + this._shippingCharge;
  }

  get isBusy(): boolean {
    return this._deps.orders.isCreating || this.isProcessingPayment;
  }

  /** Checks the six fields; only an empty text is refused. */
  _validate(): boolean {
    const errors: Partial<Record<ShippingField, string>> = {};
    for (const field of SHIPPING_FIELDS) if (this.fields[field] === '') errors[field] = REQUIRED_MESSAGES[field];
    this.fieldErrors = errors;
    this._rebuild();
    return Object.keys(errors).length === 0;
  }

  async _placeOrder(): Promise<void> {
    if (this.isBusy) return;
    if (!this._validate()) return;
    // An online order placed earlier from this page is asked about before anything is paid again.
    if (this.pendingOrder && (await this._resumePendingOrder(this.pendingOrder))) return;
    if (this.isClosed) return;
    const f = this.fields;
    const shippingAddress = new ShippingAddress({
      name: f.name.trim(),
      phone: f.phone.trim(),
      address: f.address.trim(),
      city: f.city.trim(),
      state: f.state.trim(),
      pincode: f.pincode.trim(),
    });
    const cart = this._deps.cart.cart;
    const method = this.paymentMethod;
    const input: CreateOrderInput = {
      items: cart.items,
      paymentMethod: method === 'online' ? 'razorpay' : 'cod',
      shippingAddress,
      subtotal: cart.subtotal,
      total: this._totalWithShipping,
    };
    // A new key per press; the same key again only when the last request got no answer and
    // this one is the same request, so that the server answers the order it may have placed.
    const body = JSON.stringify([
      input.items.map((l) => [l.product.id, l.variant.weight, l.quantity, l.variant.price]),
      input.paymentMethod,
      shippingAddress.toJson(),
      input.subtotal,
      input.total,
    ]);
    const previous = this._unansweredRequest;
    const key = previous && previous.body === body ? previous.key : (this._deps.newRequestKey ?? newRequestKey)();
    this._unansweredRequest = null;
    const order = await this._deps.orders.createOrder(input, key);
    if (this.isClosed) return;
    if (!order) {
      if (this._deps.orders.lastCreateUnanswered) this._unansweredRequest = { key, body };
      this._deps.showMessage({ text: this._deps.orders.error ?? 'Failed to place order', kind: 'error' });
      // The server may have priced shipping differently from the estimate shown (or refused the
      // address); asking again puts its current answer on the page before the next attempt.
      this._recheckDelivery();
      return;
    }
    if (method === 'cod') {
      void this._deps.cart.clearCart();
      this._showOrderSuccess(order);
      return;
    }
    this.pendingOrder = order;
    this.heldPayment = null;
    await this._startRazorpayPayment(order);
  }

  /**
   * "Pay Now" after a failed verification or an interrupted payment: the order already placed is
   * asked about first. Paid: the success dialog. A gateway answer held for it: verification again.
   * Still payable: a new payment of the same order (unless the customer turned to cash on
   * delivery). Only then, or for an expired or cancelled order, is a new order placed (answers
   * false). A failed question places nothing.
   */
  async _resumePendingOrder(pending: Order): Promise<boolean> {
    this.isProcessingPayment = true;
    this._rebuild();
    let current: Order;
    try {
      current = await this._deps.orderService.getOrder(pending.id);
    } catch (error) {
      if (this.isClosed) return true;
      this.isProcessingPayment = false;
      this._rebuild();
      this._deps.showMessage({
        text: `Could not check your earlier payment: ${errorText(error)} Please try again.`,
        kind: 'error',
      });
      return true;
    }
    if (this.isClosed) return true;
    if (current.paymentStatus === 'paid') {
      this.isProcessingPayment = false;
      this._paymentDone(current);
      return true;
    }
    if (!isPayable(current)) {
      this.isProcessingPayment = false;
      this.pendingOrder = null;
      this.heldPayment = null;
      this._rebuild();
      return false;
    }
    const held = this.heldPayment;
    if (!held && this.paymentMethod === 'cod') {
      // The customer turned to cash on delivery: the unpaid online order is left to expire.
      this.isProcessingPayment = false;
      this.pendingOrder = null;
      this._rebuild();
      return false;
    }
    this.pendingOrder = current;
    if (held) {
      this.heldPayment = null;
      // Tried once more; if it fails again the next press pays the same order anew.
      await this._verify(current, held, false);
      return true;
    }
    await this._startRazorpayPayment(current);
    return true;
  }

  async _startRazorpayPayment(order: Order): Promise<void> {
    this.isProcessingPayment = true;
    this._rebuild();
    try {
      const init = await this._deps.orderService.initPayment({ orderId: order.id, amount: order.total });
      if (this.isClosed) return;
      if (!readPaymentInit(init)) {
        this.isProcessingPayment = false;
        this._rebuild();
        this._deps.showMessage({ text: 'Failed to initialize payment. Please try again.', kind: 'error' });
        return;
      }
      const user = this._deps.auth.user;
      const options = buildGatewayOptions({
        init,
        orderId: order.id,
        name: this.fields.name,
        phone: this.fields.phone,
        email: user ? user.email : null,
      });
      this.isProcessingPayment = false;
      this._rebuild();
      this._razorpay.open(options);
    } catch (error) {
      if (this.isClosed) return;
      this.isProcessingPayment = false;
      this._rebuild();
      this._deps.showMessage({ text: `Payment error: ${errorText(error)}`, kind: 'error' });
    }
  }

  async _handlePaymentSuccess(result: PaymentSuccessResult): Promise<void> {
    const order = this.pendingOrder;
    if (!order || this.isClosed) return;
    await this._verify(order, result);
  }

  async _verify(order: Order, result: PaymentSuccessResult, holdOnFailure = true): Promise<void> {
    this.isProcessingPayment = true;
    this._rebuild();
    const verified = await this._deps.orders.verifyPayment({
      orderId: order.id,
      razorpayOrderId: result.razorpay_order_id ?? '',
      razorpayPaymentId: result.razorpay_payment_id ?? '',
      razorpaySignature: result.razorpay_signature ?? '',
    });
    if (this.isClosed) return;
    this.isProcessingPayment = false;
    this._rebuild();
    if (verified) {
      this._paymentDone(order);
    } else {
      // Kept for the next "Pay Now", which asks the server about the order before paying again.
      if (holdOnFailure) this.heldPayment = result;
      this._deps.showMessage({ text: 'Payment verification failed. Please contact support.', kind: 'error' });
    }
  }

  private _paymentDone(order: Order): void {
    // The dialog says "Payment: Completed" for an online order, also when the customer had turned to cash meanwhile.
    this.paymentMethod = 'online';
    this.pendingOrder = null;
    this.heldPayment = null;
    void this._deps.cart.clearCart();
    this._showOrderSuccess(order);
  }

  _handlePaymentError(result: PaymentErrorResult): void {
    if (this.isClosed) return;
    this.isProcessingPayment = false;
    this._rebuild();
    this._deps.showMessage({ text: `Payment failed: ${result.message ?? 'Unknown error'}`, kind: 'error' });
  }

  _handleExternalWallet(result: ExternalWalletResult): void {
    if (this.isClosed) return;
    this._deps.showMessage({ text: `External wallet selected: ${result.external_wallet ?? ''}` });
  }

  _showOrderSuccess(order: Order): void {
    this.successOrder = order;
    this._rebuild();
  }

  closeSuccessDialog(): void {
    const placed = this.successOrder !== null;
    this.successOrder = null;
    this._rebuild();
    // After the dialog, so that the two never stand on top of each other.
    if (placed) void this._deps.notifications?.orderPlaced();
  }
}

/** "Your order #…" shows at most the first 8 characters of the id. */
export function shortOrderId(id: string): string {
  return id.slice(0, 8);
}
