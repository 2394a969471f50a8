/**
 * @jest-environment node
 */
import { ProductService } from '../services/productService';
import { countNotifications, localServerPerTest, settle, testApi, type RecordedRequest, type Reply } from '../testing';

import { startEarlyCatalogue, takeEarlyCatalogue } from './earlyCatalogue';
import { ProductProvider } from './productProvider';

/**
 * The number sets the id, the name and the price together, so `productJson(3)` is `p3`, "Tea 3",
 * at 103.
 */
function productJson(n: number) {
  return { id: `p${n}`, name: `Tea ${n}`, variants: [{ weight: '100g', price: 100 + n, stock: 5 }] };
}
/**
 * Seventeen products make one full page of 12 and a short one of 5, which is what the paging tests
 * need to reach the end of the list.
 */
const catalogue = Array.from({ length: 17 }, (_, i) => productJson(i + 1));

/** A catalogue of 17 products paged by "offset"/"limit", wrapped in "items". */
function pagedProducts(request: RecordedRequest): Reply {
  // The defaults apply only when a parameter is missing. For offset 12 and limit 12 the slice runs
  // from 12 to 24 and returns the five products `p13` to `p17`. Other parameters, such as a
  // category or a search text, are ignored here.
  const offset = Number(request.params.get('offset') ?? 0);
  const limit = Number(request.params.get('limit') ?? 12);
  return { body: { items: catalogue.slice(offset, offset + limit) } };
}

/**
 * The paged catalogue is the starting handler; tests that need failures, delays or other shapes
 * replace it with `setHandler`.
 */
const server = localServerPerTest(pagedProducts);

/** Waits until `done` holds (a loaded machine may take longer than one `settle`), at most 2 s. */
async function settleUntil(done: () => boolean): Promise<void> {
  // Running out of time does not throw. The function simply returns, and the expectation that
  // follows is what reports the condition that never came true.
  const end = Date.now() + 2000;
  while (!done() && Date.now() < end) await settle(10);
}

/**
 * No early catalogue is handed in, so a provider made here sends its own start-up requests. The
 * counter is attached before anything is loaded.
 */
function provider() {
  const { api } = testApi(server.baseUrl);
  const products = new ProductProvider(new ProductService(api));
  return { products, notes: countNotifications(products) };
}

/** Queries of the shop list's pages, in the order they arrived (featured requests left out). */
const productQueries = () =>
  server.requests.filter((r) => r.path === '/products' && !r.params.has('featured')).map((r) => r.query);

