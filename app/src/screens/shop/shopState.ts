import type { Product } from '../../models/product';
import { PageState } from '../../providers/pageState';
import type { ProductProvider } from '../../providers/productProvider';
import { isNearEnd } from './infiniteScroll';

export type SpinnerCell = { spinner: string };
export type GridCell = Product | SpinnerCell;

const SPINNER_CELLS: readonly SpinnerCell[] = [{ spinner: 'more-1' }, { spinner: 'more-2' }];

export function isSpinner(cell: GridCell): cell is SpinnerCell {
  return 'spinner' in cell;
}

/** What the page's body shows. */
export type ShopBody = 'loading' | 'empty' | 'products';

/**
 * The shop tab: the search field's text, the Filter & Sort sheet, and the catalogue's paged,
 * filtered list (held by the products state object, so the home tab can choose a category).
 */
export class ShopScreenState extends PageState {
  private _searchText = '';
  private _sheetOpen = false;
  private _resetsShown: number;

  constructor(private readonly _products: ProductProvider) {
    super();
    this._resetsShown = _products.searchResets;
  }

  /**
   * The search field's text. It shows the stored search text again when something else replaced
   * it (cleared filters, a category chosen on the home tab); until then the text being typed is
   * the field's own.
   */
  get searchText(): string {
    if (this._resetsShown !== this._products.searchResets) {
      this._resetsShown = this._products.searchResets;
      this._searchText = this._products.searchQuery;
    }
    return this._searchText;
  }

  get sheetOpen(): boolean {
    return this._sheetOpen;
  }

  /** The grid's cells: the products, and two spinner cells while the next page loads. */
  get cells(): readonly GridCell[] {
    const list = this._products.products;
    return this._products.isLoadingMore ? [...list, ...SPINNER_CELLS] : list;
  }

  /** A spinner while the first page loads, a notice when nothing matched, else the grid. */
  body(refreshing: boolean): ShopBody {
    const empty = this._products.products.length === 0;
    if (refreshing || !empty) return 'products';
    return this._products.isLoading ? 'loading' : 'empty';
  }

  /** On first showing: the first page, unless the list is filled already. */
  start(): void {
    const products = this._products;
    if (products.products.length > 0) return;
    if (!products.isLoading) {
      void products.loadProducts({ refresh: true });
      return;
    }
    // Something is loading already (the home page reloading the start-up data, or a category chosen
    // there). Ask for the first page of the filter the chips show: the catalogue keeps the ask and
    // starts it once that load is done, or lets a page already on its way for this filter land.
    void this.reloadFirstPage();
  }

  /** The first page of the filter the chips and the catalogue hold, so the grid keeps matching the chips. */
  reloadFirstPage(): Promise<void> {
    const query = this._products.searchQuery;
    return this._products.loadProducts({
      categoryId: this._products.selectedCategoryId,
      search: query === '' ? null : query,
      refresh: true,
    });
  }

  type(text: string): void {
    this._searchText = text;
    this.changed();
  }

  search(): void {
    void this._products.searchProducts(this.searchText);
  }

  /** A suggestion was tapped: it fills the field and is searched for. */
  pick(name: string): void {
    this._searchText = name;
    this.changed();
    void this._products.searchProducts(name);
  }

  /** The field's clear button: both filters go. */
  clearSearch(): void {
    this._searchText = '';
    this.changed();
    this._products.clearFilters();
  }

  clearFilters(): void {
    this._products.clearFilters();
  }

  chooseCategory(categoryId: string | null): void {
    void this._products.filterByCategory(categoryId);
  }

  /** The grid scrolled: the next page once near its end. */
  scrolled(offset: number, contentHeight: number, viewportHeight: number): void {
    if (isNearEnd(offset, contentHeight, viewportHeight)) void this._products.loadMoreProducts();
  }

  /** A card was tapped: the product page shows it without fetching it again. */
  select(product: Product): void {
    this._products.selectProduct(product);
  }

  openSheet(): void {
    this._sheetOpen = true;
    this.changed();
  }

  closeSheet(): void {
    this._sheetOpen = false;
    this.changed();
  }
}
