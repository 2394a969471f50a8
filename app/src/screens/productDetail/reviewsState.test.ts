/*
 * Tests the reviews through a real ProductDetailScreenState, so new figures reach ProductProvider
 * the way they do on the page. FakeReviewService answers from fields that a test can replace
 * between calls, and logs each request in order. openPage calls reviews.load() directly instead of
 * open(), which waits for an animation frame. Only the sign-in test opens the page, because open()
 * is what subscribes to auth.
 */
import { OwnReview, Review, ReviewPage, SavedReview } from '../../models/review';
import { Product, ProductVariant } from '../../models/product';
import { CartProvider } from '../../providers/cartProvider';
import { ProductProvider } from '../../providers/productProvider';
import { ApiException } from '../../services/apiException';
import { ReviewService } from '../../services/reviewService';
import { deferred, FixedAuth, flush } from '../../testing';
import { ProductDetailScreenState } from './productDetailState';
import { NO_STARS } from './reviewsState';

/**
 * The text follows from the id ("text r3" for r3), so a test can tell which review filled the
 * form. By default it has four stars and is not hidden.
 */
const review = (id: string, rating = 4, hidden = false) =>
  new Review(
    id,
    rating,
    `text ${id}`,
    'Asha',
    new Date('2026-03-05T10:00:00Z'),
    new Date('2026-03-05T10:00:00Z'),
    null,
    hidden,
  );

/** The reviews of one tea answered from the test; each answer can be replaced. */
class FakeReviewService extends ReviewService {
  /**
   * Keyed by the cursor asked for, null being the first page. That page points on to "c1", which
   * has no entry, so loading more fails until a test adds one.
   */
  pages = new Map<string | null, ReviewPage | Error>([[null, new ReviewPage([review('r2'), review('r1')], 'c1')]]);
  /**
   * By default the customer has no review yet but may write one.
   */
  own: OwnReview | Error = new OwnReview(null, true);
  /**
   * Rejects until a test sets an answer, so a save that was not prepared for cannot pass as a
   * success.
   */
  saveAnswer: () => Promise<SavedReview> = () => Promise.reject(new Error('not set'));
  readonly calls: string[] = [];

  override async getReviews(_productId: string, before: string | null = null): Promise<ReviewPage> {
    // Logged before anything can throw, so failed requests are counted too.
    this.calls.push(`page ${before}`);
    const page = this.pages.get(before);
    // An ApiException is used because its message is shown as it stands; any other error would be
    // replaced by the fallback text.
    if (!page || page instanceof Error) throw page ?? new ApiException('No internet connection.');
    return page;
  }
  override async getOwnReview(): Promise<OwnReview> {
    this.calls.push('own');
    if (this.own instanceof Error) throw this.own;
    return this.own;
  }
  override saveReview(_productId: string, rating: number, text: string): Promise<SavedReview> {
    this.calls.push(`save ${rating} ${text}`);
    return this.saveAnswer();
  }
}

/**
 * The id must equal the page's productId, otherwise the page's product is null and new figures are
 * dropped.
 */
const tea = new Product({
  id: 't1',
  name: 'Darjeeling',
  rating: 4.5,
  reviewCount: 20,
  variants: [new ProductVariant('100g', 400, 3)],
});

async function openPage({ signedIn = true, service = new FakeReviewService() } = {}) {
  const products = new ProductProvider();
  products.selectProduct(tea);
  const auth = signedIn ? FixedAuth.signedIn() : FixedAuth.signedOut();
  const page = new ProductDetailScreenState('t1', products, new CartProvider(), auth, service);
  await page.reviews.load();
  return { page, reviews: page.reviews, products, service };
}

