/*
 * Holds one product category and converts it from and to JSON. Reading turns a missing id, name or
 * slug into '' and passes the image through resolveImageUrl, so toJson writes the resolved image
 * rather than the text that was read.
 */
import { resolveImageUrl } from '../config/apiConfig';

import { asBool, asOptionalText, asText, asWhole, requireJsonObject, type JsonObject } from './json';

/** A group of products. */
export class Category {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slug: string,
    readonly description: string | null = null,
    /** Absolute image URL, or null. */
    readonly image: string | null = null,
    readonly color: string | null = null,
    readonly active: boolean = false,
    readonly sortOrder: number = 0,
  ) {}

  /**
   * A non-object raises a TypeError, but a sort_order such as 7.5 becomes 0, and active is true
   * only for true or 1.
   */
  static fromJson(json: unknown): Category {
    const j = requireJsonObject(json, 'Category');
    return new Category(
      asText(j.id),
      asText(j.name),
      asText(j.slug),
      asOptionalText(j.description),
      resolveImageUrl(asOptionalText(j.image)),
      asOptionalText(j.color),
      asBool(j.active),
      asWhole(j.sort_order),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      description: this.description,
      image: this.image,
      color: this.color,
      active: this.active,
      sort_order: this.sortOrder,
    };
  }
}
