import type { Category } from '../../models/category';
import type { Product } from '../../models/product';
import { PageState } from '../../providers/pageState';
import type { ProductProvider } from '../../providers/productProvider';

/** The home tab: the catalogue's categories and featured teas, loaded at start-up by the splash. */
export class HomeScreenState extends PageState {
  constructor(private readonly _products: ProductProvider) {
    super();
  }

  /** On first showing: the splash screen normally loaded the lists already; retry when it came back empty. */
  start(): void {
    if (this._products.featuredProducts.length === 0) void this._products.loadInitialData();
  }

  retry(): void {
    void this._products.loadInitialData();
  }

  refresh(): Promise<void> {
    return this._products.refresh();
  }

  /** The start-up load reached the server for nothing and nothing is shown: the notice with "Try again". */
  get loadFailed(): boolean {
    return this._products.startupLoadFailedEmpty;
  }

  /** A section shows a spinner while the start-up load runs and it has nothing yet. */
  get categoriesPending(): boolean {
    return this._products.isLoading && this._products.categories.length === 0;
  }

  get featuredPending(): boolean {
    return this._products.isLoading && this._products.featuredProducts.length === 0;
  }

  /** A category card was tapped: the shop tab shows that whole category. */
  openCategory(category: Category): void {
    void this._products.openCategory(category.id);
  }

  /** A featured card was tapped: the product page shows it without fetching it again. */
  select(product: Product): void {
    this._products.selectProduct(product);
  }
}
