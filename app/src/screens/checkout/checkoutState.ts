import type { Cart, CartUpdate } from '../../models/cart';
import type { DeliveryQuote } from '../../models/deliveryQuote';
import { formatMoney } from '../../models/money';
import { ShippingAddress, toPaise, type Order, type OrderDraft } from '../../models/order';
import type { PaymentInit } from '../../models/paymentInit';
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
import { createPaymentGateway } from '../../platform/gateway/createPaymentGateway';
import { LocalTestGateway } from '../../platform/gateway/localTestGateway';
import { PageState } from '../../providers/pageState';
import {
  OrderService,
  type CreateOrderInput,
  type DeliveryCheckBody,
  type InitPaymentInput,
  type VerifyPaymentInput,
} from '../../services/orderService';
import type { MessageOptions } from '../../widgets/messageBar';
import { courierRows, deliveryCheckBody, shippingCharge, type CourierRow } from './deliveryPricing';
import { buildGatewayOptions } from './paymentOptions';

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
    checkDelivery(body: DeliveryCheckBody): Promise<DeliveryQuote>;
    initPayment(input: InitPaymentInput): Promise<PaymentInit>;
    /** The server's current record of an order placed from this page. */
    getOrder(id: string): Promise<Order>;
    /** The customer's cancellation of an unpaid order placed from this page. */
    cancelOrder(id: string): Promise<Order>;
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

/** Shown when a build carrying the shop's test gateway meets a server that takes real payments. */
export const LOCAL_GATEWAY_REFUSED =
  'Online payment is not available in this version of the app. Please update the app or choose Cash on Delivery.';