describe('paging', () => {
  it('12 then 5, then nothing more is asked for', async () => {
    const { products, notes } = provider();
    await products.loadProducts({ refresh: true });
    expect(products.products).toHaveLength(12);
    expect(products.hasMore).toBe(true);
    // One notification for the start of the load and one for its landing; the next page adds two
    // more, giving 4.
    expect(notes.count).toBe(2);

    await products.loadMoreProducts();
    expect(products.products.map((p) => p.id)).toEqual(catalogue.map((p) => p.id));
    // The second page brought 5 products where 12 were asked for, and that short page marks the
    // end.
    expect(products.hasMore).toBe(false);
    expect(notes.count).toBe(4);

    // With `hasMore` false this call must be silent as well: no third request and no notification,
    // so the count stays at 4.
    await products.loadMoreProducts();
    expect(productQueries()).toEqual(['limit=12&offset=0', 'limit=12&offset=12']);
    expect(notes.count).toBe(4);
  });

  it('a failed next page changes nothing and is asked for again', async () => {
    const { products } = provider();
    await products.loadProducts({ refresh: true });
    // An HTML error page stands for a failure whose body is not JSON; it must be handled like any
    // other failed page.
    server.setHandler(() => ({ status: 500, raw: '<html>oops</html>', contentType: 'text/html' }));
    await products.loadMoreProducts();
    expect(products.products).toHaveLength(12);
    expect(products.hasMore).toBe(true);
    expect(products.isLoadingMore).toBe(false);

    server.setHandler(pagedProducts);
    await products.loadMoreProducts();
    expect(products.products).toHaveLength(17);
    // The repeated offset 12 is the point here: the failed request must not move the position
    // forward, or `p13` to `p17` would be skipped.
    expect(productQueries()).toEqual(['limit=12&offset=0', 'limit=12&offset=12', 'limit=12&offset=12']);
  });

  it('a failed first page leaves an empty list, hasMore true, not loading', async () => {
    server.setHandler(() => ({ status: 503, body: { message: 'down' } }));
    const { products, notes } = provider();
    await products.loadProducts({ refresh: true });
    expect(products.products).toEqual([]);
    // A failure says nothing about where the list ends, so `hasMore` stays true.
    expect(products.hasMore).toBe(true);
    expect(products.isLoading).toBe(false);
    expect(notes.count).toBe(2);
  });

  it('no further page while a first page is loading', async () => {
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    server.setHandler((r) => ({ ...pagedProducts(r), hold }));
    const { products } = provider();
    const first = products.loadProducts({ refresh: true });
    // Checked without an await in between: the flag has to be set synchronously, because the
    // `loadMoreProducts` call on the next line relies on it to do nothing.
    expect(products.isLoading).toBe(true);
    await products.loadMoreProducts();
    release();
    await first;
    expect(productQueries()).toEqual(['limit=12&offset=0']);
  });

  it('a refresh while a next page loads empties the list silently; that page is dropped and the first page follows', async () => {
    const { products, notes } = provider();
    await products.loadProducts({ refresh: true });
    // Called only after the first page has landed, so the request being held is the one for offset
    // 12.
    const release = holdNextRequest();

    const more = products.loadMoreProducts();
    await heldRequestArrived;
    expect(products.isLoadingMore).toBe(true);
    const before = notes.count;
    // This returns while the old page is still held. The list is emptied at once, but the new
    // first page is only queued, so the server has seen two requests so far and no listener has
    // been told.
    await products.loadProducts({ refresh: true });
    expect(products.products).toEqual([]);
    expect(notes.count).toBe(before);
    expect(productQueries()).toHaveLength(2);

    release();
    // The promise of the older call ends only after the queued first page has landed too, so the
    // new list can be checked directly after it.
    await more;
    // offsets 12-16 of the old list never land in the new one
    expect(products.products.map((p) => p.id)).toEqual(catalogue.slice(0, 12).map((p) => p.id));
    expect(products.hasMore).toBe(true);
    expect(products.isLoading || products.isLoadingMore).toBe(false);
    expect(productQueries()).toEqual(['limit=12&offset=0', 'limit=12&offset=12', 'limit=12&offset=0']);
    // the queued page's start and its landing
    expect(notes.count).toBe(before + 2);
  });
});

/** Resolves once the request held back by `holdNextRequest` has reached the server. */
let heldRequestArrived: Promise<void> = Promise.resolve();

/** Holds back only the next request until the returned function is called. */
function holdNextRequest(): () => void {
  let release: () => void = () => undefined;
  const hold = new Promise<void>((resolve) => (release = resolve));
  let arrived: () => void = () => undefined;
  // A new promise is made on each call, so a test must read `heldRequestArrived` after calling
  // `holdNextRequest`; a value read earlier belongs to a previous hold. The executors run
  // synchronously, so `release` and `arrived` are already set when they are needed.
  heldRequestArrived = new Promise<void>((resolve) => (arrived = resolve));
  let held = false;
  const handler = (r: RecordedRequest): Reply => {
    const reply = filteredProducts(r);
    // Later requests are answered without delay, also while the first is still held. This handler
    // stays installed afterwards, so the category replies of `filteredProducts` apply for the rest
    // of the test.
    if (held) return reply;
    held = true;
    arrived();
    return { ...reply, hold };
  };
  server.setHandler(handler);
  return release;
}

/** The paged catalogue, or two teas for the "oolong" and "green" categories (with "q" ignored). */
function filteredProducts(request: RecordedRequest): Reply {
  const category = request.params.get('category');
  if (category === null) return pagedProducts(request);
  // The category goes into the ids, so "green" gives `green-p100` and `green-p101` and a test can
  // see whose page landed. Two products are fewer than a page of 12, so such a list has no further
  // page.
  return { body: { items: [productJson(100), productJson(101)].map((p) => ({ ...p, id: `${category}-${p.id}` })) } };
}

