import type { Order } from '../../models/order';
import { isCancellable } from '../../models/orderDisplay';
import { launcher } from '../../platform/launcher';
import { devLog } from '../../platform/log';
import type { ChangeNotifier } from '../../providers/changeNotifier';
import { AuthStatus, type AuthProvider } from '../../providers/authProvider';
import type { OrderProvider } from '../../providers/orderProvider';
import { PageState } from '../../providers/pageState';
import type { MessageOptions } from '../../widgets/messageBar';
import { adoptTracking, trackingFor, type TrackingCopy } from './trackingCopy';

/** Courier name and tracking page of one order. */
export type OrderTracking = NonNullable<OrderProvider['tracking']>;

/** What the order page needs from the shared order state. */
export interface OrderSource extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly selectedOrder: Order | null;
  readonly error: string | null;
  readonly tracking: OrderTracking | null;
  readonly trackingOrderId: string | null;
  /** The order once it arrived, else null (the reason is in `error`). */
  loadOrder(id: string): Promise<Order | null>;
  trackOrder(id: string): Promise<unknown>;
  cancelOrder(id: string): Promise<boolean>;
  selectOrder(order: Order | null): void;
}

/** What the order page needs from the sign-in state: whether the check is over, and who is signed in. */
export type SignInSource = Pick<AuthProvider, 'addListener' | 'removeListener' | 'status' | 'user'>;

export interface OrderDetailDeps {
  orders: OrderSource;
  auth: SignInSource;
  orderId: string;
  showMessage: (options: MessageOptions) => void;
}

/** What the page shows: its order, a spinner until that arrives, the failure, or the sign-in prompt. */
export type OrderDetailView = 'loading' | 'failed' | 'signIn' | 'order';

/**
 * One order in full: the order whose id the page was opened for, and no other. The list puts the
 * tapped order in the shared selection, so it shows before the fresh copy arrives; from then on
 * the page keeps its own copy, taken whenever the selection is this order, so another order
 * selected meanwhile (a notification's order opened above, a late answer) never shows here.
 * Signed out, it asks for a sign-in and loads the order once the customer is back.
 */
export class OrderDetailScreenState extends PageState {
  private _order: Order | null = null;
  private _trackingCopy: TrackingCopy<OrderTracking> | null = null;
  private _loading = false;
  /** Counts the page's loads: only the latest one's outcome is shown. */
  private _loads = 0;
  private _failure: string | null = null;
  /** The customer the order was loaded for; another one (or none) drops it. */
  private _loadedFor: string | null = null;
  private _confirmingCancel = false;

  constructor(private readonly _deps: OrderDetailDeps) {
    super();
  }

  /** The "Cancel Order?" question is open. */
  get confirmingCancel(): boolean {
    return this._confirmingCancel;
  }

  private readonly _followOrders = (): void => {
    const selected = this._deps.orders.selectedOrder;
    if (selected !== null && selected.id === this._deps.orderId && this._signedInCustomer() !== null) {
      this._order = selected;
    }
    this.changed();
  };

  private readonly _followAuth = (): void => {
    const customer = this._signedInCustomer();
    if (customer !== this._loadedFor) {
      // Signed out, or someone else signed in: nothing of the earlier customer's order stays.
      if (this._loadedFor !== null) this._forget();
      if (customer !== null) this._load(customer);
    }
    this.changed();
  };

  override open(): void {
    super.open();
    const { orders, auth, orderId } = this._deps;
    orders.addListener(this._followOrders);
    auth.addListener(this._followAuth);
    const customer = this._signedInCustomer();
    if (customer !== null && orders.selectedOrder?.id === orderId) this._order = orders.selectedOrder;
    if (customer !== null) this._load(customer);
  }

  override close(): void {
    super.close();
    this._deps.orders.removeListener(this._followOrders);
    this._deps.auth.removeListener(this._followAuth);
  }

  /** The signed-in customer's id; null while signed out or while the start-up check runs. */
  private _signedInCustomer(): string | null {
    const { status, user } = this._deps.auth;
    return status === AuthStatus.authenticated && user !== null ? user.id : null;
  }

