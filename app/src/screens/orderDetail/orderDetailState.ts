import type { Order } from '../../models/order';
import { isCancellable } from '../../models/orderDisplay';
import { launcher } from '../../platform/launcher';
import { devLog } from '../../platform/log';
import type { ChangeNotifier } from '../../providers/changeNotifier';
import type { OrderProvider } from '../../providers/orderProvider';
import { PageState } from '../../providers/pageState';
import type { MessageOptions } from '../../widgets/messageBar';
import { adoptTracking, trackingFor, type TrackingCopy } from './trackingCopy';

/** Courier name and tracking page of one order. */
export type OrderTracking = NonNullable<OrderProvider['tracking']>;

/** What the order page needs from the shared order state. */
export interface OrderSource extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly selectedOrder: Order | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly tracking: OrderTracking | null;
  readonly trackingOrderId: string | null;
  loadOrder(id: string): Promise<void>;
  trackOrder(id: string): Promise<void>;
  cancelOrder(id: string): Promise<boolean>;
}

export interface OrderDetailDeps {
  orders: OrderSource;
  orderId: string;
  showMessage: (options: MessageOptions) => void;
}

/**
 * One order in full. The order itself is the shared state's selection (the list puts the tapped
 * order there, so it shows before the fresh copy arrives); the tracking answer is kept here,
 * with the order it belongs to, and the cancellation question is this page's own.
 */
export class OrderDetailScreenState extends PageState {
  private _trackingCopy: TrackingCopy<OrderTracking> | null = null;
  /** The "Cancel Order?" question is open. */
  confirmingCancel = false;

  constructor(private readonly _deps: OrderDetailDeps) {
    super();
  }

  private readonly _follow = (): void => this.changed();

  override open(): void {
    super.open();
    this._deps.orders.addListener(this._follow);
    void this._deps.orders.loadOrder(this._deps.orderId);
    void this._loadTracking();
  }

  override close(): void {
    super.close();
    this._deps.orders.removeListener(this._follow);
  }

  get order(): Order | null {
    return this._deps.orders.selectedOrder;
  }

  /** The spinner shows only while nothing is there to show yet. */
  get view(): 'loading' | 'missing' | 'order' {
    if (this.order) return 'order';
    return this._deps.orders.isLoading ? 'loading' : 'missing';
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

  /** Pull to refresh: the order, then its tracking. */
  readonly refresh = async (): Promise<void> => {
    await this._deps.orders.loadOrder(this._deps.orderId);
    await this._loadTracking();
  };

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
    this.confirmingCancel = true;
    this.changed();
  }

  dismissCancel(): void {
    this.confirmingCancel = false;
    this.changed();
  }

  async confirmCancel(): Promise<void> {
    const order = this.order;
    this.confirmingCancel = false;
    this.changed();
    if (!order) return;
    const orders = this._deps.orders;
    const ok = await orders.cancelOrder(order.id);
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