describe('a filter change while a page loads', () => {
  it('chips tapped during a load: the page of the last chip tapped replaces the old filter page', async () => {
    const { products, notes } = provider();
    const release = holdNextRequest();
    const all = products.loadProducts({ refresh: true });
    // The tap must come while the first page is on its way, so the test waits until the server has
    // that request before changing the filter.
    await heldRequestArrived;
    // Never reaches the server: only one first page can wait, and "oolong" takes the place of
    // "green" before the running request ends.
    void products.filterByCategory('green');
    const oolong = products.filterByCategory('oolong');
    // The choice shows at once, although its page has not been asked for yet. Queuing it does not
    // notify, so the count is still the 1 from the start of the first load.
    expect(products.selectedCategoryId).toBe('oolong');
    expect(products.isLoading).toBe(true);
    expect(notes.count).toBe(1);

    release();
    await all;
    await oolong;
    expect(products.products.map((p) => p.id)).toEqual(['oolong-p100', 'oolong-p101']);
    expect(products.selectedCategoryId).toBe('oolong');
    expect(products.hasMore).toBe(false);
    expect(products.isLoading).toBe(false);
    expect(productQueries()).toEqual(['limit=12&offset=0', 'category=oolong&limit=12&offset=0']);
    // start; the queued page's start (the dropped page adds none); its landing
    expect(notes.count).toBe(3);
  });

  // All three changes drop the category but differ in the query: an empty search still sends an
  // empty `q`, while clearing the filters sends no `q` at all.
  it.each([
    ['a search submit', (p: ProductProvider) => p.searchProducts('assam'), 'q=assam&limit=12&offset=0'],
    ['an empty search submit', (p: ProductProvider) => p.searchProducts(''), 'q=&limit=12&offset=0'],
    ['clearing the filters', (p: ProductProvider) => p.clearFilters(), 'limit=12&offset=0'],
  ] as const)(
    '%s during a category page: that first page follows, the category page is dropped',
    async (_label, change, query) => {
      const { products } = provider();
      const release = holdNextRequest();
      const green = products.filterByCategory('green');
      await heldRequestArrived;
      void change(products);
      release();
      // Waiting for the category call is enough, since it also covers the first page queued behind
      // it.
      await green;
      expect(products.selectedCategoryId).toBeNull();
      expect(products.products.map((p) => p.id)).toEqual(catalogue.slice(0, 12).map((p) => p.id));
      expect(productQueries()).toEqual(['category=green&limit=12&offset=0', query]);
    },
  );

  it('a failed page in flight still lets the queued first page start', async () => {
    const { products } = provider();
    let calls = 0;
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    // The counter is compared before it is raised, so only the first request is held and then
    // fails; the queued one gets the "green" products.
    server.setHandler((r) => (calls++ === 0 ? { status: 500, body: {}, hold } : filteredProducts(r)));
    const first = products.loadProducts({ refresh: true });
    await settleUntil(() => calls > 0);
    void products.filterByCategory('green');
    release();
    await first;
    // The queue has to be served after a failure as well as after a success; otherwise the "green"
    // choice would stay without products.
    expect(products.products.map((p) => p.id)).toEqual(['green-p100', 'green-p101']);
    expect(products.isLoading).toBe(false);
  });

  it('asking again for the page on its way sends nothing more and lets it land', async () => {
    const { products, notes } = provider();
    const release = holdNextRequest();
    const green = products.filterByCategory('green');
    await heldRequestArrived;
    // Puts "oolong" in the queue, which the next call has to take out again without sending it.
    void products.filterByCategory('oolong');
    // back to the chip whose page is on its way (the later ask wins over "oolong")
    void products.loadProducts({ categoryId: 'green', refresh: true });
    expect(products.selectedCategoryId).toBe('green');
    release();
    await green;
    // Leaves time for a wrongly sent request to arrive, so the single query expected below is not
    // just a matter of checking too early.
    await settle();
    expect(products.products.map((p) => p.id)).toEqual(['green-p100', 'green-p101']);
    expect(productQueries()).toEqual(['category=green&limit=12&offset=0']);
    // The start and the landing of the "green" page; the two later asks add nothing.
    expect(notes.count).toBe(2);
  });

  it('a first page asked for during the start-up load starts once that load ends', async () => {
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    // Only the categories are held, which keeps the start-up load open while the featured products
    // can arrive.
    server.setHandler((r) => (r.path === '/categories' ? { body: [], hold } : filteredProducts(r)));
    const { products, notes } = provider();
    const initial = products.loadInitialData();
    await settleUntil(() => server.requests.some((r) => r.path === '/categories'));
    void products.loadProducts({ refresh: true });
    void products.filterByCategory('oolong');
    // Both first pages asked for above are waiting for the start-up load. When it ends, only the
    // later one, for "oolong", is sent.
    expect(productQueries()).toEqual([]);
    release();
    await initial;
    // The flag does not drop between the two loads: the queued page has already begun when the
    // start-up call returns, so the screen sees one unbroken loading state.
    expect(products.isLoading).toBe(true);
    await settleUntil(() => !products.isLoading);
    expect(products.products.map((p) => p.id)).toEqual(['oolong-p100', 'oolong-p101']);
    expect(productQueries()).toEqual(['category=oolong&limit=12&offset=0']);
    // start; featured; categories; the page's start (in place of the load's end); its landing
    expect(notes.count).toBe(5);
  });
});

