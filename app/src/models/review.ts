import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { asBool, asOptionalText, asReal, asText, asWhole, isJsonObject, requireJsonObject } from './json';

/** The most a review's text may hold. */
export const REVIEW_TEXT_MAX = 1000;

function asDate(value: unknown): Date | null {
  const text = asOptionalText(value);
  if (text === null) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "05 Mar 2026", or the empty text for a missing date. */
export function reviewDate(date: Date | null): string {
  return date ? format(date, 'dd MMM yyyy', { locale: enUS }) : '';
}

/** The shop's public answer to a review. */
export class ReviewReply {
  constructor(
    readonly text: string,
    readonly createdAt: Date | null,
  ) {}
}

/** A customer's review of a tea: stars, optional text, signed with their first name. */
export class Review {
  constructor(
    readonly id: string,
    readonly rating: number,
    readonly text: string | null,
    readonly name: string,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
    readonly reply: ReviewReply | null,
    /** Only ever true for the customer's own review: the shop hid it. */
    readonly hidden = false,
  ) {}

  static fromJson(json: unknown): Review {
    const j = requireJsonObject(json, 'Review');
    const reply = isJsonObject(j.reply) ? new ReviewReply(asText(j.reply.text), asDate(j.reply.created_at)) : null;
    return new Review(
      asText(j.id),
      asWhole(j.rating),
      asOptionalText(j.text),
      asText(j.name),
      asDate(j.created_at),
      asDate(j.updated_at),
      reply,
      asBool(j.hidden),
    );
  }

  /** Changed after it was first written. */
  get isEdited(): boolean {
    return this.createdAt !== null && this.updatedAt !== null && this.updatedAt.getTime() > this.createdAt.getTime();
  }
}

/** One page of a tea's reviews, newest first, and where the next begins (null: no more). */
export class ReviewPage {
  constructor(
    readonly items: readonly Review[],
    readonly next: string | null,
  ) {}

  static fromJson(json: unknown): ReviewPage {
    const j = requireJsonObject(json, 'ReviewPage');
    if (!Array.isArray(j.items)) throw new TypeError('ReviewPage: the answer holds no list');
    return new ReviewPage(
      j.items.map((item: unknown) => Review.fromJson(item)),
      asOptionalText(j.next),
    );
  }
}

/** The signed-in customer's own review of a tea, if any, and whether they may write one. */
export class OwnReview {
  constructor(
    readonly review: Review | null,
    readonly canReview: boolean,
  ) {}

  static fromJson(json: unknown): OwnReview {
    const j = requireJsonObject(json, 'OwnReview');
    return new OwnReview(isJsonObject(j.item) ? Review.fromJson(j.item) : null, asBool(j.can_review));
  }
}

/** A saved review with the tea's figures after it, and the server's message. */
export class SavedReview {
  constructor(
    readonly review: Review,
    readonly rating: number,
    readonly reviewCount: number,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): SavedReview {
    const j = requireJsonObject(json, 'SavedReview');
    const product = requireJsonObject(j.product, 'SavedReview.product');
    return new SavedReview(
      Review.fromJson(j.item),
      asReal(product.rating),
      asWhole(product.review_count),
      asText(j.message),
    );
  }
}
