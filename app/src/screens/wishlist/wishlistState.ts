import type { Product } from '../../models/product';
import { readWishlist } from '../../platform/wishlist';
import { PageState } from '../../providers/pageState';
import { ApiService } from '../../services/apiService';
import { matchWishlist, productsFromBody } from '../../services/wishlistProducts';

/**
 * Loads the saved products: no request for an empty list; otherwise the server's
 * default product page, matched against the saved ids. Failures give an empty list.
 */
export async function loadWishlistProducts(
  ids: readonly string[],
  api: Pick<ApiService, 'get'> = ApiService.instance,
): Promise<Product[]> {
  if (ids.length === 0) return [];
  try {
    const response = await api.get('/products');
    return matchWishlist(productsFromBody(response.data), ids);
  } catch {
    return [];
  }
}

export interface WishlistDeps {
  api?: Pick<ApiService, 'get'>;
}

/** The wishlist page: the saved ids as last read, the products found for them, and removing one. */
export class WishlistScreenState extends PageState {
  private _wishlistIds: string[] = [];
  private _wishlistProducts: Product[] = [];
  private _isLoading = true;
  private _loads = 0;

  constructor(private readonly _deps: WishlistDeps = {}) {
    super();
  }

  get wishlistIds(): string[] {
    return this._wishlistIds;
  }

  get wishlistProducts(): Product[] {
    return this._wishlistProducts;
  }

  /** True until the first load has finished; later loads keep the list on screen. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  override open(): void {
    super.open();
    void this.load();
  }

  /** Reads the stored ids and the products for them; only the latest of overlapping loads is shown. */
  async load(): Promise<void> {
    const load = ++this._loads;
    const ids = await readWishlist();
    const found = await loadWishlistProducts(ids, this._deps.api);
    if (this.closed || load !== this._loads) return;
    this._wishlistIds = ids;
    this._wishlistProducts = found;
    this._isLoading = false;
    this.changed();
  }

  /**
   * A row's heart took one occurrence of the product out of the store (`ids` is the stored
   * list now): the product leaves the page, though another occurrence may remain stored.
   */
  removed(product: Product, ids: string[]): void {
    if (this.closed) return;
    this._wishlistIds = ids;
    this._wishlistProducts = this._wishlistProducts.filter((p) => p.id !== product.id);
    this.changed();
  }
}
