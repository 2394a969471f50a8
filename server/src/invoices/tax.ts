/**
 * GST on an order, in whole paise with integer arithmetic only.
 *
 * Rounding rule: every figure is worked out per line and rounded to the nearest paisa, halves
 * up; totals are sums of the rounded line figures, so every column adds up exactly.
 * - Prices including GST: taxable value = round(amount × 100 / (100 + rate)), tax = amount − taxable.
 * - Prices excluding GST: taxable value = amount, tax = round(amount × rate / 100).
 * - Within the seller's state each line's tax is split into CGST and SGST at half the rate each,
 *   so CGST + SGST is the tax exactly; a line's odd paisa goes to CGST on the first line with one,
 *   to SGST on the next, and so on, so the document's CGST and SGST differ by a paisa at most.
 *   To another state it is all IGST.
 * - Shipping is part of one composite supply with the tea: it is taxed at the rate of the
 *   principal supply (the rate that carries the largest share of the goods' value; on a tie the
 *   higher rate) and shown under that supply's HSN code.
 * - A discount lowers the value of the lines it was given on (before the split into value and
 *   tax), so the customer pays GST on what was paid; a discount of the shipping charge lowers it.
 * Rates are in basis points (500 = 5 %), so rates like 0.25 % stay whole numbers.
 */

export type TaxRegime = 'intra' | 'inter';

export interface TaxableItem {
  description: string;
  hsn: string;
  rateBp: number;
  quantity: number;
  /** The price of one unit as the shop lists it (including or excluding GST, as the shop prices). */
  unitPaise: number;
  /** What a discount took off the line as a whole: its taxable value and tax come from the rest. */
  discountPaise?: number;
}

export interface TaxedLine {
  description: string;
  hsn: string;
  rateBp: number;
  quantity: number;
  unitPaise: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  /** Taxable value plus tax: what the customer pays for the line. */
  totalPaise: number;
}

export interface TaxTotals {
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  taxPaise: number;
  totalPaise: number;
}

export interface TaxedDocument {
  regime: TaxRegime;
  pricesIncludeTax: boolean;
  /** Goods lines, then the shipping line when shipping was charged. */
  lines: TaxedLine[];
  totals: TaxTotals;
}

export const SHIPPING_DESCRIPTION = 'Shipping and handling';
const BP = 10_000n;

function wholePaise(value: number, what: string): bigint {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${what} must be whole paise, not ${value}`);
  return BigInt(value);
}

/** n / d rounded to the nearest whole number, halves up (n, d not negative). */
function divideRounded(n: bigint, d: bigint): bigint {
  return (2n * n + d) / (2n * d);
}

/** The taxable value and tax in an amount charged at a rate. */
export function splitAmount(amountPaise: number, rateBp: number, inclusive: boolean): { taxable: number; tax: number } {
  const amount = wholePaise(amountPaise, 'amount');
  const rate = wholePaise(rateBp, 'rate');
  if (inclusive) {
    const taxable = divideRounded(amount * BP, BP + rate);
    return { taxable: Number(taxable), tax: Number(amount - taxable) };
  }
  return { taxable: amountPaise, tax: Number(divideRounded(amount * rate, BP)) };
}

/** CGST and SGST (same state: halves, the odd paisa to CGST) or IGST (another state). */
export function splitTax(
  taxPaise: number,
  regime: TaxRegime,
): Pick<TaxedLine, 'cgstPaise' | 'sgstPaise' | 'igstPaise'> {
  if (regime === 'inter') return { cgstPaise: 0, sgstPaise: 0, igstPaise: taxPaise };
  const sgst = Math.floor(taxPaise / 2);
  return { cgstPaise: taxPaise - sgst, sgstPaise: sgst, igstPaise: 0 };
}

function taxedLine(
  item: Pick<TaxedLine, 'description' | 'hsn' | 'rateBp' | 'quantity' | 'unitPaise'>,
  amountPaise: number,
  inclusive: boolean,
  regime: TaxRegime,
): TaxedLine {
  const { taxable, tax } = splitAmount(amountPaise, item.rateBp, inclusive);
  return { ...item, taxablePaise: taxable, ...splitTax(tax, regime), totalPaise: taxable + tax };
}

/** Gives every second odd paisa of a same-state split to SGST instead of CGST (see above). */
function balanceHalves(lines: TaxedLine[], only: (index: number) => boolean = () => true): TaxedLine[] {
  let odd = 0;
  return lines.map((l, index) => {
    if (!only(index) || l.cgstPaise - l.sgstPaise !== 1) return l;
    odd += 1;
    return odd % 2 === 0 ? { ...l, cgstPaise: l.sgstPaise, sgstPaise: l.cgstPaise } : l;
  });
}

export function sumTotals(lines: readonly TaxedLine[]): TaxTotals {
  const totals = { taxablePaise: 0, cgstPaise: 0, sgstPaise: 0, igstPaise: 0, taxPaise: 0, totalPaise: 0 };
  for (const l of lines) {
    totals.taxablePaise += l.taxablePaise;
    totals.cgstPaise += l.cgstPaise;
    totals.sgstPaise += l.sgstPaise;
    totals.igstPaise += l.igstPaise;
    totals.taxPaise += l.cgstPaise + l.sgstPaise + l.igstPaise;
    totals.totalPaise += l.totalPaise;
  }
  return totals;
}

/** The goods line whose rate is the principal supply's (see the rule above). */
function principalLine(items: readonly TaxableItem[]): TaxableItem | undefined {
  const byRate = new Map<number, number>();
  for (const i of items) byRate.set(i.rateBp, (byRate.get(i.rateBp) ?? 0) + i.unitPaise * i.quantity);
  let rate: number | undefined;
  for (const [r, value] of byRate) {
    const best = rate === undefined ? -1 : (byRate.get(rate) ?? 0);
    if (rate === undefined || value > best || (value === best && r > rate)) rate = r;
  }
  const atRate = items.filter((i) => i.rateBp === rate);
  return atRate.reduce<TaxableItem | undefined>(
    (best, i) => (best === undefined || i.unitPaise * i.quantity > best.unitPaise * best.quantity ? i : best),
    undefined,
  );
}

/** The tax of an order's lines and its shipping charge. */
export function taxOrder(input: {
  items: readonly TaxableItem[];
  shippingPaise: number;
  pricesIncludeTax: boolean;
  regime: TaxRegime;
}): TaxedDocument {
  const { pricesIncludeTax: inclusive, regime } = input;
  for (const i of input.items) {
    if (!Number.isSafeInteger(i.quantity) || i.quantity <= 0)
      throw new Error(`quantity must be positive: ${i.quantity}`);
  }
  const lines = input.items.map((i) => {
    const { discountPaise = 0, ...item } = i;
    const amount = i.unitPaise * i.quantity;
    if (discountPaise > amount)
      throw new Error(`a discount of ${discountPaise} paise is more than the line's ${amount}`);
    return taxedLine(item, amount - discountPaise, inclusive, regime);
  });
  const principal = principalLine(input.items);
  if (input.shippingPaise > 0) {
    if (!principal) throw new Error('shipping without goods');
    lines.push(
      taxedLine(
        {
          description: SHIPPING_DESCRIPTION,
          hsn: principal.hsn,
          rateBp: principal.rateBp,
          quantity: 1,
          unitPaise: input.shippingPaise,
        },
        input.shippingPaise,
        inclusive,
        regime,
      ),
    );
  }
  const balanced = balanceHalves(lines);
  return { regime, pricesIncludeTax: inclusive, lines: balanced, totals: sumTotals(balanced) };
}

