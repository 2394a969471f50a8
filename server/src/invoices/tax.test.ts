/*
 * Checks the invoice arithmetic with hand-worked figures: taxing an order, crediting it back,
 * writing an amount in words, and recognising GSTINs and state names. The order cases run through
 * one table, where small builders make the items and each taxed line is reduced to five numbers
 * for comparison. The credit tests share one invoice made by taxOrder and feed earlier credit
 * notes back into creditLines, which is how the remaining value of a line is found. Everything is
 * a direct function call, with no database or server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { creditLines, splitAmount, taxOrder, type TaxableItem, type TaxedLine, type TaxRegime } from './tax.js';
import { amountInWords } from './words.js';
import { gstinCheckCharacter, gstinProblem } from './gstin.js';
import { findState } from './states.js';

/**
 * The rate is in basis points, so the default 500 is 5 %. Whether unitPaise includes GST is not
 * decided here but by pricesIncludeTax in the taxOrder call.
 */
const tea = (unitPaise: number, quantity = 1, rateBp = 500): TaxableItem => ({
  description: 'Darjeeling First Flush (100g)',
  hsn: '0902',
  rateBp,
  quantity,
  unitPaise,
});
/**
 * At 18 % it gives an order a second rate, which is what puts the choice of the shipping rate to
 * the test.
 */
const infuser = (unitPaise: number): TaxableItem => ({
  ...tea(unitPaise, 1, 1800),
  hsn: '7323',
  description: 'Infuser',
});

/** [taxable, cgst, sgst, igst, total] of each line. */
type Figures = [number, number, number, number, number];
/**
 * The order must stay that of Figures: the expected rows are bare numbers, so swapped columns
 * would compare the wrong amounts.
 */
const figures = (l: TaxedLine): Figures => [l.taxablePaise, l.cgstPaise, l.sgstPaise, l.igstPaise, l.totalPaise];

