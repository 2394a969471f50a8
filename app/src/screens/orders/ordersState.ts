import type { Order } from '../../models/order';
import type { ChangeNotifier } from '../../providers/changeNotifier';
import { PageState } from '../../providers/pageState';

/** What the list needs from the shared order state. */
export interface OrderList extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly orders: readonly Order[];
  readonly isLoading: boolean;
  loadOrders(): Promise<void>;
  selectOrder(order: Order | null): void;
}

/**
 * The signed-in customer's orders, reloaded on each visit. The list itself lives in the shared
 * order state (so that a cancellation on the order page shows here at once); this page follows it.
 */
export class OrdersScreenState extends PageState {
  constructor(private readonly _orders: OrderList) {
    super();
  }

  private readonly _follow = (): void => this.changed();

  override open(): void {
    super.open();
    this._orders.addListener(this._follow);
    void this._orders.loadOrders();
  }

  override close(): void {
    super.close();
    this._orders.removeListener(this._follow);
  }

  get orders(): readonly Order[] {
    return this._orders.orders;
  }

  /** The spinner shows only over an empty list; a list shown before stays until the new one comes. */
  get view(): 'loading' | 'empty' | 'list' {
    if (this.orders.length > 0) return 'list';
    return this._orders.isLoading ? 'loading' : 'empty';
  }

  /** Pull to refresh (one function for the page's life, so the list view keeps its handler). */
  readonly refresh = (): Promise<void> => this._orders.loadOrders();

  /** The tapped order becomes the shared state's selection, which the order page shows at once. */
  select(order: Order): void {
    this._orders.selectOrder(order);
  }
}