describe('the product page’s reviews', () => {
  // The last column also fixes the order: load() starts the first page before the own review, and
  // a guest's own review is not requested at all.
  test.each([
    ['a guest', false, new OwnReview(null, true), null, ['page null']],
    ['a customer who did not receive the tea', true, new OwnReview(null, false), null, ['page null', 'own']],
    ['a customer who received it', true, new OwnReview(null, true), 'Rate this tea', ['page null', 'own']],
    ['a customer who reviewed it', true, new OwnReview(review('r1'), true), 'Edit your review', ['page null', 'own']],
  ])('%s sees the list and the right button', async (_who, signedIn, own, label, calls) => {
    const service = new FakeReviewService();
    service.own = own;
    const { reviews } = await openPage({ signedIn, service });
    expect(reviews.items.map((r) => r.id)).toEqual(['r2', 'r1']);
    expect(reviews.actionLabel).toBe(label);
    expect(service.calls).toEqual(calls);
  });

  test('a failed first page is an error with a retry, never an empty list; a failed next page keeps what is shown', async () => {
    const service = new FakeReviewService();
    const first = service.pages.get(null)!;
    service.pages.set(null, new ApiException('No internet connection.'));
    const { reviews } = await openPage({ service });
    expect(reviews.loadError).toBe('No internet connection.');
    service.pages.set(null, first);
    await reviews.retry();
    expect([reviews.loadError, reviews.items.length, reviews.hasMore]).toEqual([null, 2, true]);

    // Asks for "c1" and fails. The cursor is kept, so the second loadMore below asks for "c1"
    // again.
    await reviews.loadMore();
    expect(reviews.moreError).toBe('No internet connection.');
    expect(reviews.items).toHaveLength(2);
    // The next page repeats a review that moved down meanwhile: it is shown once.
    service.pages.set('c1', new ReviewPage([review('r1'), review('r0')], null));
    await reviews.loadMore();
    expect(reviews.items.map((r) => r.id)).toEqual(['r2', 'r1', 'r0']);
    expect([reviews.hasMore, reviews.moreError]).toEqual([false, null]);
  });

  test('a new review needs stars, goes to the top and shows the tea’s new figures; a refusal keeps the form', async () => {
    const { reviews, products, service } = await openPage();
    reviews.startEditing();
    // The draft rating is still 0, so save() stops before reaching the service.
    expect(await reviews.save()).toBeNull();
    expect(reviews.formError).toBe(NO_STARS);
    expect(service.calls.some((c) => c.startsWith('save'))).toBe(false);

    reviews.setRating(2);
    reviews.setText('Too smoky');
    service.saveAnswer = () =>
      Promise.reject(new ApiException('You can review a tea once an order of it has been delivered to you.'));
    expect(await reviews.save()).toBeNull();
    expect([reviews.isEditing, reviews.formError]).toEqual([
      true,
      'You can review a tea once an order of it has been delivered to you.',
    ]);

    service.saveAnswer = async () => new SavedReview(review('r3', 2), 4.4, 21, 'Thank you for your review');
    expect(await reviews.save()).toBe('Thank you for your review');
    // The same entry twice shows that the refusal left the draft stars and text untouched.
    expect(service.calls.filter((c) => c.startsWith('save'))).toEqual(['save 2 Too smoky', 'save 2 Too smoky']);
    // r3 was not in the list, so it goes in front instead of replacing an entry.
    expect(reviews.items.map((r) => r.id)).toEqual(['r3', 'r2', 'r1']);
    expect([reviews.isEditing, reviews.actionLabel]).toEqual([false, 'Edit your review']);
    expect([products.selectedProduct?.rating, products.selectedProduct?.reviewCount]).toEqual([4.4, 21]);
    // toBe compares identity: the product with new figures must carry the very same variants
    // array.
    expect(products.selectedProduct?.variants).toBe(tea.variants);

    // Editing keeps its place in the list and opens with what was written.
    reviews.startEditing();
    // The draft comes from the review the server returned ("text r3"), not from the typed "Too
    // smoky".
    expect([reviews.draftRating, reviews.draftText]).toEqual([2, 'text r3']);
    service.saveAnswer = async () => new SavedReview(review('r3', 5), 4.5, 21, 'Your review has been updated');
    reviews.setRating(5);
    await reviews.save();
    expect(reviews.items.map((r) => [r.id, r.rating])).toEqual([
      ['r3', 5],
      ['r2', 4],
      ['r1', 4],
    ]);
  });

  test('a review the shop hid is not listed after an edit; answers after the page closed change nothing', async () => {
    const { page, reviews, products, service } = await openPage();
    reviews.startEditing();
    reviews.setRating(4);
    // r2 is already listed, and the answer marks it hidden, so saving removes it and leaves only
    // r1.
    service.saveAnswer = async () => new SavedReview(review('r2', 4, true), 4.5, 20, 'Your review has been updated');
    await reviews.save();
    expect(reviews.items.map((r) => r.id)).toEqual(['r1']);

    reviews.startEditing();
    // Holds the answer back so that the page can close while the save is under way.
    const held = deferred<SavedReview>();
    service.saveAnswer = () => held.promise;
    // Not awaited yet, as it cannot finish until the held answer is released below.
    const saving = reviews.save();
    page.close();
    held.resolve(new SavedReview(review('r2', 1), 1, 99, 'Your review has been updated'));
    await flush();
    expect(await saving).toBeNull();
    // The late answer carried a count of 99; save() sees the closed page and returns before
    // passing figures on.
    expect(products.selectedProduct?.reviewCount).toBe(20);
  });
});

test('signing in on the open page looks for the customer’s review; signing out drops it and the form', async () => {
  let signedIn = false;
  // The getter reads the local variable each time, so the test can change the sign-in state and
  // then notify.
  const auth = new (class extends FixedAuth {
    override get isAuthenticated(): boolean {
      return signedIn;
    }
  })(FixedAuth.signedOut().status, null);
  const service = new FakeReviewService();
  service.own = new OwnReview(review('r1'), true);
  const products = new ProductProvider();
  products.selectProduct(tea);
  const page = new ProductDetailScreenState('t1', products, new CartProvider(), auth, service);
  page.open();
  // Loading while signed out records that no customer was looked up, which is how signInChanged()
  // later notices the difference.
  await page.reviews.load();
  expect(page.reviews.actionLabel).toBeNull();

  signedIn = true;
  auth.notifyListeners();
  // Signing in sends a request, so its answer needs a flush. Signing out clears the fields at
  // once, so the check after it needs none.
  await flush();
  expect(page.reviews.actionLabel).toBe('Edit your review');
  page.reviews.startEditing();

  signedIn = false;
  auth.notifyListeners();
  expect([page.reviews.ownReview, page.reviews.isEditing, page.reviews.actionLabel]).toEqual([null, false, null]);
  page.close();
});