/**
 * The lines of a credit note for an amount given back against an invoice. The amount is spread
 * over what is still uncredited on each line (only over `onlyLines`, by index, when given: a
 * return of some lines), in proportion, the paise left by rounding down going to the largest
 * remainders. A line credited in full gives back exactly its remaining taxable value and tax, so
 * credit notes that together refund an invoice reverse its every figure to the paisa.
 */
export function creditLines(
  invoice: readonly TaxedLine[],
  alreadyCredited: readonly TaxedLine[][],
  amountPaise: number,
  regime: TaxRegime,
  onlyLines?: readonly number[],
): TaxedLine[] {
  wholePaise(amountPaise, 'credit amount');
  const remaining = invoice.map((line, index) => {
    const earlier = alreadyCredited.map((note) => note[index]).filter((l): l is TaxedLine => l !== undefined);
    const sum = (pick: (l: TaxedLine) => number) => earlier.reduce((s, l) => s + pick(l), 0);
    const chosen = onlyLines === undefined || onlyLines.includes(index);
    return {
      line,
      chosen,
      total: line.totalPaise - sum((l) => l.totalPaise),
      taxable: line.taxablePaise - sum((l) => l.taxablePaise),
      cgst: line.cgstPaise - sum((l) => l.cgstPaise),
      sgst: line.sgstPaise - sum((l) => l.sgstPaise),
      igst: line.igstPaise - sum((l) => l.igstPaise),
    };
  });
  const pool = remaining.filter((r) => r.chosen).reduce((s, r) => s + r.total, 0);
  if (amountPaise > pool) throw new RangeError(`credit of ${amountPaise} paise is more than the ${pool} paise left`);
  const shares = remaining.map((r) => {
    if (!r.chosen || pool === 0) return { share: 0n, remainder: 0n };
    const n = BigInt(amountPaise) * BigInt(r.total);
    return { share: n / BigInt(pool), remainder: n % BigInt(pool) };
  });
  let left = BigInt(amountPaise) - shares.reduce((s, x) => s + x.share, 0n);
  const order = shares
    .map((_, i) => i)
    .sort((a, b) =>
      shares[b].remainder > shares[a].remainder ? 1 : shares[b].remainder < shares[a].remainder ? -1 : a - b,
    );
  for (const i of order) {
    if (left === 0n) break;
    if (!remaining[i].chosen || shares[i].remainder === 0n) continue;
    shares[i].share += 1n;
    left -= 1n;
  }
  const whole = (i: number) => Number(shares[i].share) === remaining[i].total;
  const lines = remaining.map((r, i): TaxedLine => {
    const { description, hsn, rateBp, unitPaise, quantity } = r.line;
    const item = { description, hsn, rateBp, quantity, unitPaise };
    // The rest of the line: exactly what is left of each of its figures.
    if (whole(i))
      return {
        ...item,
        taxablePaise: r.taxable,
        cgstPaise: r.cgst,
        sgstPaise: r.sgst,
        igstPaise: r.igst,
        totalPaise: r.total,
      };
    // Part of a line's value, no goods back: no quantity is credited.
    return taxedLine({ ...item, quantity: 0 }, Number(shares[i].share), true, regime);
  });
  return balanceHalves(lines, (i) => !whole(i));
}
