import { OwnReview, ReviewPage, SavedReview } from '../models/review';

import { ApiService } from './apiService';

/** How many reviews one page of a tea's list brings. */
export const REVIEW_PAGE_SIZE = 10;

/** "/products/<id>/reviews", the id escaped so that it can only name one tea. */
function reviewsPath(productId: string): string {
  return `/products/${encodeURIComponent(productId)}/reviews`;
}

/** A tea's reviews, and the signed-in customer's own. */
export class ReviewService {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /** A page of the tea's reviews, newest first; `before` is the cursor the previous page ended with. */
  async getReviews(productId: string, before: string | null = null): Promise<ReviewPage> {
    const params: Record<string, string | number> = { limit: REVIEW_PAGE_SIZE };
    if (before !== null) params.before = before;
    const response = await this._api.get(reviewsPath(productId), params);
    return ReviewPage.fromJson(response.data);
  }

  async getOwnReview(productId: string): Promise<OwnReview> {
    const response = await this._api.get(`${reviewsPath(productId)}/mine`);
    return OwnReview.fromJson(response.data);
  }

  /** Writes the customer's review, or changes the one they wrote. */
  async saveReview(productId: string, rating: number, text: string): Promise<SavedReview> {
    const trimmed = text.trim();
    const response = await this._api.put(`${reviewsPath(productId)}/mine`, {
      rating,
      text: trimmed === '' ? null : trimmed,
    });
    return SavedReview.fromJson(response.data);
  }
}