describe('GST on an order', () => {
  const cases: {
    name: string;
    items: TaxableItem[];
    shipping?: number;
    /**
     * Left out, prices include GST.
     */
    inclusive?: boolean;
    regime: TaxRegime;
    /**
     * One row per goods line, then one for shipping if charged. For 45000 paise including 5 %:
     * 45000 × 10000 / 10500 = 42857.14, so 42857 is taxable and 2143 is tax, split into 1072 CGST
     * and 1071 SGST.
     */
    lines: Figures[];
    /**
     * Given where the choice of rate matters. With goods of 30000 at 5 % and 20000 at 18 %,
     * shipping goes at 500; with 20000 each, the tie goes to 1800.
     */
    shippingRate?: number;
  }[] = [
    {
      name: 'same state, price includes GST: the odd paisa of tax goes to CGST first',
      items: [tea(45000)],
      regime: 'intra',
      lines: [[42857, 1072, 1071, 0, 45000]],
    },
    {
      name: 'other state, price includes GST: all IGST',
      items: [tea(45000)],
      regime: 'inter',
      lines: [[42857, 0, 0, 2143, 45000]],
    },
    {
      name: 'same state, price excludes GST: tax on top',
      items: [tea(45000)],
      inclusive: false,
      regime: 'intra',
      lines: [[45000, 1125, 1125, 0, 47250]],
    },
    {
      name: 'excluding GST, a half paisa rounds up (10 paise at 5 % is 0.5)',
      items: [tea(10), tea(50)],
      inclusive: false,
      regime: 'inter',
      lines: [
        [10, 0, 0, 1, 11],
        [50, 0, 0, 3, 53],
      ],
    },
    {
      name: 'quantity times unit price is taxed as one line',
      items: [tea(24950, 3)],
      regime: 'intra',
      lines: [[71286, 1782, 1782, 0, 74850]],
    },
    {
      name: 'shipping is taxed at the rate of the goods; the second odd paisa goes to SGST',
      items: [tea(45000)],
      shipping: 4900,
      regime: 'intra',
      lines: [
        [42857, 1072, 1071, 0, 45000],
        [4667, 116, 117, 0, 4900],
      ],
      shippingRate: 500,
    },
    {
      name: 'mixed rates: shipping takes the rate carrying most of the value',
      items: [tea(30000), infuser(20000)],
      shipping: 5000,
      regime: 'inter',
      lines: [
        [28571, 0, 0, 1429, 30000],
        [16949, 0, 0, 3051, 20000],
        [4762, 0, 0, 238, 5000],
      ],
      shippingRate: 500,
    },
    {
      name: 'mixed rates of equal value: shipping takes the higher rate',
      items: [tea(20000), infuser(20000)],
      shipping: 5000,
      inclusive: false,
      regime: 'inter',
      lines: [
        [20000, 0, 0, 1000, 21000],
        [20000, 0, 0, 3600, 23600],
        [5000, 0, 0, 900, 5900],
      ],
      shippingRate: 1800,
    },
    {
      name: "a discount lowers the taxable value of the line it was given on, and only that line's",
      items: [{ ...tea(30000), discountPaise: 3000 }, infuser(20000)],
      regime: 'inter',
      lines: [
        [25714, 0, 0, 1286, 27000],
        [16949, 0, 0, 3051, 20000],
      ],
    },
    {
      name: 'a 0.25 % rate stays exact in basis points',
      items: [tea(100000, 1, 25)],
      regime: 'intra',
      lines: [[99751, 125, 124, 0, 100000]],
    },
    {
      name: 'a crore of rupees and more keeps every paisa (no float products)',
      items: [tea(9_007_199_254_740, 1)],
      regime: 'intra',
      lines: [[8_578_285_004_514, 214_457_125_113, 214_457_125_113, 0, 9_007_199_254_740]],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const doc = taxOrder({
        items: c.items,
        shippingPaise: c.shipping ?? 0,
        pricesIncludeTax: c.inclusive ?? true,
        regime: c.regime,
      });
      // The comparison covers the number of lines too, so a missing or unexpected shipping line
      // fails here.
      assert.deepEqual(doc.lines.map(figures), c.lines);
      // taxOrder appends shipping after the goods, so the last line is the shipping line.
      if (c.shippingRate !== undefined) assert.equal(doc.lines.at(-1)?.rateBp, c.shippingRate);
      const t = doc.totals;
      // Totals are sums of lines already rounded, so these equalities hold exactly and need no
      // tolerance.
      assert.equal(t.taxablePaise + t.cgstPaise + t.sgstPaise + t.igstPaise, t.totalPaise);
      assert.equal(t.taxPaise, t.cgstPaise + t.sgstPaise + t.igstPaise);
      // With prices excluding GST the tax comes on top, so the total is meant to exceed the listed
      // prices and this check does not apply.
      if (c.inclusive ?? true) {
        const charged =
          c.items.reduce((s, i) => s + i.unitPaise * i.quantity - (i.discountPaise ?? 0), 0) + (c.shipping ?? 0);
        assert.equal(t.totalPaise, charged, 'an inclusive invoice totals what was charged');
      }
    });
  }

  // Six lines have an odd tax: 2143 on each of the five teas and 233 on shipping. CGST gets the
  // extra paisa on the first, third and fifth, SGST on the others: 3 × 1072 + 2 × 1071 + 116 =
  // 5474, and SGST comes to the same.
  it('odd paise alternate between CGST and SGST, so the two differ by a paisa at most', () => {
    const doc = taxOrder({
      items: [1, 2, 3, 4, 5].map(() => tea(45000)),
      shippingPaise: 4900,
      pricesIncludeTax: true,
      regime: 'intra',
    });
    assert.deepEqual([doc.totals.cgstPaise, doc.totals.sgstPaise], [5474, 5474]);
  });

  it('back-calculation never drifts: every inclusive amount from 1 paisa to ₹100 splits into itself', () => {
    // Includes a zero rate, where the whole amount is taxable, and 25, a rate that is not a whole
    // percentage.
    for (const rate of [0, 25, 300, 500, 1200, 1800, 2800]) {
      for (let amount = 1; amount <= 10_000; amount++) {
        const { taxable, tax } = splitAmount(amount, rate, true);
        assert.equal(taxable + tax, amount);
        assert.ok(tax >= 0 && taxable >= 0);
        // Nearest paisa: the taxable value is within half a paisa of the exact quotient.
        assert.ok(Math.abs(taxable * (10_000 + rate) - amount * 10_000) * 2 <= 10_000 + rate, `${amount} at ${rate}`);
      }
    }
  });

  it('refuses fractions of a paisa and negative amounts', () => {
    assert.throws(() => splitAmount(10.5, 500, true));
    assert.throws(() => splitAmount(-1, 500, true));
    // A quantity of zero is refused before any line is worked out.
    assert.throws(() => taxOrder({ items: [tea(100, 0)], shippingPaise: 0, pricesIncludeTax: true, regime: 'intra' }));
  });
});

