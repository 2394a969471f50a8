import type { Order } from '../models/order';
import { ApiException } from '../services/apiException';
import {
  OrderService,
  type CreateOrderInput,
  type OrderTracking,
  type VerifyPaymentInput,
} from '../services/orderService';

import type { AuthProvider } from './authProvider';
import { ChangeNotifier } from './changeNotifier';

/** What the orders need of the sign-in state: who is signed in, and its notifications. */
export type SignedInCustomer = Pick<AuthProvider, 'addListener' | 'removeListener' | 'user'>;

function failureText(error: unknown, fixedText: string): string {
  return error instanceof ApiException ? error.message : fixedText;
}

/** The customer's orders, the order on show, its tracking, and the state of the calls on them. */
export class OrderProvider extends ChangeNotifier {
  private readonly _orderService: OrderService;
  private _orders: readonly Order[] = [];
  private _selectedOrder: Order | null = null;
  private _tracking: OrderTracking | null = null;
  private _trackingOrderId: string | null = null;
  private _isLoading = false;
  private _isCreating = false;
  private _error: string | null = null;
  private _lastCreateUnanswered = false;
  private _authProvider: SignedInCustomer | null = null;
  /** The id of the customer whose orders these are (null while signed out). */
  private _customerId: string | null = null;
  /** Bumped whenever the customer changes, so a reply meant for the previous one is dropped. */
  private _generation = 0;
  /** Bumped by every change of the selection, so that a late single-order answer never replaces a newer one. */
  private _selection = 0;

  constructor(orderService?: OrderService) {
    super();
    this._orderService = orderService ?? new OrderService();
  }

  get orders(): readonly Order[] {
    return this._orders;
  }
  get selectedOrder(): Order | null {
    return this._selectedOrder;
  }
  /** The tracking information most recently fetched (see `trackingOrderId` for its order). */
  get tracking(): OrderTracking | null {
    return this._tracking;
  }
  /** The id of the order that `tracking` belongs to; null while there is none. */
  get trackingOrderId(): string | null {
    return this._trackingOrderId;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isCreating(): boolean {
    return this._isCreating;
  }
  get error(): string | null {
    return this._error;
  }
  /**
   * Whether the last failed order creation got no answer from the server (no connection, a
   * timeout, a server fault): the order may have been placed, so a retry must reuse its key.
   */
  get lastCreateUnanswered(): boolean {
    return this._lastCreateUnanswered;
  }

  /**
   * Follows the sign-in state: when the signed-in customer changes (sign-out, another
   * customer, a deleted account) everything held for the previous one is forgotten, and
   * replies to requests made for them are dropped.
   */
  setAuthProvider(auth: SignedInCustomer): void {
    if (this._authProvider === auth) return;
    this._authProvider?.removeListener(this._onAuthChange);
    this._authProvider = auth;
    auth.addListener(this._onAuthChange);
    this._onAuthChange();
  }

  private readonly _onAuthChange = (): void => {
    const customerId = this._authProvider?.user?.id ?? null;
    if (customerId === this._customerId) return;
    this._customerId = customerId;
    this._generation += 1;
    this._orders = [];
    this._selectedOrder = null;
    this._selection += 1;
    this._tracking = null;
    this._trackingOrderId = null;
    this._isLoading = false;
    this._isCreating = false;
    this._error = null;
    this.notifyListeners();
  };

  override dispose(): void {
    this._authProvider?.removeListener(this._onAuthChange);
    this._authProvider = null;
    super.dispose();
  }

  /** Resolves to whether the list arrived. */
  loadOrders(): Promise<boolean> {
    return this._request(
      () => this._orderService.getOrders(),
      (orders) => {
        this._orders = orders;
      },
      'Failed to load orders',
    );
  }

  /**
   * Loads one order and selects it; resolves to the order, or null when it could not be loaded.
   * An answer that arrives after another order was selected or asked for is handed to its caller
   * but leaves the newer selection alone.
   */
  async loadOrder(id: string): Promise<Order | null> {
    this._selection += 1;
    const selection = this._selection;
    let received: Order | null = null;
    await this._request(
      () => this._orderService.getOrder(id),
      (order) => {
        received = order;
        if (selection === this._selection) this._selectedOrder = order;
      },
      'Failed to load order',
    );
    return received;
  }

  trackOrder(id: string): Promise<void> {
    return this._request(
      () => this._orderService.trackOrder(id),
      (tracking) => {
        this._tracking = tracking;
        this._trackingOrderId = id;
      },
      'Failed to get tracking info',
    ).then(() => undefined);
  }

  /** Cancels on the server and puts the updated order in place in `orders` and `selectedOrder`. */
  cancelOrder(id: string): Promise<boolean> {
    return this._request(
      () => this._orderService.cancelOrder(id),
      (updated) => {
        const index = this._orders.findIndex((order) => order.id === id);
        if (index >= 0) {
          const next = [...this._orders];
          next[index] = updated;
          this._orders = next;
        }
        if (this._selectedOrder !== null && this._selectedOrder.id === id) this._selectedOrder = updated;
      },
      'Failed to cancel order',
    );
  }

  /** Creates the order, puts it first in `orders` and selects it; null on failure. */
  async createOrder(input: CreateOrderInput, idempotencyKey?: string): Promise<Order | null> {
    const generation = this._generation;
    this._isCreating = true;
    this._error = null;
    this._lastCreateUnanswered = false;
    this.notifyListeners();
    try {
      const order = await this._orderService.createOrder(input, idempotencyKey);
      if (generation !== this._generation) return null;
      this._orders = [order, ...this._orders];
      this._selectedOrder = order;
      this._selection += 1;
      this._isCreating = false;
      this.notifyListeners();
      return order;
    } catch (error) {
      if (generation !== this._generation) return null;
      this._error = failureText(error, 'Failed to create order');
      this._lastCreateUnanswered = !(error instanceof ApiException) || error.status === null || error.status >= 500;
      this._isCreating = false;
      this.notifyListeners();
      return null;
    }
  }

  /** Whether the server confirms an online payment. Notifies only on failure. */
  async verifyPayment(input: VerifyPaymentInput): Promise<boolean> {
    const generation = this._generation;
    try {
      return await this._orderService.verifyPayment(input);
    } catch {
      if (generation !== this._generation) return false;
      this._error = 'Payment verification failed';
      this.notifyListeners();
      return false;
    }
  }

  selectOrder(order: Order | null): void {
    this._selectedOrder = order;
    this._selection += 1;
    this.notifyListeners();
  }

  /** The shared pattern of the list, single-order, tracking and cancel requests. */
  private async _request<T>(call: () => Promise<T>, store: (result: T) => void, fixedText: string): Promise<boolean> {
    const generation = this._generation;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const result = await call();
      if (generation !== this._generation) return false;
      store(result);
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (generation !== this._generation) return false;
      this._error = failureText(error, fixedText);
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }
}
