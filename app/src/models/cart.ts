import { asText, asWhole, requireJsonObject, type JsonObject } from './json';
import { formatMoney } from './money';
import { Product, ProductVariant } from './product';

/** One line of the device cart: a product, one of its variants and a number of units. */
export class CartItem {
  constructor(
    /** Product id + "_" + variant weight for lines made by the cart store. */
    readonly id: string,
    /** The product as it was when the line was made or last brought up to date. */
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

/** What a refresh from the catalogue found about one cart line. */
export class CartUpdate {
  constructor(
    readonly kind: 'price' | 'stock' | 'gone',
    /** The tea and size as the customer reads them ("Assam Gold Tips 100g"). */
    readonly label: string,
    /** The new unit price (price), the units left (stock). */
    readonly value: number = 0,
  ) {}

  /** "Assam Gold Tips 100g is now ₹425", "Only 2 left of …", "… is out of stock", "… is no longer available". */
  get text(): string {
    switch (this.kind) {
      case 'price':
        return `${this.label} is now ${formatMoney(this.value)}`;
      case 'stock':
        return this.value > 0 ? `Only ${this.value} left of ${this.label}` : `${this.label} is out of stock`;
      case 'gone':
        return `${this.label} is no longer available`;
    }
  }
}

/**
 * Brings the lines up to date with the catalogue's current records (by product id; null for a tea
 * the shop no longer sells): each line takes its product's current copy and the current variant of
 * its size, so that its unit price and stock are the shop's. Gives what the customer should be told:
 * changed prices, sizes short of the line's quantity, and teas or sizes gone (those lines stay, so
 * that the customer decides). Returns the new lines and the updates.
 */
export function refreshLines(
  lines: readonly CartItem[],
  current: ReadonlyMap<string, Product | null>,
): { lines: CartItem[]; updates: CartUpdate[] } {
  const updates: CartUpdate[] = [];
  const next = lines.map((line) => {
    if (!current.has(line.product.id)) return line;
    const label = `${line.product.name} ${line.variant.weight}`;
    const product = current.get(line.product.id) ?? null;
    const variant = product?.variants.find((v) => v.weight === line.variant.weight) ?? null;
    if (!product || !variant) {
      updates.push(new CartUpdate('gone', label));
      return line;
    }
    const freshLabel = `${product.name} ${variant.weight}`;
    if (toCents(variant.price) !== toCents(line.variant.price))
      updates.push(new CartUpdate('price', freshLabel, variant.price));
    if (variant.stock < line.quantity) updates.push(new CartUpdate('stock', freshLabel, variant.stock));
    return new CartItem(line.id, product, variant, line.quantity);
  });
  return { lines: next, updates };
}

function toCents(amount: number): number {
  return Math.round(amount * 100);
}
