import type { CartItem, CartUpdate } from '../../models/cart';
import type { AuthProvider } from '../../providers/authProvider';
import { UNKNOWN_COUPON, type CartProvider } from '../../providers/cartProvider';
import { PageState } from '../../providers/pageState';

/**
 * The cart page (a tab of the main shell and the page of "/cart"): its lines' steppers, the
 * coupon and clear-cart dialogs, and where "Proceed to Checkout" leads. The cart itself is the
 * cart state object's.
 */
export class CartScreenState extends PageState {
  private _couponOpen = false;
  private _clearOpen = false;
  private _couponCode = '';
  /** Why the code typed was refused, shown in the dialog until the field changes. */
  private _couponError: string | null = null;
  private _couponBusy = false;
  /** Counts the coupon dialog's openings: an answer for an earlier one is not shown. */
  private _couponOpening = 0;

  constructor(
    private readonly _cart: CartProvider,
    private readonly _auth: AuthProvider,
  ) {
    super();
  }

  get couponOpen(): boolean {
    return this._couponOpen;
  }

  get clearOpen(): boolean {
    return this._clearOpen;
  }

  get couponCode(): string {
    return this._couponCode;
  }

  get couponError(): string | null {
    return this._couponError;
  }

  /** The code typed is being priced by the shop. */
  get couponBusy(): boolean {
    return this._couponBusy;
  }

  /** Signed in: the checkout; otherwise sign-in first. */
  get checkoutRoute(): '/checkout' | '/login' {
    return this._auth.isAuthenticated ? '/checkout' : '/login';
  }

  /** What the last refresh from the shop changed in the cart. */
  get updates(): readonly CartUpdate[] {
    return this._cart.updates;
  }

  /** The cart is on screen: its prices and stock are brought up to date from the shop. */
  refreshLines(): void {
    if (!this._cart.isEmpty) void this._cart.refreshLines();
  }

  dismissUpdates(): void {
    this._cart.dismissUpdates();
  }

  increase(item: CartItem): void {
    void this._cart.updateQuantity(item.id, item.quantity + 1);
  }

  /** Minus on a single unit removes the line. */
  decrease(item: CartItem): void {
    if (item.quantity < 2) void this._cart.removeItem(item.id);
    else void this._cart.updateQuantity(item.id, item.quantity - 1);
  }

  remove(item: CartItem): void {
    void this._cart.removeItem(item.id);
  }

  /** A fresh, empty field on every opening. */
  openCoupon(): void {
    this._couponOpening += 1;
    this._couponCode = '';
    this._couponError = null;
    this._couponBusy = false;
    this._couponOpen = true;
    this.changed();
  }

  closeCoupon(): void {
    this._couponOpen = false;
    this.changed();
  }

  typeCoupon(code: string): void {
    this._couponCode = code;
    this._couponError = null;
    this.changed();
  }

  /**
   * Tries the code typed (trimmed; an empty field does nothing). Applied, the dialog closes;
   * refused, it stays open with the reason under the field, and the cart is as it was. An answer
   * for a dialog dismissed meanwhile changes nothing. Answers whether the code was applied.
   */
  async applyCoupon(): Promise<boolean> {
    const code = this._couponCode;
    if (code === '' || this._couponBusy) return false;
    const opening = this._couponOpening;
    this._couponBusy = true;
    this.changed();
    const applied = await this._cart.applyCoupon(code.trim());
    if (this.closed || !this._couponOpen || opening !== this._couponOpening) return false;
    this._couponBusy = false;
    if (applied) {
      this.closeCoupon();
      return true;
    }
    this._couponError = this._cart.error ?? UNKNOWN_COUPON;
    this.changed();
    return false;
  }

  removeCoupon(): void {
    this._cart.removeCoupon();
  }

  openClear(): void {
    this._clearOpen = true;
    this.changed();
  }

  closeClear(): void {
    this._clearOpen = false;
    this.changed();
  }

  /** Empties the cart; the dialog closes at once. */
  clear(): void {
    void this._cart.clearCart();
    this.closeClear();
  }
}
