import type { Category } from '../models/category';
import type { Product } from '../models/product';
import { devLog } from '../platform/log';
import { ProductService } from '../services/productService';

import { ChangeNotifier } from './changeNotifier';
import type { EarlyCatalogue } from './earlyCatalogue';

const PAGE_SIZE = 12;

export interface LoadProductsOptions {
  categoryId?: string | null;
  search?: string | null;
  refresh?: boolean;
}

interface PageFilter {
  categoryId: string | null;
  /** `undefined`/`null` send no "q"; an empty text is sent as it is. */
  search: string | null | undefined;
}

interface PageRequest {
  filter: PageFilter;
  firstPage: boolean;
}

function sameFilter(a: PageFilter, b: PageFilter): boolean {
  return a.categoryId === b.categoryId && (a.search ?? null) === (b.search ?? null);
}

/**
 * The catalogue as the screens see it: the shop tab's paged list with its
 * category/search filter, the home tab's featured products and categories, and
 * the product the detail screen shows. Filtering happens on the server.
 */
export class ProductProvider extends ChangeNotifier {
  private _products: Product[] = [];
  private _featuredProducts: Product[] = [];
  private _categories: Category[] = [];
  private _selectedProduct: Product | null = null;
  private _isLoading = false;
  private _isLoadingMore = false;
  private _initialLoadFailed = false;
  private _searchQuery = '';
  /** Bumped whenever the search text is changed from outside the search field. */
  private _searchResets = 0;
  private _selectedCategoryId: string | null = null;
  private _currentOffset = 0;
  private _hasMore = true;
  /** The page request now running, if any: its filter and whether it is a first page. */
  private _pageInFlight: PageRequest | null = null;
  /**
   * A first page asked for while something else was loading. It is started once
   * that load ends; a later ask replaces it (the latest filter wins).
   */
  private _queuedFirstPage: PageFilter | null = null;
  private readonly _productService: ProductService;
  /** Start-up requests begun before this object existed; the first start-up load takes them over. */
  private _early: EarlyCatalogue | null;
  private _initialDataAt: number | null = null;

  constructor(productService?: ProductService, early: EarlyCatalogue | null = null) {
    super();
    this._productService = productService ?? new ProductService();
    this._early = early;
  }

