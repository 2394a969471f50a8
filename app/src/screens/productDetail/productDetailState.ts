import { Product, type ProductVariant } from '../../models/product';
import type { AuthProvider } from '../../providers/authProvider';
import type { CartProvider } from '../../providers/cartProvider';
import { PageState } from '../../providers/pageState';
import type { ProductProvider } from '../../providers/productProvider';
import { ProductReviews, type ReviewsDeps } from './reviewsState';

/** A rating in its plain number form: whole numbers keep one decimal (4 -> "4.0", 4.25 -> "4.25"). */
export function plainRatingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** The same tea with the rating and review count the server answered after a review. */
export function withFigures(product: Product, rating: number, reviewCount: number): Product {
  return new Product({
    id: product.id,
    name: product.name,
    description: product.description,
    image: product.image,
    categoryId: product.categoryId,
    categoryName: product.categoryName,
    color: product.color,
    active: product.active,
    featured: product.featured,
    variants: product.variants,
    rating,
    reviewCount,
  });
}

/**
 * The product page: the tea asked for (the one selected in a grid, else fetched), the size and
 * quantity chosen, and adding them to the cart; its reviews (`reviews`).
 */
export class ProductDetailScreenState extends PageState {
  private _chosen: ProductVariant | null = null;
  private _quantity = 1;
  private _frame: number | null = null;
  private _stopWatchingAuth: (() => void) | null = null;

  readonly reviews: ProductReviews;

  constructor(
    readonly productId: string,
    private readonly _products: ProductProvider,
    private readonly _cart: CartProvider,
    private readonly _auth: Pick<AuthProvider, 'isAuthenticated' | 'subscribe'> | null = null,
    reviewService?: ReviewsDeps['service'],
  ) {
    super();
    this.reviews = new ProductReviews({
      productId,
      isSignedIn: () => _auth?.isAuthenticated ?? false,
      changed: () => this.changed(),
      isClosed: () => this.closed,
      onFigures: (rating, reviewCount) => this._showFigures(rating, reviewCount),
      service: reviewService,
    });
  }

  /** The opening step waits for the first frame, so the page's transition starts first. */
  override open(): void {
    super.open();
    // Signing in or out while the page is open shows or drops the customer's own review.
    this._stopWatchingAuth ??= this._auth?.subscribe(() => this.reviews.signInChanged()) ?? null;
    if (this._frame !== null) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      this._start();
    });
  }

  override close(): void {
    this._stopWatchingAuth?.();
    this._stopWatchingAuth = null;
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
    void this.reviews.load();
  }

  /** The page (and the tea as selected) shows the figures the customer's review led to. */
  private _showFigures(rating: number, reviewCount: number): void {
    const product = this.product;
    if (product) this._products.selectProduct(withFigures(product, rating, reviewCount));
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
