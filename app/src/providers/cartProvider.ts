import { Cart, refreshLines, type CartUpdate } from '../models/cart';
import type { CartQuote, CouponKind } from '../models/cartQuote';
import type { Product, ProductVariant } from '../models/product';
import { ApiException } from '../services/apiException';
import { LocalCartService } from '../services/cartService';
import { CouponService, type QuoteDelivery } from '../services/couponService';
import { ProductService } from '../services/productService';

import type { AuthProvider } from './authProvider';
import { ChangeNotifier } from './changeNotifier';

/** What the cart needs of the sign-in state: its notifications. */
export type SignInNotifier = Pick<AuthProvider, 'addListener' | 'removeListener'>;

export type { QuoteDelivery };

/** A code the shop does not know is answered with the text the coupon row always had. */
export const UNKNOWN_COUPON = 'Coupon feature coming soon!';
const COUPON_CHECK_FAILED = 'Could not check the code. Please try again.';

/** The discount code on the cart, as the shop last priced it. */
export interface AppliedCoupon {
  code: string;
  kind: CouponKind | null;
  /** Rupees off the cart's teas now: 0 while the code gives nothing, and then `message` says why. */
  discount: number;
  message: string | null;
}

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
  private _couponService: CouponService | null;
  private _coupon: AppliedCoupon | null = null;
  /** Numbers the code's pricings: only the latest one's answer is applied. */
  private _quoteNumber = 0;

  constructor(cartService?: LocalCartService, productService?: ProductService, couponService?: CouponService) {
    super();
    this._cartService = cartService ?? new LocalCartService();
    this._productService = productService ?? null;
    this._couponService = couponService ?? null;
  }

  /** The discount code applied, with what it takes off now; null without one. */
  get coupon(): AppliedCoupon | null {
    return this._coupon;
  }

  /** The store's lines with the applied code and its discount. */
  private _view(): Cart {
    const lines = this._cartService.cart;
    return this._coupon ? new Cart(lines.items, this._coupon.code, this._coupon.discount) : lines;
  }

  private _coupons(): CouponService {
    return (this._couponService ??= new CouponService());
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
      // The old source has to be dropped first, or its notifications would go on reloading the
      // cart; linking the same one again skips this and only reloads.
      this._authProvider?.removeListener(this._onAuthChange);
      this._authProvider = auth;
      auth.addListener(this._onAuthChange);
    }
    return this._loadCart();
  }

  /**
   * An arrow function kept in a field, so that adding and removing pass the same function object;
   * removeListener finds a listener by identity.
   */
  private readonly _onAuthChange = (): void => {
    void this._loadCart();
  };

  private async _loadCart(): Promise<void> {
    await this._cartService.load();
    this._cart = this._view();
    this.notifyListeners();
    void this._requote();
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
    this._quoteNumber += 1;
    this._coupon = null;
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
    this._cart = this._view();
    this._updates = updates;
    this.notifyListeners();
    if (updates.length > 0) void this._requote();
    return updates;
  }

  /** The customer has read what the last refresh found. */
  dismissUpdates(): void {
    if (this._updates.length === 0) return;
    this._updates = [];
    this.notifyListeners();
  }

  /**
   * Applies a discount code as the shop prices it for the cart's lines. Refused (false, `error`
   * saying why), the cart stays as it was, with the code applied before, if any.
   */
  async applyCoupon(code: string): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const number = ++this._quoteNumber;
    let quote: CartQuote | null = null;
    let failure: string | null = null;
    if (code.trim() === '' || this._cart.isEmpty) failure = UNKNOWN_COUPON;
    else {
      try {
        quote = await this._coupons().quote(this._cartService.cart.items, code);
      } catch (error) {
        failure = error instanceof ApiException && error.status !== null ? error.message : COUPON_CHECK_FAILED;
      }
    }
    this._isLoading = false;
    if (quote?.applied && number === this._quoteNumber) {
      this._coupon = { code: quote.couponCode, kind: quote.kind, discount: quote.discount, message: null };
      this._cart = this._view();
      this.notifyListeners();
      return true;
    }
    if (quote) failure = quote.refusal === 'unknown' || !quote.message ? UNKNOWN_COUPON : quote.message;
    this._error = failure ?? COUPON_CHECK_FAILED;
    this.notifyListeners();
    return false;
  }

  /** Takes the code off the cart. */
  removeCoupon(): void {
    if (!this._coupon) return;
    this._quoteNumber += 1;
    this._coupon = null;
    this._cart = this._view();
    this.notifyListeners();
  }

  /**
   * The shop's price of the cart with its code for a delivery (a free-shipping code's saving
   * depends on it); changes nothing here. Null without a code or when the shop could not be asked.
   */
  async quoteCoupon(delivery: QuoteDelivery): Promise<CartQuote | null> {
    const coupon = this._coupon;
    if (!coupon || this._cart.isEmpty) return null;
    try {
      return await this._coupons().quote(this._cartService.cart.items, coupon.code, delivery);
    } catch {
      return null;
    }
  }

  /** The lines changed: the code is priced again (on no answer its last price stays; the order is priced anew). */
  private async _requote(): Promise<void> {
    const coupon = this._coupon;
    if (!coupon || this._cart.isEmpty) return;
    const number = ++this._quoteNumber;
    let quote: CartQuote;
    try {
      quote = await this._coupons().quote(this._cartService.cart.items, coupon.code);
    } catch {
      return;
    }
    if (number !== this._quoteNumber) return;
    this._coupon = {
      code: coupon.code,
      kind: quote.kind ?? coupon.kind,
      discount: quote.applied ? quote.discount : 0,
      message: quote.applied ? null : quote.message,
    };
    this._cart = this._view();
    this.notifyListeners();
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
      this._cart = this._view();
      this._isLoading = false;
      this.notifyListeners();
      void this._requote();
      return true;
    } catch {
      this._error = failureText;
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }
}