describe('filters', () => {
  it('an empty search sends an empty "q" once; later pages and refresh send none', async () => {
    const { products } = provider();
    await products.searchProducts('');
    await products.loadMoreProducts();
    await products.refresh();
    // The empty `q` belongs to the submit itself and is not remembered, so the next page and the
    // refresh are plain catalogue requests.
    expect(productQueries()).toEqual(['q=&limit=12&offset=0', 'limit=12&offset=12', 'limit=12&offset=0']);
    // `refresh` also fetches the featured products and the categories, once each, beside the first
    // page of the list.
    expect(server.requests.filter((r) => r.params.has('featured')).map((r) => r.query)).toEqual(['featured=1&limit=8']);
    expect(server.requests.filter((r) => r.path === '/categories')).toHaveLength(1);
  });

  it('a search, then clearing the filters', async () => {
    const { products } = provider();
    await products.filterByCategory('c1');
    await products.searchProducts('green tea');
    expect(products.selectedCategoryId).toBeNull();
    expect(products.searchQuery).toBe('green tea');
    products.clearFilters();
    expect(products.searchQuery).toBe('');
    // `clearFilters` is not awaited above, so the test waits for the third query to arrive before
    // comparing them.
    await settleUntil(() => productQueries().length === 3);
    // The search replaces the category instead of joining it, and the space in "green tea" is sent
    // as a plus sign.
    expect(productQueries()).toEqual([
      'category=c1&limit=12&offset=0',
      'q=green+tea&limit=12&offset=0',
      'limit=12&offset=0',
    ]);
  });

  it('a category choice keeps the search text: every page carries both', async () => {
    const { products } = provider();
    await products.searchProducts('assam');
    await products.filterByCategory('c2');
    expect(products.selectedCategoryId).toBe('c2');
    expect(products.searchQuery).toBe('assam');
    // The handler ignores the filters and returns a full page of 12, so there is a next page to
    // ask for, and it must carry the category and the text too.
    await products.loadMoreProducts();
    await products.refresh();
    // Null takes away the category alone; the search text remains in the last query.
    await products.filterByCategory(null);
    expect(productQueries()).toEqual([
      'q=assam&limit=12&offset=0',
      'category=c2&q=assam&limit=12&offset=0',
      'category=c2&q=assam&limit=12&offset=12',
      'category=c2&q=assam&limit=12&offset=0',
      'q=assam&limit=12&offset=0',
    ]);
  });

  it('a category opened from the home tab drops the search text; a chip keeps it', async () => {
    const { products } = provider();
    await products.searchProducts('assam');
    // The counter is compared with its value before `openCategory`, so the test does not depend on
    // where it starts. Opening a category raises it by one, while a search or a chip leaves it as
    // it is.
    const resets = products.searchResets;
    await products.openCategory('c1');
    expect(products.searchQuery).toBe('');
    expect(products.searchResets).toBe(resets + 1);
    await products.loadMoreProducts();
    await products.searchProducts('assam');
    await products.filterByCategory('c2');
    expect(products.searchResets).toBe(resets + 1);
    expect(productQueries()).toEqual([
      'q=assam&limit=12&offset=0',
      'category=c1&limit=12&offset=0',
      'category=c1&limit=12&offset=12',
      'q=assam&limit=12&offset=0',
      'category=c2&q=assam&limit=12&offset=0',
    ]);
  });

  it('a category choice after an empty search sends no "q"', async () => {
    const { products } = provider();
    await products.searchProducts('');
    await products.filterByCategory('c1');
    // An empty search text counts as no text once another filter is chosen, so `q` is left out and
    // not sent empty.
    expect(productQueries()).toEqual(['q=&limit=12&offset=0', 'category=c1&limit=12&offset=0']);
  });
});