  private _signInSettled(): boolean {
    const status = this._deps.auth.status;
    return status === AuthStatus.authenticated || status === AuthStatus.unauthenticated;
  }

  private _forget(): void {
    this._order = null;
    this._trackingCopy = null;
    this._failure = null;
    this._loadedFor = null;
    this._confirmingCancel = false;
  }

  private _load(customer: string): void {
    this._loadedFor = customer;
    void this._loadOrder();
    void this._loadTracking();
  }

  get order(): Order | null {
    return this._signedInCustomer() === null ? null : this._order;
  }

  get view(): OrderDetailView {
    if (this._signInSettled() && this._signedInCustomer() === null) return 'signIn';
    if (this.order) return 'order';
    if (this._failure !== null && !this._loading) return 'failed';
    return 'loading';
  }

  /** Why the order could not be shown (the server's words, or the connection's). */
  get failure(): string | null {
    return this._failure;
  }

  /** The tracking information of the order on display, once fetched for that order. */
  get tracking(): OrderTracking | null {
    const order = this.order;
    return order ? trackingFor(this._trackingCopy, order.id) : null;
  }

  get canCancel(): boolean {
    const order = this.order;
    return order !== null && isCancellable(order.status);
  }

  /** Pull to refresh and "Try again": the order, then its tracking. */
  readonly refresh = async (): Promise<void> => {
    if (this._signedInCustomer() === null) return;
    await this._loadOrder();
    await this._loadTracking();
  };

  private async _loadOrder(): Promise<void> {
    const { orders, orderId } = this._deps;
    this._loads += 1;
    const load = this._loads;
    const customer = this._loadedFor;
    this._loading = true;
    this._failure = null;
    this.changed();
    const loaded = await orders.loadOrder(orderId);
    if (this.closed || load !== this._loads || customer !== this._loadedFor) return;
    this._loading = false;
    if (loaded !== null && loaded.id === orderId) this._order = loaded;
    else if (loaded === null) this._failure = orders.error ?? 'Failed to load order';
    this.changed();
  }

  /** Fetches the tracking and keeps it when it belongs to this order. Errors are ignored. */
  private async _loadTracking(): Promise<void> {
    const orders = this._deps.orders;
    const orderId = this._deps.orderId;
    try {
      await orders.trackOrder(orderId);
    } catch {
      return;
    }
    if (this.closed) return;
    const source = { tracking: orders.tracking, trackingOrderId: orders.trackingOrderId };
    this._trackingCopy = adoptTracking(this._trackingCopy, orderId, source);
    this.changed();
  }

  askCancel(): void {
    this._confirmingCancel = true;
    this.changed();
  }

  dismissCancel(): void {
    this._confirmingCancel = false;
    this.changed();
  }

  /** Cancels this page's order, and only it: it becomes the selection, so the answer lands here. */
  async confirmCancel(): Promise<void> {
    const order = this.order;
    this._confirmingCancel = false;
    this.changed();
    if (!order || order.id !== this._deps.orderId) return;
    const orders = this._deps.orders;
    if (orders.selectedOrder !== order) orders.selectOrder(order);
    const ok = await orders.cancelOrder(this._deps.orderId);
    if (this.closed) return;
    if (ok) this._deps.showMessage({ text: 'Order cancelled successfully', kind: 'success' });
    else this._deps.showMessage({ text: orders.error ?? 'Failed to cancel order', kind: 'error' });
  }

  /** Opens the courier's tracking page; an address the launcher cannot open is ignored. */
  async openTrackingPage(): Promise<void> {
    const trackingUrl = this.tracking?.trackingUrl;
    if (!trackingUrl) return;
    let url: string;
    try {
      url = new URL(trackingUrl).toString();
    } catch {
      return;
    }
    try {
      if (await launcher.canOpen(url)) await launcher.open(url);
    } catch (error) {
      // The customer sees nothing.
      devLog(`launcher failed for ${url}: ${String(error)}`);
    }
  }
}
