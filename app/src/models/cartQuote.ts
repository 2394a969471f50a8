import type { DiscountKind, DiscountRefusal } from '@kelvara/shared/discounts';
import { formatMoney } from './money';
import { read, requireJsonObject } from './json';

/** Why the shop gave a code nothing; "unknown" for a code it does not know. */
export type CouponRefusal = DiscountRefusal;
export type CouponKind = DiscountKind;

/** The shop's price of a cart with a discount code (POST /cart/quote). */
export class CartQuote {
  constructor(
    /** The code as the shop keeps it (trimmed, upper case). */
    readonly couponCode: string,
    readonly applied: boolean,
    readonly refusal: CouponRefusal | null,
    /** The shop's reason when the code gives nothing. */
    readonly message: string | null,
    readonly kind: CouponKind | null,
    readonly subtotal: number,
    /** Rupees off the cart (with a PIN code, a free-shipping code's saving too). */
    readonly discount: number,
    /** Null while no PIN code was given. */
    readonly shipping: number | null,
    readonly total: number,
  ) {}

  static fromJson(value: unknown): CartQuote {
    const json = requireJsonObject(value, 'cart quote');
    return new CartQuote(
      read.text(json, 'couponCode'),
      read.bool(json, 'applied'),
      (read.optionalText(json, 'reason') as CouponRefusal | null) ?? null,
      read.optionalText(json, 'message'),
      (read.optionalText(json, 'kind') as CouponKind | null) ?? null,
      read.real(json, 'subtotal'),
      read.real(json, 'discount'),
      read.optionalReal(json, 'shipping'),
      read.real(json, 'total'),
    );
  }
}

/**
 * The value of the "Discount" row: "-₹50"; "Free shipping" for a free-shipping code while the
 * shipping is not priced yet; null when the code takes nothing off (its reason shows instead).
 */
export function discountText(kind: CouponKind | null, discount: number): string | null {
  if (discount > 0) return `-${formatMoney(discount)}`;
  return kind === 'free_shipping' ? 'Free shipping' : null;
}