describe('start-up data, shapes and one product', () => {
  it('loadInitialData: categories (bare list) and featured; a failed one leaves its list empty', async () => {
    server.setHandler((r) =>
      r.path === '/categories' ? { body: [{ id: 1, name: 'Green' }] } : { body: { items: [productJson(1)] } },
    );
    const { products, notes } = provider();
    await products.loadInitialData();
    expect(products.categories.map((c) => c.id)).toEqual(['1']);
    expect(products.featuredProducts.map((p) => p.id)).toEqual(['p1']);
    expect(products.isLoading).toBe(false);
    // The start, one notification for each of the two lists, and the end.
    expect(notes.count).toBe(4);
    // Sorted because the two requests are independent and the order in which they arrive is not
    // part of the rule.
    expect(server.requests.map((r) => `${r.path}?${r.query}`).sort()).toEqual([
      '/categories?',
      '/products?featured=1&limit=8',
    ]);

    // The categories come under a key that is not read, and the featured request gets a 500, so
    // both fail. A failed list does not notify, which leaves 2: the start and the end.
    server.setHandler((r) => (r.path === '/categories' ? { body: { categories: [] } } : { status: 500, body: {} }));
    const fresh = provider();
    await fresh.products.loadInitialData();
    expect(fresh.products.categories).toEqual([]);
    expect(fresh.products.featuredProducts).toEqual([]);
    expect(fresh.products.isLoading).toBe(false);
    expect(fresh.notes.count).toBe(2);
  });

  it('the first start-up load takes over requests begun early; a later one asks the server again', async () => {
    server.setHandler((r) =>
      r.path === '/categories' ? { body: [{ id: 1, name: 'Green' }] } : { body: { items: [productJson(1)] } },
    );
    const { api } = testApi(server.baseUrl);
    const service = new ProductService(api);
    startEarlyCatalogue(service);
    // The early requests can be taken once; a second take gives null, so two providers cannot both
    // claim them.
    const early = takeEarlyCatalogue();
    expect(takeEarlyCatalogue()).toBeNull();
    // Both early requests have arrived before the provider exists, so the unchanged count of 2
    // after its first load shows that it sent none of its own.
    await settleUntil(() => server.requests.length === 2);
    const products = new ProductProvider(service, early);
    await products.loadInitialData();
    expect(server.requests).toHaveLength(2);
    expect(products.categories.map((c) => c.id)).toEqual(['1']);
    expect(products.featuredProducts.map((p) => p.id)).toEqual(['p1']);
    // The start-up answers count from the early requests' end, not from their hand-over.
    expect(products.initialDataAt).toBe(early?.settledAt());

    await products.loadInitialData();
    // The early answers serve a single load. The second one sends both requests again, which
    // brings the total from 2 to 4.
    expect(server.requests).toHaveLength(4);
  });

  it('an early request that failed counts as a failed start-up load', async () => {
    server.setHandler(() => ({ status: 500, body: {} }));
    const { api } = testApi(server.baseUrl);
    const service = new ProductService(api);
    startEarlyCatalogue(service);
    // The failure may come before the provider takes the requests over, and it still has to
    // surface in `initialLoadFailed` when the load runs.
    const products = new ProductProvider(service, takeEarlyCatalogue());
    await products.loadInitialData();
    expect(products.initialLoadFailed).toBe(true);
    expect(products.isLoading).toBe(false);
  });

  it('a failed reload keeps the old lists', async () => {
    server.setHandler(() => ({ body: { items: [{ id: 'c', name: 'Black' }] } }));
    const { products } = provider();
    await products.loadCategories();
    // `items: null` counts as an unreadable reply and not as an empty list, so "Black" stays.
    server.setHandler(() => ({ body: { items: null } }));
    await products.loadCategories();
    expect(products.categories.map((c) => c.name)).toEqual(['Black']);
  });

  it('loadProduct reads "item" or the bare object, keeps the old product on failure, encodes the id', async () => {
    server.setHandler((r) => {
      if (r.path === '/products/p1') return { body: { item: productJson(1) } };
      if (r.path === '/products/p2') return { body: productJson(2) };
      return { status: 404, body: { message: 'Product not found' } };
    });
    const { products, notes } = provider();
    await products.loadProduct('p1');
    expect(products.selectedProduct?.id).toBe('p1');
    await products.loadProduct('p2');
    expect(products.selectedProduct?.id).toBe('p2');
    // An id with characters that mean something in a URL. The slash, the question mark and the
    // equals sign are percent-encoded, so the request stays a single segment below `/products` and
    // gets the 404.
    await products.loadProduct('../orders?x=1');
    expect(products.selectedProduct?.id).toBe('p2');
    expect(products.isLoading).toBe(false);
    // Three loads with two notifications each; the failed one counts the same as the others.
    // Clearing the selection below adds one more, making 7.
    expect(notes.count).toBe(6);
    expect(server.requests[2].path).toBe('/products/..%2Forders%3Fx%3D1');
    products.selectProduct(null);
    expect(products.selectedProduct).toBeNull();
    expect(notes.count).toBe(7);
  });
});
