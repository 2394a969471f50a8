import type { Order } from '../../models/order';
import type { ChangeNotifier } from '../../providers/changeNotifier';
import { PageState } from '../../providers/pageState';

/** What the list needs from the shared order state. */
export interface OrderList extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly orders: readonly Order[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** Resolves to whether the list arrived. */
  loadOrders(): Promise<boolean>;
  selectOrder(order: Order | null): void;
}

/**
 * The signed-in customer's orders, reloaded on each visit. The list itself lives in the shared
 * order state (so that a cancellation on the order page shows here at once); this page follows it.
 */
export class OrdersScreenState extends PageState {
  private _lastLoadFailed = false;
  private _failure: string | null = null;

  constructor(private readonly _orders: OrderList) {
    super();
  }

  private readonly _follow = (): void => this.changed();

  override open(): void {
    super.open();
    this._orders.addListener(this._follow);
    void this.refresh();
  }

  override close(): void {
    super.close();
    this._orders.removeListener(this._follow);
  }

  get orders(): readonly Order[] {
    return this._orders.orders;
  }

  /**
   * The spinner shows only over an empty list; a list shown before stays until the new one comes.
   * With nothing to show, a failed load says so (with "Try again"): it never passes for "No orders yet".
   */
  get view(): 'loading' | 'failed' | 'empty' | 'list' {
    if (this.orders.length > 0) return 'list';
    if (this._orders.isLoading) return 'loading';
    return this._lastLoadFailed ? 'failed' : 'empty';
  }

  /** Why the last load failed (the server's words, or the connection's). */
  get failure(): string | null {
    return this._failure;
  }

  /** Open, pull to refresh and "Try again" (one function for the page's life, so the list view keeps its handler). */
  readonly refresh = async (): Promise<void> => {
    const loaded = await this._orders.loadOrders();
    if (this.closed) return;
    this._lastLoadFailed = !loaded;
    this._failure = loaded ? null : (this._orders.error ?? 'Failed to load orders');
    this.changed();
  };

  /** The tapped order becomes the shared state's selection, which the order page shows at once. */
  select(order: Order): void {
    this._orders.selectOrder(order);
  }
}
