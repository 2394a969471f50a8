import type { Product, ProductVariant } from '../../models/product';
import type { CartProvider } from '../../providers/cartProvider';
import { PageState } from '../../providers/pageState';
import type { ProductProvider } from '../../providers/productProvider';

/** A rating in its plain number form: whole numbers keep one decimal (4 -> "4.0", 4.25 -> "4.25"). */
export function plainRatingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/**
 * The product page: the tea asked for (the one selected in a grid, else fetched), the size and
 * quantity chosen, and adding them to the cart.
 */
export class ProductDetailScreenState extends PageState {
  private _chosen: ProductVariant | null = null;
  private _quantity = 1;
  private _frame: number | null = null;

  constructor(
    readonly productId: string,
    private readonly _products: ProductProvider,
    private readonly _cart: CartProvider,
  ) {
    super();
  }

  /** The opening step waits for the first frame, so the page's transition starts first. */
  override open(): void {
    super.open();
    if (this._frame !== null) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      this._start();
    });
  }

  override close(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    super.close();
  }

  /** The product selected in a grid is shown with its first size, without a request; any other is fetched. */
  private _start(): void {
    const selected = this._products.selectedProduct;
    if (selected && selected.id === this.productId) {
      this._chosen = selected.defaultVariant;
      this.changed();
    } else void this._products.loadProduct(this.productId);
  }

  get isLoading(): boolean {
    return this._products.isLoading;
  }

  /**
   * The product asked for, once there. A product selected earlier stays selected when fetching
   * this one fails; it is not the one asked for, so it is never shown in its place.
   */
  get product(): Product | null {
    const selected = this._products.selectedProduct;
    return this._products.isLoading || selected?.id !== this.productId ? null : selected;
  }

  /** The size chosen; whenever a product is shown without one, its first size. */
  get variant(): ProductVariant | null {
    return this._chosen ?? this.product?.defaultVariant ?? null;
  }

  get quantity(): number {
    return this._quantity;
  }

  get canDecrease(): boolean {
    return this._quantity >= 2;
  }

  get total(): number {
    const variant = this.variant;
    return variant ? variant.price * this._quantity : 0;
  }

  /** The cart is busy with a change. */
  get isAdding(): boolean {
    return this._cart.isLoading;
  }

  get canAdd(): boolean {
    const variant = this.variant;
    return !this._cart.isLoading && variant !== null && variant.stock >= 1;
  }

  /** Chooses a size; the quantity stays. */
  choose(variant: ProductVariant): void {
    this._chosen = variant;
    this.changed();
  }

  increase(): void {
    this._quantity += 1;
    this.changed();
  }

  decrease(): void {
    if (!this.canDecrease) return;
    this._quantity -= 1;
    this.changed();
  }

  /** Adds the chosen size and quantity; true when added and the page is still shown. */
  async addToCart(): Promise<boolean> {
    const product = this.product;
    const variant = this.variant;
    if (!product || !variant) return false;
    const added = await this._cart.addToCart(product, variant, this._quantity);
    return added && !this.closed;
  }
}
