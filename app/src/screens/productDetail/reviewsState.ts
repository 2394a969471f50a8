import { REVIEW_TEXT_MAX, type Review } from '../../models/review';
import { ApiException } from '../../services/apiException';
import { ReviewService } from '../../services/reviewService';

export const REVIEWS_FAILED = 'We couldn\u2019t load the reviews. Check your connection and try again.';
export const OWN_REVIEW_FAILED = 'We couldn\u2019t check whether you can review this tea.';
export const NO_STARS = 'Choose from 1 to 5 stars.';
export const SAVE_FAILED = 'Your review was not saved. Check your connection and try again.';

const messageOf = (error: unknown, fallback: string) => (error instanceof ApiException ? error.message : fallback);

export interface ReviewsDeps {
  productId: string;
  /** Whether a customer is signed in (only they have a review of their own). */
  isSignedIn: () => boolean;
  /** Draws the page again. */
  changed: () => void;
  /** Whether the page has left the screen (late answers then change nothing). */
  isClosed: () => boolean;
  /** The tea's rating and review count after the customer's review was saved. */
  onFigures: (rating: number, reviewCount: number) => void;
  service?: ReviewService;
}

/**
 * The reviews part of the product page, made and driven by its page state: the tea's reviews a
 * page at a time, the signed-in customer's own review and whether they may write one, and the
 * form that writes or edits it.
 */
export class ProductReviews {
  private readonly _service: ReviewService;
  private _items: Review[] = [];
  private _next: string | null = null;
  private _isLoading = false;
  private _isLoadingMore = false;
  private _loadError: string | null = null;
  private _moreError: string | null = null;
  private _own: Review | null = null;
  private _canReview = false;
  private _ownError: string | null = null;
  /** Whether a customer was signed in when their own review was last looked for. */
  private _ownFor = false;
  private _isEditing = false;
  private _draftRating = 0;
  private _draftText = '';
  private _isSaving = false;
  private _formError: string | null = null;

  constructor(private readonly _deps: ReviewsDeps) {
    this._service = _deps.service ?? new ReviewService();
  }

  get items(): readonly Review[] {
    return this._items;
  }
  get hasMore(): boolean {
    return this._next !== null;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  /** Why the first page could not be loaded; the list is then not shown as empty. */
  get loadError(): string | null {
    return this._loadError;
  }
  get moreError(): string | null {
    return this._moreError;
  }
  get ownReview(): Review | null {
    return this._own;
  }
  get ownError(): string | null {
    return this._ownError;
  }
  /** The button that opens the form: only for a signed-in customer who received the tea. */
  get actionLabel(): string | null {
    if (this._isEditing || !this._deps.isSignedIn() || !this._canReview) return null;
    return this._own ? 'Edit your review' : 'Rate this tea';
  }
  get isEditing(): boolean {
    return this._isEditing;
  }
  get draftRating(): number {
    return this._draftRating;
  }
  get draftText(): string {
    return this._draftText;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get formError(): string | null {
    return this._formError;
  }
  get textMax(): number {
    return REVIEW_TEXT_MAX;
  }

  /** Loads the first page and, for a signed-in customer, their own review. */
  async load(): Promise<void> {
    await Promise.all([this._loadFirstPage(), this.loadOwn()]);
  }

  private async _loadFirstPage(): Promise<void> {
    this._isLoading = true;
    this._loadError = null;
    this._deps.changed();
    try {
      const page = await this._service.getReviews(this._deps.productId);
      if (this._deps.isClosed()) return;
      this._items = [...page.items];
      this._next = page.next;
    } catch (error) {
      this._loadError = messageOf(error, REVIEWS_FAILED);
    } finally {
      this._isLoading = false;
      this._deps.changed();
    }
  }

  /** The first page again, after it failed. */
  retry(): Promise<void> {
    return this._loadFirstPage();
  }

  async loadOwn(): Promise<void> {
    this._ownFor = this._deps.isSignedIn();
    if (!this._ownFor) return;
    this._ownError = null;
    try {
      const own = await this._service.getOwnReview(this._deps.productId);
      if (this._deps.isClosed()) return;
      this._own = own.review;
      this._canReview = own.canReview;
    } catch (error) {
      this._ownError = messageOf(error, OWN_REVIEW_FAILED);
    }
    this._deps.changed();
  }

  /** The customer signed in (their review is looked for) or out (it is dropped, with the form). */
  signInChanged(): void {
    if (this._deps.isSignedIn() === this._ownFor) return;
    if (this._deps.isSignedIn()) {
      void this.loadOwn();
      return;
    }
    this._ownFor = false;
    this._own = null;
    this._canReview = false;
    this._ownError = null;
    this._isEditing = false;
    this._deps.changed();
  }

  /** The next page, appended; reviews already shown are not shown twice. */
  async loadMore(): Promise<void> {
    if (this._isLoadingMore || this._next === null) return;
    this._isLoadingMore = true;
    this._moreError = null;
    this._deps.changed();
    try {
      const page = await this._service.getReviews(this._deps.productId, this._next);
      if (this._deps.isClosed()) return;
      const shown = new Set(this._items.map((r) => r.id));
      this._items = [...this._items, ...page.items.filter((r) => !shown.has(r.id))];
      this._next = page.next;
    } catch (error) {
      this._moreError = messageOf(error, REVIEWS_FAILED);
    } finally {
      this._isLoadingMore = false;
      this._deps.changed();
    }
  }

  /** Opens the form, with the customer's review in it when they wrote one. */
  startEditing(): void {
    this._isEditing = true;
    this._draftRating = this._own?.rating ?? 0;
    this._draftText = this._own?.text ?? '';
    this._formError = null;
    this._deps.changed();
  }

  cancelEditing(): void {
    if (this._isSaving) return;
    this._isEditing = false;
    this._formError = null;
    this._deps.changed();
  }

  setRating(stars: number): void {
    this._draftRating = stars;
    if (this._formError === NO_STARS) this._formError = null;
    this._deps.changed();
  }

  setText(text: string): void {
    this._draftText = text;
    this._deps.changed();
  }

  /** Saves the form; the server's message when saved, else null (the form shows why). */
  async save(): Promise<string | null> {
    if (this._isSaving) return null;
    if (this._draftRating < 1) {
      this._formError = NO_STARS;
      this._deps.changed();
      return null;
    }
    this._isSaving = true;
    this._formError = null;
    this._deps.changed();
    try {
      const saved = await this._service.saveReview(this._deps.productId, this._draftRating, this._draftText);
      if (this._deps.isClosed()) return null;
      this._own = saved.review;
      this._canReview = true;
      this._isEditing = false;
      const others = this._items.filter((r) => r.id !== saved.review.id);
      const at = this._items.findIndex((r) => r.id === saved.review.id);
      // A new review is the newest; an edited one keeps its place; a hidden one is not listed.
      if (saved.review.hidden) this._items = others;
      else if (at < 0) this._items = [saved.review, ...others];
      else this._items = this._items.map((r) => (r.id === saved.review.id ? saved.review : r));
      this._deps.onFigures(saved.rating, saved.reviewCount);
      return saved.message;
    } catch (error) {
      this._formError = messageOf(error, SAVE_FAILED);
      return null;
    } finally {
      this._isSaving = false;
      this._deps.changed();
    }
  }
}