  get products(): readonly Product[] {
    return this._products;
  }
  get featuredProducts(): readonly Product[] {
    return this._featuredProducts;
  }
  get categories(): readonly Category[] {
    return this._categories;
  }
  get selectedProduct(): Product | null {
    return this._selectedProduct;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  /** The last start-up load reached the server for neither the categories nor the featured products. */
  get initialLoadFailed(): boolean {
    return this._initialLoadFailed;
  }
  /** The start-up load reached the server for nothing and nothing of the catalogue is held: nothing to show. */
  get startupLoadFailedEmpty(): boolean {
    return (
      !this._isLoading &&
      this._initialLoadFailed &&
      this._categories.length === 0 &&
      this._featuredProducts.length === 0
    );
  }
  /** When the last start-up load's answers arrived (`Date.now()`); early requests count from their own end. */
  get initialDataAt(): number | null {
    return this._initialDataAt;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  /**
   * Counts the times the search text was replaced from outside the search field
   * (cleared filters, a category chosen on the home tab): the field shows
   * `searchQuery` again whenever this changes.
   */
  get searchResets(): number {
    return this._searchResets;
  }
  get selectedCategoryId(): string | null {
    return this._selectedCategoryId;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }

  /** Tea names for the search field's suggestions; changes no state. */
  suggestNames(text: string): Promise<string[]> {
    return this._productService.getSuggestions(text);
  }

  /** The stored search text as a filter: none when it is empty. */
  private get _searchFilter(): string | null {
    return this._searchQuery === '' ? null : this._searchQuery;
  }

  async loadInitialData(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    const early = this._early;
    this._early = null;
    try {
      const loaded = await Promise.all([
        this.loadCategories(early?.categories),
        this.loadFeaturedProducts(early?.featured),
      ]);
      this._initialLoadFailed = !loaded.some(Boolean);
      this._initialDataAt = early?.settledAt() ?? Date.now();
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      devLog(`loadInitialData error: ${String(e)}\n${stack}`);
    }
    this._isLoading = false;
    if (!this._startQueuedFirstPage()) this.notifyListeners();
  }

  /** Resolves to whether the server answered. */
  async loadCategories(started?: Promise<Category[]>): Promise<boolean> {
    try {
      this._categories = await (started ?? this._productService.getCategories());
      this.notifyListeners();
      return true;
    } catch {
      // The old list stays.
      return false;
    }
  }

  /** Resolves to whether the server answered. */
  async loadFeaturedProducts(started?: Promise<Product[]>): Promise<boolean> {
    try {
      this._featuredProducts = await (started ?? this._productService.getFeaturedProducts());
      this.notifyListeners();
      return true;
    } catch {
      // The old list stays.
      return false;
    }
  }

  /**
   * First page of a new filter (refresh) or the next page of the current one.
   *
   * A first page asked for while a load runs empties the list at once and is
   * queued: it starts when that load ends, and a page still in flight for another
   * filter (or a next page of the old list) is thrown away when it arrives, so
   * the list always belongs to the filter last asked for.
   */
  async loadProducts({ categoryId = null, search, refresh = false }: LoadProductsOptions = {}): Promise<void> {
    if (refresh) {
      this._currentOffset = 0;
      this._hasMore = true;
      this._products = [];
    }
    if (this._isLoading || this._isLoadingMore || this._pageInFlight !== null || !(this._hasMore || refresh)) {
      if (refresh) this._queueFirstPage({ categoryId, search });
      return;
    }

    if (this._currentOffset === 0) this._isLoading = true;
    else this._isLoadingMore = true;
    this._selectedCategoryId = categoryId;
    if (search !== undefined && search !== null) this._searchQuery = search;
    const request: PageRequest = { filter: { categoryId, search }, firstPage: this._currentOffset === 0 };
    this._pageInFlight = request;
    this.notifyListeners();

    try {
      const received = await this._productService.getProducts({
        limit: PAGE_SIZE,
        categoryId,
        search,
        offset: this._currentOffset,
      });
      // A first page for another filter is queued: this page belongs to a list that is gone.
      if (this._queuedFirstPage === null) {
        this._products = refresh ? received : [...this._products, ...received];
        this._hasMore = received.length >= PAGE_SIZE;
        this._currentOffset += received.length;
      }
    } catch {
      // The list and paging stay as they were; the next scroll asks again.
    }
    if (this._pageInFlight === request) this._pageInFlight = null;
    this._isLoading = false;
    this._isLoadingMore = false;
    const queued = this._startQueuedFirstPage();
    if (queued) await queued;
    else this.notifyListeners();
  }

  /** Notes a first page asked for while a load runs (the latest ask wins). */
  private _queueFirstPage(filter: PageFilter): void {
    const inFlight = this._pageInFlight;
    if (inFlight !== null && inFlight.firstPage && sameFilter(inFlight.filter, filter)) {
      // The page on its way is exactly the one asked for: let it land.
      this._queuedFirstPage = null;
      this._selectedCategoryId = filter.categoryId;
      if (filter.search !== undefined && filter.search !== null) this._searchQuery = filter.search;
      return;
    }
    this._queuedFirstPage = filter;
  }

  /** Starts the queued first page, if any and nothing is loading; gives its completion. */
  private _startQueuedFirstPage(): Promise<void> | null {
    const queued = this._queuedFirstPage;
    if (queued === null || this._isLoading || this._isLoadingMore || this._pageInFlight !== null) return null;
    this._queuedFirstPage = null;
    return this.loadProducts({ categoryId: queued.categoryId, search: queued.search, refresh: true });
  }

  async loadMoreProducts(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore) return;
    await this.loadProducts({ categoryId: this._selectedCategoryId, search: this._searchFilter });
  }

  /**
   * First page for one category (or all with null). The stored search text is
   * kept and applied, so this page and the later ones share one filter.
   */
  async filterByCategory(categoryId: string | null): Promise<void> {
    this._selectedCategoryId = categoryId;
    await this.loadProducts({ categoryId, search: this._searchFilter, refresh: true });
  }

  /**
   * A category chosen where no search field is shown (the home tab): the stored
   * search text is dropped, so the page shows the whole category.
   */
  async openCategory(categoryId: string | null): Promise<void> {
    this._searchQuery = '';
    this._searchResets += 1;
    await this.filterByCategory(categoryId);
  }

  /** First page for a search text, across all categories. */
  async searchProducts(query: string): Promise<void> {
    this._searchQuery = query;
    await this.loadProducts({ search: query, refresh: true });
  }

  /** Drops both filters and starts the first page without waiting for it. */
  clearFilters(): void {
    this._searchQuery = '';
    this._searchResets += 1;
    this._selectedCategoryId = null;
    void this.loadProducts({ refresh: true });
  }

  async refresh(): Promise<void> {
    await Promise.all([
      this.loadCategories(),
      this.loadFeaturedProducts(),
      this.loadProducts({ categoryId: this._selectedCategoryId, search: this._searchFilter, refresh: true }),
    ]);
  }

  async loadProduct(id: string): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._selectedProduct = await this._productService.getProduct(id);
    } catch {
      // The previous product stays.
    }
    this._isLoading = false;
    if (!this._startQueuedFirstPage()) this.notifyListeners();
  }

  selectProduct(product: Product | null): void {
    this._selectedProduct = product;
    this.notifyListeners();
  }
}
