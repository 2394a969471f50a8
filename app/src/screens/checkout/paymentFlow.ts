import { formatMoney } from '../../models/money';
import { toPaise, type Order, type OrderDraft } from '../../models/order';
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
import { LocalTestGateway } from '../../platform/gateway/localTestGateway';
import type { CreateOrderInput, InitPaymentInput, VerifyPaymentInput } from '../../services/orderService';
import type { MessageOptions } from '../../widgets/messageBar';
import { buildGatewayOptions } from './paymentOptions';

/** Shown when a build carrying the shop's test gateway meets a server that takes real payments. */
export const LOCAL_GATEWAY_REFUSED =
  'Online payment is not available in this version of the app. Please update the app or choose Cash on Delivery.';

/** What the payment steps need from the app's state and the page's own order service. */
export interface PaymentDeps {
  orders: { verifyPayment(input: VerifyPaymentInput): Promise<boolean> };
  /** Read once, never watched. */
  auth: { readonly user: User | null };
  orderService: {
    initPayment(input: InitPaymentInput): Promise<PaymentInit>;
    /** The server's current record of an order placed from this page. */
    getOrder(id: string): Promise<Order>;
    /** The customer's cancellation of an unpaid order placed from this page. */
    cancelOrder(id: string): Promise<Order>;
  };
  gateway: PaymentGateway;
  showMessage: (options: MessageOptions) => void;
}

/** What the payment steps need from the checkout page they run on. */
export interface PaymentPage {
  /** True once the page has left the screen: late answers then change nothing. */
  isClosed(): boolean;
  /** The flow's state changed: the page draws again. */
  changed(): void;
  /** The total on screen, the only one the gateway is ever opened for. */
  totalWithShipping(): number;
  /** The order the page describes now (lines, address, method, total). */
  currentInput(): CreateOrderInput;
  /** The name and phone typed, handed to the gateway to prefill. */
  payer(): { name: string; phone: string };
  /** The server priced the order otherwise: its current estimate goes on the page. */
  recheckDelivery(): void;
  /** The order is paid: the cart goes and the success dialog opens. */
  paid(order: Order): void;
}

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
 * The online payment of the checkout: the order waiting for its payment, the gateway's answer
 * held when its verification failed, and the steps from the server's payment initialisation
 * through the gateway to the verification. A press after a failed or interrupted payment asks
 * the server about that order before anything is paid again.
 */
export class PaymentFlow {
  private _pendingOrder: Order | null = null;
  private _heldPayment: PaymentSuccessResult | null = null;
  private _isProcessing = false;

  constructor(
    private readonly _deps: PaymentDeps,
    private readonly _page: PaymentPage,
  ) {}

  /** The last order placed for online payment, while it waits for its payment. */
  get pendingOrder(): Order | null {
    return this._pendingOrder;
  }
  /** The gateway's answer for the pending order whose verification did not succeed. */
  get heldPayment(): PaymentSuccessResult | null {
    return this._heldPayment;
  }
  /** A payment step is under way (initialisation, the question about an earlier order, verification). */
  get isProcessing(): boolean {
    return this._isProcessing;
  }

  /** The shop's test gateway, when the page pays through it (the view shows its sheet). */
  get localGateway(): LocalTestGateway | null {
    const gateway = this._deps.gateway;
    return gateway instanceof LocalTestGateway ? gateway : null;
  }

  /** The page is on screen: the gateway's results come here. */
  listen(): void {
    const gateway = this._deps.gateway;
    gateway.on(PAYMENT_SUCCESS, (result) => void this._handlePaymentSuccess(result));
    gateway.on(PAYMENT_ERROR, (result) => this._handlePaymentError(result));
    gateway.on(PAYMENT_EXTERNAL_WALLET, (result) => this._handleExternalWallet(result));
  }

  /** The page has gone: a result that still arrives is dropped. */
  stop(): void {
    this._deps.gateway.clear();
  }

  /** A new online order was placed: it becomes the pending one and its payment starts. */
  async pay(order: Order): Promise<void> {
    this._pendingOrder = order;
    this._heldPayment = null;
    await this._startPayment(order);
  }

