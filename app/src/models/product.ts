/*
 * Converts loosely typed catalogue JSON into read-only product and variant objects and back, and
 * derives the stock state, price range and discount from them. Product.fromJson checks the outer
 * object, reads the fields through the helpers of ./json and hands each element of a variants
 * array to ProductVariant.fromJson; the Product constructor then fills in whatever is missing. The
 * getters cache nothing: they recompute from the stored fields on each read.
 */
import { resolveImageUrl } from '../config/apiConfig';

import {
  asBool,
  asOptionalReal,
  asOptionalText,
  asReal,
  asText,
  asWhole,
  requireJsonObject,
  type JsonObject,
} from './json';
import { formatMoney } from './money';

/** One purchasable size of a product, named by its weight text. */
export class ProductVariant {
  constructor(
    readonly weight: string,
    readonly price: number,
    readonly stock: number,
    /** The price before discount, shown struck through. */
    readonly comparePrice: number | null = null,
  ) {}

  static fromJson(json: unknown): ProductVariant {
    const j = requireJsonObject(json, 'ProductVariant');
    return new ProductVariant(asText(j.weight), asReal(j.price), asWhole(j.stock), asOptionalReal(j.compare_price));
  }

  toJson(): JsonObject {
    return { weight: this.weight, price: this.price, stock: this.stock, compare_price: this.comparePrice };
  }

  get hasDiscount(): boolean {
    // The comparison is strict, so a compare price equal to the price is no discount: 250 against
    // 250 gives false, 200 against 250 gives true.
    return this.comparePrice !== null && this.price < this.comparePrice;
  }

  /** Unrounded percentage off the compare price; 0 without a discount. */
  get discountPercentage(): number {
    // The null test looks redundant after hasDiscount, but the compiler can't narrow comparePrice
    // through a getter, and the division below needs a number.
    if (!this.hasDiscount || this.comparePrice === null) return 0;
    // With a price of 200 and a compare price of 250 this is (50 / 250) * 100 = 20.
    return ((this.comparePrice - this.price) / this.comparePrice) * 100;
  }
}

export interface ProductFields {
  id: string;
  name: string;
  description?: string | null;
  image?: string | null;
  categoryId?: string | null;
  categoryName?: string | null;
  color?: string | null;
  active?: boolean;
  featured?: boolean;
  variants?: readonly ProductVariant[];
  rating?: number;
  reviewCount?: number;
}

/** A tea of the catalogue. Variants keep the server's order; the first is the default. */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** Absolute image URL, or null. */
  readonly image: string | null;
  readonly categoryId: string | null;
  readonly categoryName: string | null;
  readonly color: string | null;
  readonly active: boolean;
  readonly featured: boolean;
  readonly variants: readonly ProductVariant[];
  readonly rating: number;
  readonly reviewCount: number;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    // From here on, ?? replaces only null and undefined, so an empty text, a 0 or a false passed
    // by the caller is kept.
    this.description = fields.description ?? null;
    this.image = fields.image ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.categoryName = fields.categoryName ?? null;
    this.color = fields.color ?? null;
    this.active = fields.active ?? false;
    this.featured = fields.featured ?? false;
    this.variants = fields.variants ?? [];
    this.rating = fields.rating ?? 0;
    this.reviewCount = fields.reviewCount ?? 0;
  }

  /** Raises a TypeError for a non-object, or for a "variants" element that is not an object. */
  static fromJson(json: unknown): Product {
    const j = requireJsonObject(json, 'Product');
    const rawVariants = j.variants;
    // The "category" key is consulted only when "category_id" reads as null. toJson writes the
    // result under "category_id" whichever key it came from.
    const categoryId = asOptionalText(j.category_id) ?? asOptionalText(j.category);
    return new Product({
      id: asText(j.id),
      name: asText(j.name),
      description: asOptionalText(j.description),
      image: resolveImageUrl(asOptionalText(j.image)),
      categoryId,
      categoryName: asOptionalText(j.category_name),
      color: asOptionalText(j.color),
      active: asBool(j.active),
      featured: asBool(j.featured),
      variants: Array.isArray(rawVariants) ? rawVariants.map((v: unknown) => ProductVariant.fromJson(v)) : [],
      rating: asReal(j.rating),
      reviewCount: asWhole(j.review_count),
    });
  }

  /**
   * Uses the same snake_case keys that fromJson reads. The image written is the already resolved
   * one, so reading this output back passes it through resolveImageUrl a second time.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      image: this.image,
      category_id: this.categoryId,
      category_name: this.categoryName,
      color: this.color,
      active: this.active,
      featured: this.featured,
      variants: this.variants.map((v) => v.toJson()),
      rating: this.rating,
      review_count: this.reviewCount,
    };
  }

  get defaultVariant(): ProductVariant | null {
    // Index 0 of an empty array is undefined, which becomes null for the caller.
    return this.variants[0] ?? null;
  }

  get inStock(): boolean {
    // One variant with stock is enough; without variants some() is false, so the product counts as
    // out of stock.
    return this.variants.some((v) => v.stock > 0);
  }

  get minPrice(): number {
    // Math.min without arguments returns Infinity, hence the separate 0 for a product without
    // variants.
    return this.variants.length === 0 ? 0 : Math.min(...this.variants.map((v) => v.price));
  }

  get maxPrice(): number {
    // The same guard as in minPrice, since Math.max without arguments returns -Infinity.
    return this.variants.length === 0 ? 0 : Math.max(...this.variants.map((v) => v.price));
  }

  /** "₹250" for one price, "₹250 - ₹900" for a range (compared unrounded), "₹0" without variants. */
  get priceDisplay(): string {
    if (this.variants.length === 0) return formatMoney(0);
    const min = this.minPrice;
    const max = this.maxPrice;
    return min === max ? formatMoney(min) : `${formatMoney(min)} - ${formatMoney(max)}`;
  }
}
