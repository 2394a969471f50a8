import { Cart, refreshLines, type CartUpdate } from '../models/cart';
import type { Product, ProductVariant } from '../models/product';
import { ApiException } from '../services/apiException';
import { LocalCartService } from '../services/cartService';
import { ProductService } from '../services/productService';

import type { AuthProvider } from './authProvider';
import { ChangeNotifier } from './changeNotifier';

/** What the cart needs of the sign-in state: its notifications. */
export type SignInNotifier = Pick<AuthProvider, 'addListener' | 'removeListener'>;

/** The cart as every screen reads and changes it. */
export class CartProvider extends ChangeNotifier {
  private readonly _cartService: LocalCartService;
  private _authProvider: SignInNotifier | null = null;
  private _cart: Cart = Cart.empty();
  private _isLoading = false;
  private _error: string | null = null;
  private _productService: ProductService | null;
  private _updates: readonly CartUpdate[] = [];
  /** Numbers the refreshes: only the latest one's answer is applied. */
  private _refreshNumber = 0;

  constructor(cartService?: LocalCartService, productService?: ProductService) {
    super();
    this._cartService = cartService ?? new LocalCartService();
    this._productService = productService ?? null;
  }

  /** What the last refresh found (changed prices, short stock, teas gone), until the customer dismisses it. */
  get updates(): readonly CartUpdate[] {
    return this._updates;
  }

  get cart(): Cart {
    return this._cart;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get itemCount(): number {
    return this._cart.itemCount;
  }
  get subtotal(): number {
    return this._cart.subtotal;
  }
  get total(): number {
    return this._cart.total;
  }
  get isEmpty(): boolean {
    return this._cart.isEmpty;
  }

  /**
   * Links the cart to the sign-in state: reloads now and on every notification of
   * `auth`. Linking again never adds a second subscription.
   */
  setAuthProvider(auth: SignInNotifier): Promise<void> {
    if (this._authProvider !== auth) {
      this._authProvider?.removeListener(this._onAuthChange);
      this._authProvider = auth;
      auth.addListener(this._onAuthChange);
    }
    return this._loadCart();
  }

  private readonly _onAuthChange = (): void => {
    void this._loadCart();
  };

  private async _loadCart(): Promise<void> {
    await this._cartService.load();
    this._cart = this._cartService.cart;
    this.notifyListeners();
  }

  addToCart(product: Product, variant: ProductVariant, quantity: number): Promise<boolean> {
    return this._change(() => this._cartService.addItem(product, variant, quantity), 'Failed to add to cart');
  }

  updateQuantity(id: string, quantity: number): Promise<boolean> {
    return this._change(() => this._cartService.updateQuantity(id, quantity), 'Failed to update cart');
  }

  removeItem(id: string): Promise<boolean> {
    return this._change(() => this._cartService.removeItem(id), 'Failed to remove item');
  }

  async clearCart(): Promise<void> {
    this._refreshNumber += 1;
    this._cartService.clear();
    this._cart = Cart.empty();
    this._updates = [];
    this.notifyListeners();
  }

  /**
   * Brings the lines' prices and stock up to date from the shop (one request per tea). Resolves with
   * what changed (also kept in `updates`), or null when the shop could not be asked: then nothing
   * changes. A tea the shop answers "not found" for counts as gone.
   */
  async refreshLines(): Promise<readonly CartUpdate[] | null> {
    const number = ++this._refreshNumber;
    const ids = [...new Set(this._cart.items.map((item) => item.product.id))];
    if (ids.length === 0) return [];
    const service = (this._productService ??= new ProductService());
    let found: [string, Product | null][];
    try {
      found = await Promise.all(
        ids.map(async (id): Promise<[string, Product | null]> => {
          try {
            return [id, await service.getProduct(id)];
          } catch (error) {
            if (error instanceof ApiException && error.status === 404) return [id, null];
            throw error;
          }
        }),
      );
    } catch {
      return null;
    }
    // A change made meanwhile (another line, a quantity) is kept: the lines are read again here.
    if (number !== this._refreshNumber) return null;
    const { lines, updates } = refreshLines(this._cartService.cart.items, new Map(found));
    this._cartService.replaceLines(lines);
    this._cart = this._cartService.cart;
    this._updates = updates;
    this.notifyListeners();
    return updates;
  }

  /** The customer has read what the last refresh found. */
  dismissUpdates(): void {
    if (this._updates.length === 0) return;
    this._updates = [];
    this.notifyListeners();
  }

  /** Coupons are not offered yet: every code is refused. */
  async applyCoupon(code: string): Promise<boolean> {
    void code;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    this._error = 'Coupon feature coming soon!';
    this._isLoading = false;
    this.notifyListeners();
    return false;
  }

  isInCart(productId: string, variantWeight: string): boolean {
    return this._cart.items.some((item) => item.holds(productId, variantWeight));
  }

  override dispose(): void {
    this._authProvider?.removeListener(this._onAuthChange);
    this._authProvider = null;
    super.dispose();
  }

  private async _change(apply: () => void, failureText: string): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      apply();
      this._cart = this._cartService.cart;
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch {
      this._error = failureText;
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }
}