  /**
   * "Pay Now" (or "Place Order") after a failed, declined or interrupted payment: the order
   * already placed is asked about first. Paid: the success dialog. Still payable and the very
   * order the page describes now (same lines, address, method and total): a gateway answer held
   * for it is verified again, else it is paid anew. Still payable but anything changed: it is
   * cancelled (its stock goes back; a payment that still arrives for it is refunded) and a new
   * order is placed from the page (answers false). Expired or cancelled: a new order too. A failed
   * question or cancellation places nothing. Without a pending order: false at once.
   */
  async resume(): Promise<boolean> {
    const pending = this._pendingOrder;
    if (!pending) return false;
    this._setProcessing(true);
    let current: Order;
    try {
      current = await this._deps.orderService.getOrder(pending.id);
    } catch (error) {
      return this._resumeFailed(`Could not check your earlier payment: ${errorText(error)} Please try again.`);
    }
    if (this._page.isClosed()) return true;
    if (current.paymentStatus === 'paid') {
      this._isProcessing = false;
      this._paymentDone(current);
      return true;
    }
    if (isPayable(current) && !current.isOrderOf(draftOf(this._page.currentInput()))) {
      try {
        current = await this._deps.orderService.cancelOrder(current.id);
      } catch (error) {
        // Still payable, or paid meanwhile: the next press asks again.
        return this._resumeFailed(`Could not replace your earlier order: ${errorText(error)} Please try again.`);
      }
      if (this._page.isClosed()) return true;
    }
    if (!isPayable(current)) {
      this._pendingOrder = null;
      this._heldPayment = null;
      this._setProcessing(false);
      return false;
    }
    this._pendingOrder = current;
    const held = this._heldPayment;
    if (held) {
      this._heldPayment = null;
      // Tried once more; if it fails again the next press pays the same order anew.
      await this._verify(current, held, false);
      return true;
    }
    await this._startPayment(current);
    return true;
  }

  private _setProcessing(processing: boolean): void {
    this._isProcessing = processing;
    this._page.changed();
  }

  private _fail(text: string): void {
    this._setProcessing(false);
    this._deps.showMessage({ text, kind: 'error' });
  }

  private _resumeFailed(text: string): true {
    if (!this._page.isClosed()) this._fail(text);
    return true;
  }

  private async _startPayment(order: Order): Promise<void> {
    const total = this._page.totalWithShipping();
    if (toPaise(order.total) !== toPaise(total)) {
      // The gateway is only ever opened for the total on screen. The server priced the order
      // otherwise (its shipping charge changed): its current estimate goes on the page, and the
      // next press pays this order if the page then shows its total.
      this._page.recheckDelivery();
      this._deps.showMessage({
        text: `The total of this order is ${formatMoney(order.total)}, not ${formatMoney(total)}. Please check the price details and press Pay Now again.`,
        kind: 'error',
      });
      return;
    }
    this._setProcessing(true);
    try {
      const init = await this._deps.orderService.initPayment({ orderId: order.id, amount: total });
      if (this._page.isClosed()) return;
      if (!init.isComplete || init.amount !== toPaise(total)) {
        this._fail('Failed to initialize payment. Please try again.');
        return;
      }
      if (this._deps.gateway.kind === 'local' && !init.isLocalMode) {
        // A build that carries the test gateway never shows its sheet for a shop taking real payments.
        this._fail(LOCAL_GATEWAY_REFUSED);
        return;
      }
      const user = this._deps.auth.user;
      const options = buildGatewayOptions({
        init,
        orderId: order.id,
        ...this._page.payer(),
        email: user ? user.email : null,
      });
      this._setProcessing(false);
      this._deps.gateway.open(options);
    } catch (error) {
      if (this._page.isClosed()) return;
      this._fail(`Payment error: ${errorText(error)}`);
    }
  }

  private async _handlePaymentSuccess(result: PaymentSuccessResult): Promise<void> {
    const order = this._pendingOrder;
    if (!order || this._page.isClosed()) return;
    await this._verify(order, result);
  }

  private async _verify(order: Order, result: PaymentSuccessResult, holdOnFailure = true): Promise<void> {
    this._setProcessing(true);
    const verified = await this._deps.orders.verifyPayment({
      orderId: order.id,
      razorpayOrderId: result.razorpay_order_id ?? '',
      razorpayPaymentId: result.razorpay_payment_id ?? '',
      razorpaySignature: result.razorpay_signature ?? '',
    });
    if (this._page.isClosed()) return;
    if (verified) {
      this._setProcessing(false);
      this._paymentDone(order);
    } else {
      // Kept for the next "Pay Now", which asks the server about the order before paying again.
      if (holdOnFailure) this._heldPayment = result;
      this._fail('Payment verification failed. Please contact support.');
    }
  }

  private _paymentDone(order: Order): void {
    this._pendingOrder = null;
    this._heldPayment = null;
    this._page.paid(order);
  }

  private _handlePaymentError(result: PaymentErrorResult): void {
    if (this._page.isClosed()) return;
    this._fail(`Payment failed: ${result.message ?? 'Unknown error'}`);
  }

  private _handleExternalWallet(result: ExternalWalletResult): void {
    if (this._page.isClosed()) return;
    this._deps.showMessage({ text: `External wallet selected: ${result.external_wallet ?? ''}` });
  }
}
