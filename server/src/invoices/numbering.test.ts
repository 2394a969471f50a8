/*
 * Pins the format of invoice and credit note numbers and the point where a series runs out of
 * room. A table of cases drives the number writer and the capacity calculation together, so the
 * two cannot drift apart unnoticed. Later tests cover financial year boundaries and the prefix
 * rule in the settings schema, which keeps new prefixes short enough to number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { documentNumber, financialYear, lastSequenceThatFits, NUMBER_LENGTH_LIMIT } from './numbering.js';
import { taxSettingsSchema } from './settings.js';
import { SHOP_SETTINGS } from './testShop.js';

describe('document numbers fit GST’s 16 characters', () => {
  // kind, prefix, sequence, the number, the last sequence the prefix leaves room for
  const cases = [
    ['invoice', 'KEL', 1, 'KEL/26-27/00001', 999_999],
    ['invoice', 'KEL', 99_999, 'KEL/26-27/99999', 999_999],
    // Past its five digits the sequence grows while the number still fits.
    ['invoice', 'KEL', 100_000, 'KEL/26-27/100000', 999_999],
    ['invoice', 'K', 1, 'K/26-27/00001', 99_999_999],
    ['invoice', 'KELV', 99_999, 'KELV/26-27/99999', 99_999],
    ['credit_note', 'KEL', 7, 'KEL/26-27/C0007', 99_999],
    ['credit_note', 'KEL', 10_000, 'KEL/26-27/C10000', 99_999],
    ['credit_note', 'KELV', 9_999, 'KELV/26-27/C9999', 9_999],
    ['credit_note', 'K-1', 42, 'K-1/26-27/C0042', 99_999],
  ] as const;

  for (const [kind, prefix, sequence, number, last] of cases)
    it(`${kind} ${sequence} of ${prefix} reads ${number}`, () => {
      assert.equal(documentNumber(kind, prefix, '2026-27', sequence), number);
      // "KEL/26-27/" takes 10 of the 16 characters, leaving six digits for an invoice; a credit
      // note's "C" takes one more, leaving five.
      assert.equal(lastSequenceThatFits(kind, prefix), last);
      assert.match(number, /^[A-Z0-9/-]+$/);
      // The last number the series gives fits; the one after it would not.
      assert.equal(documentNumber(kind, prefix, '2026-27', last).length, NUMBER_LENGTH_LIMIT);
      assert.ok(documentNumber(kind, prefix, '2026-27', last + 1).length > NUMBER_LENGTH_LIMIT);
    });

  // Padding decides this: "KELVA/26-27/00001" is already 17 characters, so even sequence 1 has no
  // room.
  it('leaves no room at all for a prefix longer than four characters', () => {
    // A prefix saved before the rule: its numbers are refused, never written too long.
    for (const prefix of ['KELVA', 'KELVAR'])
      for (const kind of ['invoice', 'credit_note'] as const) assert.equal(lastSequenceThatFits(kind, prefix), 0);
  });

  it('writes the financial year short: April to March in the shop’s time zone', () => {
    const at = (iso: string) => financialYear(Date.parse(iso), 'Asia/Kolkata');
    // India is 5:30 ahead of UTC, so these two instants are 23:59 on 31 March and 00:01 on 1
    // April.
    assert.equal(at('2027-03-31T18:29:00Z'), '2026-27');
    assert.equal(at('2027-03-31T18:31:00Z'), '2027-28');
    assert.equal(documentNumber('invoice', 'KEL', at('2099-06-01T00:00:00Z'), 3), 'KEL/99-00/00003');
  });

  it('takes an invoice prefix of 1 to 4 letters, digits or hyphens', () => {
    const prefix = (invoice_prefix: string) => taxSettingsSchema.safeParse({ ...SHOP_SETTINGS, invoice_prefix });
    // " kel " is five characters as typed, so it passes only if the spaces are trimmed before the
    // length is checked.
    for (const good of ['K', ' kel ', 'KELV', 'K-26']) assert.ok(prefix(good).success, good);
    for (const bad of ['', 'KELVA', 'KEL/1', 'KÉL']) {
      const result = prefix(bad);
      assert.ok(!result.success, bad);
      assert.match(result.error.issues[0].message, /1 to 4 letters, digits or hyphens.*at most 16 characters/);
    }
  });
});
