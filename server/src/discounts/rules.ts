import type { DiscountRefusal } from '@kelvara/shared/discounts';
import type { DiscountCodesTable } from '../db/schema.js';
import { formatRupees } from '../money.js';
import { shopTimeFormatter } from '../shopTime.js';

/**
 * What a discount code takes off a cart: pure rules, no database. The same function prices the
 * cart's quote and the order placed (inside the order's transaction, with the uses counted there).
 *
 * - percentage: that share of the lines the code applies to, rounded to the paisa (halves up);
 * - fixed: the amount, at most the value of those lines;
 * - free_shipping: the whole shipping charge.
 * The minimum order value is on the goods of the whole cart (shipping not counted). The discount is
 * spread over the lines it applies to in proportion to their value (the paise left by rounding
 * down going to the largest remainders), so each line's taxable value can be lowered by its share.
 */

export type DiscountCode = Pick<
  DiscountCodesTable,
  | 'id'
  | 'code'
  | 'kind'
  | 'value'
  | 'min_order_paise'
  | 'starts_at'
  | 'ends_at'
  | 'max_uses'
  | 'max_uses_per_customer'
  | 'first_order_only'
  | 'product_ids'
  | 'category_ids'
  | 'active'
  | 'archived_at'
>;

export interface PricedLine {
  productId: string;
  categoryId: string | null;
  /** Unit price times quantity. */
  amountPaise: number;
}

/** How often the code was used, as counted for this customer (undefined: a guest's quote, not checked yet). */
export interface CodeUses {
  total: number;
  byCustomer?: number;
  /** Orders the customer placed before, cancelled ones not counted. */
  customerOrders?: number;
}

export type Refusal = DiscountRefusal;

export interface Discount {
  /** Everything taken off the order: the lines' shares and the shipping. */
  totalPaise: number;
  /** Each line's share, in the order of the lines given. */
  linePaise: number[];
  shippingPaise: number;
}

export type Priced = { ok: true; discount: Discount } | { ok: false; refusal: Refusal; message: string };

/** Text of a code as customers type it and as it is stored: trimmed, upper case. */
export const normaliseCode = (text: string) => text.trim().toUpperCase();

export const UNKNOWN_CODE = 'This code is not valid.';

export function refusalMessage(refusal: Refusal, code: DiscountCode | undefined, timeZone: string): string {
  switch (refusal) {
    case 'unknown':
      return UNKNOWN_CODE;
    case 'paused':
      return 'This code cannot be used at the moment.';
    case 'not_started':
      return code?.starts_at != null
        ? `This code can be used from ${shopTimeFormatter(timeZone)(code.starts_at)}.`
        : 'This code cannot be used yet.';
    case 'expired':
      return 'This code has expired.';
    case 'minimum':
      return `Spend ${formatRupees(code?.min_order_paise ?? 0)} or more to use this code.`;
    case 'used_up':
      return 'This code has been used up.';
    case 'used_by_customer':
      return 'You have already used this code.';
    case 'first_order':
      return 'This code is for your first order only.';
    case 'not_applicable':
      return 'This code does not apply to the teas in your cart.';
  }
}

function idsOf(json: string | null): string[] | undefined {
  if (json === null) return undefined;
  const ids = JSON.parse(json) as unknown;
  return Array.isArray(ids) && ids.length > 0 ? ids.map(String) : undefined;
}

/** Whether the code is for this line: every line unless it names teas or categories (either matches). */
function appliesTo(code: DiscountCode, line: PricedLine): boolean {
  const products = idsOf(code.product_ids);
  const categories = idsOf(code.category_ids);
  if (!products && !categories) return true;
  return (
    (products?.includes(line.productId) ?? false) ||
    (line.categoryId !== null && (categories?.includes(line.categoryId) ?? false))
  );
}

/** Spreads an amount over weights in proportion, whole paise, the rest to the largest remainders. */
export function spread(amountPaise: number, weights: number[]): number[] {
  const whole = weights.reduce((s, w) => s + w, 0);
  if (whole === 0 || amountPaise === 0) return weights.map(() => 0);
  const parts = weights.map((w) => {
    const n = BigInt(amountPaise) * BigInt(w);
    return { share: Number(n / BigInt(whole)), remainder: n % BigInt(whole) };
  });
  let left = amountPaise - parts.reduce((s, p) => s + p.share, 0);
  const byRemainder = parts
    .map((_, i) => i)
    .sort((a, b) =>
      parts[b].remainder > parts[a].remainder ? 1 : parts[b].remainder < parts[a].remainder ? -1 : a - b,
    );
  for (const i of byRemainder) {
    if (left === 0) break;
    if (parts[i].remainder === 0n) continue;
    parts[i].share += 1;
    left -= 1;
  }
  return parts.map((p) => p.share);
}

function refusalOf(
  code: DiscountCode | undefined,
  lines: readonly PricedLine[],
  uses: CodeUses,
  now: number,
): Refusal | undefined {
  if (!code || code.archived_at !== null) return 'unknown';
  if (code.active !== 1) return 'paused';
  if (code.starts_at !== null && now < code.starts_at) return 'not_started';
  if (code.ends_at !== null && now >= code.ends_at) return 'expired';
  if (code.max_uses !== null && uses.total >= code.max_uses) return 'used_up';
  if (code.max_uses_per_customer !== null && (uses.byCustomer ?? 0) >= code.max_uses_per_customer)
    return 'used_by_customer';
  if (code.first_order_only === 1 && (uses.customerOrders ?? 0) > 0) return 'first_order';
  if (!lines.some((l) => appliesTo(code, l))) return 'not_applicable';
  const goods = lines.reduce((s, l) => s + l.amountPaise, 0);
  if (goods < code.min_order_paise) return 'minimum';
  return undefined;
}

/** The discount a code gives a cart now, or why it gives none. */
export function priceWithCode(
  code: DiscountCode | undefined,
  lines: readonly PricedLine[],
  shippingPaise: number,
  uses: CodeUses,
  now: number,
  timeZone: string,
): Priced {
  const refusal = refusalOf(code, lines, uses, now);
  if (refusal || !code) {
    const why = refusal ?? 'unknown';
    return { ok: false, refusal: why, message: refusalMessage(why, code, timeZone) };
  }
  const weights = lines.map((l) => (appliesTo(code, l) ? l.amountPaise : 0));
  const eligible = weights.reduce((s, w) => s + w, 0);
  if (code.kind === 'free_shipping') {
    return {
      ok: true,
      discount: { totalPaise: shippingPaise, linePaise: lines.map(() => 0), shippingPaise },
    };
  }
  const goodsOff =
    code.kind === 'percentage'
      ? Math.floor((eligible * Math.min(code.value, 100) * 2 + 100) / 200)
      : Math.min(code.value, eligible);
  const linePaise = spread(goodsOff, weights);
  return { ok: true, discount: { totalPaise: goodsOff, linePaise, shippingPaise: 0 } };
}