describe('credit notes against an invoice', () => {
  // Two lines, 45000 of goods and 4900 of shipping, 49900 together. The tests can share it because
  // creditLines builds new lines and leaves the invoice as it was.
  const invoice = taxOrder({ items: [tea(45000)], shippingPaise: 4900, pricesIncludeTax: true, regime: 'intra' }).lines;

  it('a full refund reverses every figure of the invoice', () => {
    const lines = creditLines(invoice, [], 49900, 'intra');
    assert.deepEqual(lines.map(figures), invoice.map(figures));
    assert.deepEqual(
      lines.map((l) => l.quantity),
      [1, 1],
    );
  });

  // Line shares of 10000 are 9018.04 and 981.96. Rounded down they leave one paisa, which goes to
  // shipping for its larger remainder, giving 9018 and 982. Each share is then split into value
  // and tax afresh.
  it('a partial refund is spread over the lines in proportion, the rounding paise to the largest remainder', () => {
    const lines = creditLines(invoice, [], 10000, 'intra');
    assert.deepEqual(lines.map(figures), [
      [8589, 215, 214, 0, 9018],
      [935, 23, 24, 0, 982],
    ]);
    // Value given back, no goods: no quantity is credited.
    assert.deepEqual(
      lines.map((l) => l.quantity),
      [0, 0],
    );
  });

  it('partial refunds that add up to the whole reverse the invoice exactly, paisa for paisa', () => {
    const first = creditLines(invoice, [], 12345, 'intra');
    const second = creditLines(invoice, [first], 20001, 'intra');
    // The last note asks for the remaining 17554, so each line is credited in full and takes its
    // leftover figures by subtraction. That absorbs the rounding of the first two notes.
    const last = creditLines(invoice, [first, second], 49900 - 12345 - 20001, 'intra');
    // Adds the three notes line by line and column by column, so an error in one column cannot be
    // hidden by another.
    const summed = invoice.map((_, i) =>
      [first, second, last].reduce<Figures>(
        (s, note) => figures(note[i]).map((v, k) => v + s[k]) as Figures,
        [0, 0, 0, 0, 0],
      ),
    );
    assert.deepEqual(summed, invoice.map(figures));
  });

  // The line not chosen stays in the result with zero figures. Notes must keep the invoice's line
  // positions, because creditLines looks up earlier credits by index.
  it('a return of some lines credits only those lines', () => {
    const lines = creditLines(invoice, [], 45000, 'intra', [0]);
    assert.deepEqual(lines.map(figures), [figures(invoice[0]), [0, 0, 0, 0, 0]]);
  });

  it('refuses to credit more than is left of the invoice', () => {
    // Leaves 9900, so 9901 is one paisa too many. In the second refusal the limit is the chosen
    // line's 45000, although the invoice as a whole has more left.
    const first = creditLines(invoice, [], 40000, 'intra');
    assert.throws(() => creditLines(invoice, [first], 9901, 'intra'), RangeError);
    assert.throws(() => creditLines(invoice, [], 45001, 'intra', [0]), RangeError);
  });
});

describe('amounts in words', () => {
  // The last two digits are the paise: 109350 is 1093 rupees and 50 paise. A single paisa takes
  // the singular, and an amount below one rupee still names zero rupees.
  const cases: [number, string][] = [
    [109350, 'Rupees One Thousand Ninety Three and Fifty Paise Only'],
    [109300, 'Rupees One Thousand Ninety Three Only'],
    [
      1234567891,
      'Rupees One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight and Ninety One Paise Only',
    ],
    [10000000, 'Rupees One Lakh Only'],
    [101, 'Rupees One and One Paisa Only'],
    [5, 'Rupees Zero and Five Paise Only'],
  ];
  for (const [paise, text] of cases) it(`${paise} paise`, () => assert.equal(amountInWords(paise), text));
});

describe('GSTIN', () => {
  const valid = `27AAPFU0939F1Z${gstinCheckCharacter('27AAPFU0939F1Z')}`;
  it('takes a GSTIN with its check character and names what is wrong with others', () => {
    // The letter is spelled out so that gstinCheckCharacter is held to a fixed answer, not just to
    // agreeing with gstinProblem.
    assert.equal(valid, '27AAPFU0939F1ZV');
    assert.equal(gstinProblem(valid), undefined);
    assert.match(gstinProblem('27AAPFU0939F1Z') ?? '', /15 characters/);
    assert.match(gstinProblem('27AAPFU0939F1ZW') ?? '', /check/);
    // This and the next two keep the final V but alter one part: a digit among the PAN's letters,
    // a state code not in the list, and an X in the fourteenth place. The message must name that
    // part.
    assert.match(gstinProblem('27AAPF00939F1ZV') ?? '', /PAN/);
    assert.match(gstinProblem('99AAPFU0939F1ZV') ?? '', /state code/);
    assert.match(gstinProblem('27AAPFU0939F1XV') ?? '', /"Z"/);
  });
  it('matches the states customers type', () => {
    // Each spelling goes through the same normalising as the stored names: "Jammu & Kashmir"
    // becomes "jammu and kashmir", and the double space in "Tamil  Nadu" shrinks to one.
    for (const typed of ['Maharashtra', ' maharashtra ', 'MH', 'Tamil  Nadu', 'Jammu & Kashmir', 'Orissa', '29'])
      assert.ok(findState(typed), typed);
    assert.equal(findState('Narnia'), undefined);
  });
});
