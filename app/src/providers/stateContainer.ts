import { AuthProvider } from './authProvider';
import { CartProvider } from './cartProvider';
import { OrderProvider } from './orderProvider';
import { ProductProvider } from './productProvider';
import { takeEarlyCatalogue } from './earlyCatalogue';
import { NotificationProvider } from './notificationProvider';
import type { ChangeNotifier } from './changeNotifier';

export interface StateObjects {
  auth: AuthProvider;
  products: ProductProvider;
  cart: CartProvider;
  orders: OrderProvider;
  notifications: NotificationProvider;
}

export type StateKey = keyof StateObjects;

type Factories = { [K in StateKey]: () => StateObjects[K] };

/** Registration order of the app's state objects. */
export const STATE_KEYS: readonly StateKey[] = ['auth', 'products', 'cart', 'orders', 'notifications'];

const defaultFactories: Factories = {
  auth: () => new AuthProvider(),
  products: () => new ProductProvider(undefined, takeEarlyCatalogue()),
  cart: () => new CartProvider(),
  orders: () => new OrderProvider(),
  notifications: () => new NotificationProvider(),
};

/**
 * Holds the app's state objects, one per key of `StateObjects`. Each one is created the first
 * time something reads it and lives until the container is disposed.
 */
export class StateContainer {
  private readonly _created: Partial<StateObjects> = {};
  private readonly _factories: Factories;

  constructor(factories: Partial<Factories> = {}) {
    this._factories = { ...defaultFactories, ...factories };
  }

  get<K extends StateKey>(key: K): StateObjects[K] {
    const existing = this._created[key];
    if (existing !== undefined) return existing as StateObjects[K];
    const created = this._factories[key]();
    this._created[key] = created;
    return created;
  }

  /** Whether a state object has been created yet (used by tests and the cart link). */
  has(key: StateKey): boolean {
    return this._created[key] !== undefined;
  }

  dispose(): void {
    for (const key of [...STATE_KEYS].reverse()) {
      const value: ChangeNotifier | undefined = this._created[key];
      value?.dispose();
      delete this._created[key];
    }
  }
}
