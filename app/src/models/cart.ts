import { asText, asWhole, requireJsonObject, type JsonObject } from './json';
import { Product, ProductVariant } from './product';

/** One line of the device cart: a product, one of its variants and a number of units. */
export class CartItem {
  constructor(
    /** Product id + "_" + variant weight for lines made by the cart store. */
    readonly id: string,
    /** The product as it was when the line was made; never refreshed from the catalogue. */
    readonly product: Product,
    /** The chosen variant; its price is the unit price of every cart sum. */
    readonly variant: ProductVariant,
    readonly quantity: number,
  ) {}

  /**
   * Reads one stored line. Raises a TypeError when the value is not an object, when
   * "product" or "variant" is present but not an object, or when the product's
   * variants cannot be read.
   */
  static fromJson(json: unknown): CartItem {
    const j = requireJsonObject(json, 'CartItem');
    const product = j.product ?? {};
    const variant = j.variant ?? {};
    return new CartItem(
      asText(j.id),
      Product.fromJson(product),
      ProductVariant.fromJson(variant),
      asWhole(j.quantity, 1),
    );
  }

  /** The form kept in the device store. */
  toStorageJson(): JsonObject {
    return {
      id: this.id,
      product: this.product.toJson(),
      variant: this.variant.toJson(),
      quantity: this.quantity,
    };
  }

  /** Compact form of the line. */
  toJson(): JsonObject {
    return {
      id: this.id,
      product_id: this.product.id,
      variant_weight: this.variant.weight,
      quantity: this.quantity,
    };
  }

  copyWith(quantity: number): CartItem {
    return new CartItem(this.id, this.product, this.variant, quantity);
  }

  /** Whether this line holds that product id and variant weight (exact text comparison). */
  holds(productId: string, variantWeight: string): boolean {
    return this.product.id === productId && this.variant.weight === variantWeight;
  }
}

/**
 * Read-only view of the cart lines with the sums the screens show. `items` is the
 * list it was made with, not a copy: a view made from the store's live list shows
 * later changes of the store.
 */
export class Cart {
  constructor(
    readonly items: readonly CartItem[] = [],
    readonly couponCode: string | null = null,
    readonly discount: number = 0,
  ) {}

  /** A cart with no lines, on a list of its own. */
  static empty(): Cart {
    return new Cart([]);
  }

  get subtotal(): number {
    let sum = 0;
    for (const item of this.items) sum += item.variant.price * item.quantity;
    return sum;
  }

  get total(): number {
    return this.subtotal - this.discount;
  }

  get itemCount(): number {
    let count = 0;
    for (const item of this.items) count += item.quantity;
    return count;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }
}