/** The draft of an order request, as compared with an order placed earlier. */
function draftOf(input: CreateOrderInput): OrderDraft {
  return {
    lines: input.items.map((line) => ({
      productId: line.product.id,
      variantWeight: line.variant.weight,
      quantity: line.quantity,
    })),
    shippingAddress: input.shippingAddress,
    paymentMethod: input.paymentMethod,
    total: input.total,
  };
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
 * notification; once the page is closed, late answers change nothing.
 */
export class CheckoutScreenState extends PageState {
  fields: Record<ShippingField, string> = { name: '', phone: '', address: '', city: '', state: '', pincode: '' };
  fieldErrors: Partial<Record<ShippingField, string>> = {};

  paymentMethod: PaymentMethod = 'cod';
  isCheckingDelivery = false;
  /** The last delivery check's answer, while it says delivery is available. */
  deliveryInfo: DeliveryQuote | null = null;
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

  /** The shop's test gateway, when the page pays through it (the view shows its sheet). */
  get localGateway(): LocalTestGateway | null {
    const gateway = this._deps.gateway;
    return gateway instanceof LocalTestGateway ? gateway : null;
  }

  /** Made when the page opens: the name and phone start from the signed-in user. */
  constructor(deps: CheckoutDeps) {
    super();
    this._deps = deps;
    this._prefillUserData();
  }

  /** The page is on screen: subscribe to the gateway's results. */
  override open(): void {
    super.open();
    this._razorpay.on(PAYMENT_SUCCESS, (result) => void this._handlePaymentSuccess(result));
    this._razorpay.on(PAYMENT_ERROR, (result) => this._handlePaymentError(result));
    this._razorpay.on(PAYMENT_EXTERNAL_WALLET, (result) => this._handleExternalWallet(result));
  }

  /** Closing the page: drop the gateway subscriptions and stop applying late answers. */
  override close(): void {
    super.close();
    this._razorpay.clear();
  }

  private _prefillUserData(): void {
    const user = this._deps.auth.user;
    if (!user) return;
    this.fields = { ...this.fields, name: user.name, phone: user.phone ?? '' };
  }

  setField(field: ShippingField, text: string): void {
    const value = field === 'pincode' ? text.slice(0, PINCODE_LENGTH) : text;
    this.fields = { ...this.fields, [field]: value };
    this.changed();
    if (field === 'pincode') this._onPincodeChanged();
  }

  private _onPincodeChanged(): void {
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
      this.changed();
    }
  }

  private async _checkDelivery(pincode: string): Promise<void> {
    const number = ++this._checkNumber;
    this.lastCheckedPincode = pincode;
    this.isCheckingDelivery = true;
    this.deliveryError = null;
    this.changed();
    const body = deliveryCheckBody(pincode, this._deps.cart.cart.items, this.paymentMethod === 'cod');
    let quote: DeliveryQuote | null;
    try {
      quote = await this._deps.orderService.checkDelivery(body);
    } catch {
      // A failed check (an error answer, no network, a malformed answer) shows nothing.
      quote = null;
    }
    if (this.closed || number !== this._checkNumber) return;
    this.isCheckingDelivery = false;
    this.deliveryInfo = quote?.available ? quote : null;
    this.deliveryError = quote && !quote.available ? quote.message : null;
    this.changed();
  }

  /**
   * Choosing a payment method. Whether and at what charge the courier delivers depends on it
   * (cash on delivery is not offered everywhere), so a complete PIN code is checked again.
   */
  selectPaymentMethod(method: PaymentMethod): void {
    if (method === this.paymentMethod) return;
    this.paymentMethod = method;
    this.changed();
    this._recheckDelivery();
  }

  private _recheckDelivery(): void {
    const pincode = this.fields.pincode.trim();
    if (pincode.length === PINCODE_LENGTH) void this._checkDelivery(pincode);
  }

  get shippingCharge(): number {
    return shippingCharge(this.deliveryInfo);
  }

  get totalWithShipping(): number {
    const cart = this._deps.cart.cart;
    return cart.subtotal - cart.discount + this.shippingCharge;
  }

  /** The value of the "Shipping" price row. */
  get shippingText(): string {
    if (this.deliveryInfo === null) return 'Enter pincode';
    return this.shippingCharge <= 0 ? 'FREE' : formatMoney(this.shippingCharge);
  }

  /** The courier rows of the delivery estimate (none unless delivery is available). */
  get courierRows(): CourierRow[] {
    return courierRows(this.deliveryInfo);
  }

  /** "Pay Now" for an online payment, else "Place Order". */
  get placeOrderLabel(): string {
    return this.paymentMethod === 'online' ? 'Pay Now' : 'Place Order';
  }

  get isBusy(): boolean {
    return this._deps.orders.isCreating || this.isProcessingPayment;
  }

  /** Checks the six fields; only an empty text is refused. */
  private _validate(): boolean {
    const errors: Partial<Record<ShippingField, string>> = {};
    for (const field of SHIPPING_FIELDS) if (this.fields[field] === '') errors[field] = REQUIRED_MESSAGES[field];
    this.fieldErrors = errors;
    this.changed();
    return Object.keys(errors).length === 0;
  }

  /** The order the page describes now: the cart's lines, the six trimmed fields, the method and the total on screen. */
  private _currentInput(): CreateOrderInput {
    const f = this.fields;
    const cart = this._deps.cart.cart;
    return {
      items: cart.items,
      paymentMethod: this.paymentMethod === 'online' ? 'razorpay' : 'cod',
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
    };
  }

  async placeOrder(): Promise<void> {
    if (this.isBusy) return;
    if (!this._validate()) return;
    // An online order placed earlier from this page is asked about before anything is paid again.
    if (this.pendingOrder && (await this._resumePendingOrder(this.pendingOrder))) return;
    if (this.closed) return;
    const input = this._currentInput();
    const method = this.paymentMethod;
    // A new key per press; the same key again only when the last request got no answer and
    // this one is the same request, so that the server answers the order it may have placed.
    const body = JSON.stringify([
      input.items.map((l) => [l.product.id, l.variant.weight, l.quantity, l.variant.price]),
      input.paymentMethod,
      input.shippingAddress.toJson(),
      input.subtotal,
      input.total,
    ]);
    const previous = this._unansweredRequest;
    const key = previous && previous.body === body ? previous.key : (this._deps.newRequestKey ?? newRequestKey)();
    this._unansweredRequest = null;
    const order = await this._deps.orders.createOrder(input, key);
    if (this.closed) return;
    if (!order) {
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
      this.isProcessingPayment = true;
      this.changed();
      const updates = await this._deps.cart.refreshLines();
      if (this.closed) return;
      this.isProcessingPayment = false;
      this.changed();
      const priced = (updates ?? []).filter((update) => update.kind === 'price');
      const text =
        priced.length > 0
          ? `${priced.map((update) => update.text).join('. ')}. Please check the new total and press ${this.placeOrderLabel} again.`
          : refusal;
      this._deps.showMessage({ text, kind: 'error' });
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
   * "Pay Now" (or "Place Order") after a failed, declined or interrupted payment: the order
   * already placed is asked about first. Paid: the success dialog. Still payable and the very
   * order the page describes now (same lines, address, method and total): a gateway answer held
   * for it is verified again, else it is paid anew. Still payable but anything changed: it is
   * cancelled (its stock goes back; a payment that still arrives for it is refunded) and a new
   * order is placed from the page (answers false). Expired or cancelled: a new order too. A failed
   * question or cancellation places nothing.
   */
  private async _resumePendingOrder(pending: Order): Promise<boolean> {
    this.isProcessingPayment = true;
    this.changed();
    let current: Order;
    try {
      current = await this._deps.orderService.getOrder(pending.id);
    } catch (error) {
      return this._resumeFailed(`Could not check your earlier payment: ${errorText(error)} Please try again.`);
    }
    if (this.closed) return true;
    if (current.paymentStatus === 'paid') {
      this.isProcessingPayment = false;
      this._paymentDone(current);
      return true;
    }
    if (isPayable(current) && !current.isOrderOf(draftOf(this._currentInput()))) {
      try {
        current = await this._deps.orderService.cancelOrder(current.id);
      } catch (error) {
        // Still payable, or paid meanwhile: the next press asks again.
        return this._resumeFailed(`Could not replace your earlier order: ${errorText(error)} Please try again.`);
      }
      if (this.closed) return true;
    }
    if (!isPayable(current)) {
      this.isProcessingPayment = false;
      this.pendingOrder = null;
      this.heldPayment = null;
      this.changed();
      return false;
    }
    this.pendingOrder = current;
    const held = this.heldPayment;
    if (held) {
      this.heldPayment = null;
      // Tried once more; if it fails again the next press pays the same order anew.
      await this._verify(current, held, false);
      return true;
    }
    await this._startRazorpayPayment(current);
    return true;
  }

  private _resumeFailed(text: string): true {
    if (this.closed) return true;
    this.isProcessingPayment = false;
    this.changed();
    this._deps.showMessage({ text, kind: 'error' });
    return true;
  }

  private async _startRazorpayPayment(order: Order): Promise<void> {
    const total = this.totalWithShipping;
    if (toPaise(order.total) !== toPaise(total)) {
      // The gateway is only ever opened for the total on screen. The server priced the order
      // otherwise (its shipping charge changed): its current estimate goes on the page, and the
      // next press pays this order if the page then shows its total.
      this._recheckDelivery();
      this._deps.showMessage({
        text: `The total of this order is ${formatMoney(order.total)}, not ${formatMoney(total)}. Please check the price details and press Pay Now again.`,
        kind: 'error',
      });
      return;
    }
    this.isProcessingPayment = true;
    this.changed();
    try {
      const init = await this._deps.orderService.initPayment({ orderId: order.id, amount: total });
      if (this.closed) return;
      if (!init.isComplete || init.amount !== toPaise(total)) {
        this.isProcessingPayment = false;
        this.changed();
        this._deps.showMessage({ text: 'Failed to initialize payment. Please try again.', kind: 'error' });
        return;
      }
      if (this._razorpay.kind === 'local' && !init.isLocalMode) {
        // A build that carries the test gateway never shows its sheet for a shop taking real payments.
        this.isProcessingPayment = false;
        this.changed();
        this._deps.showMessage({ text: LOCAL_GATEWAY_REFUSED, kind: 'error' });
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
      this.changed();
      this._razorpay.open(options);
    } catch (error) {
      if (this.closed) return;
      this.isProcessingPayment = false;
      this.changed();
      this._deps.showMessage({ text: `Payment error: ${errorText(error)}`, kind: 'error' });
    }
  }

  private async _handlePaymentSuccess(result: PaymentSuccessResult): Promise<void> {
    const order = this.pendingOrder;
    if (!order || this.closed) return;
    await this._verify(order, result);
  }

  private async _verify(order: Order, result: PaymentSuccessResult, holdOnFailure = true): Promise<void> {
    this.isProcessingPayment = true;
    this.changed();
    const verified = await this._deps.orders.verifyPayment({
      orderId: order.id,
      razorpayOrderId: result.razorpay_order_id ?? '',
      razorpayPaymentId: result.razorpay_payment_id ?? '',
      razorpaySignature: result.razorpay_signature ?? '',
    });
    if (this.closed) return;
    this.isProcessingPayment = false;
    this.changed();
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

  private _handlePaymentError(result: PaymentErrorResult): void {
    if (this.closed) return;
    this.isProcessingPayment = false;
    this.changed();
    this._deps.showMessage({ text: `Payment failed: ${result.message ?? 'Unknown error'}`, kind: 'error' });
  }

  private _handleExternalWallet(result: ExternalWalletResult): void {
    if (this.closed) return;
    this._deps.showMessage({ text: `External wallet selected: ${result.external_wallet ?? ''}` });
  }

  private _showOrderSuccess(order: Order): void {
    this.successOrder = order;
    this.changed();
  }

  closeSuccessDialog(): void {
    const placed = this.successOrder !== null;
    this.successOrder = null;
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
