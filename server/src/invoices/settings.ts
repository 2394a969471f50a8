/*
 * Checks, stores and reads the shop's single row of tax settings and the HSN codes and rates that
 * single categories have of their own. Input passes through taxSettingsSchema field by field, then
 * saveTaxSettings checks the fields against each other and writes everything in one transaction.
 * Rates are percentages at the edge, in the schema and the JSON, and basis points in the database
 * and in ShopTaxSettings.
 */
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import type { Database, ShopTaxSettingsTable } from '../db/schema.js';
import { auditChange, type Actor } from '../admin/audit.js';
import { ConflictError, InvalidInputError } from '../errors.js';
import { gstinProblem } from './gstin.js';
import { INVOICE_PREFIX_MAX, NUMBER_LENGTH_LIMIT } from './numbering.js';
import { GST_STATES, stateByCode } from './states.js';

/**
 * Lets the readers run on their own or inside a transaction, where they also see its uncommitted
 * writes; saveTaxSettings relies on that for its audit entry.
 */
type Executor = Kysely<Database> | Transaction<Database>;

/** GST rates in use, in basis points (500 = 5 %). */
export const GST_RATES_BP = [0, 25, 150, 300, 500, 1200, 1800, 2800, 4000] as const;
const HSN = /^\d{4}(\d{2}){0,2}$/;

/** A rate as staff type it ("5", "0.25") in basis points, without floating-point products. */
function rateBp(percent: number): number {
  // Rounds to a whole basis point first, so the lookup compares integers: 0.25 becomes 25 and is
  // found, 7 becomes 700 and is refused.
  const bp = Math.round(percent * 100);
  if (!(GST_RATES_BP as readonly number[]).includes(bp))
    throw new InvalidInputError(`${percent} % is not a GST rate (${GST_RATES_BP.map((r) => r / 100).join(', ')} %).`);
  return bp;
}

const hsnField = z.string().trim().regex(HSN, 'An HSN code is 4, 6 or 8 digits (tea: 0902).');
/**
 * Checks only the range, whose upper end is the highest entry of GST_RATES_BP; whether the rate is
 * in that list is checked by rateBp when saving.
 */
const rateField = z.number({ invalid_type_error: 'a GST rate is a number of percent' }).min(0).max(40);

/**
 * Legal name, GSTIN, address and state may be empty, so settings can be saved half filled;
 * missingForInvoices then names the gaps. Case and spaces are normalised before the checks, so a
 * prefix typed as "kel" passes and is stored as "KEL". The prefix limit follows from the number
 * format: 16 - 7 for the year part - 5 for the sequence = 4.
 */
export const taxSettingsSchema = z.object({
  legal_name: z.string().trim().max(200, 'The legal name is at most 200 characters.'),
  gstin: z
    .string()
    .trim()
    .transform((s) => s.toUpperCase().replace(/\s+/g, ''))
    .refine(
      (s) => s === '' || gstinProblem(s) === undefined,
      (s) => ({ message: gstinProblem(s) ?? '' }),
    ),
  address: z.string().trim().max(500, 'The address is at most 500 characters.'),
  state_code: z
    .string()
    .trim()
    .refine((s) => s === '' || stateByCode(s) !== undefined, 'Choose the state of the registered address.'),
  invoice_prefix: z
    .string()
    .trim()
    .transform((s) => s.toUpperCase())
    .pipe(
      z
        .string()
        .regex(
          new RegExp(`^[A-Z0-9-]{1,${INVOICE_PREFIX_MAX}}$`),
          `The invoice prefix is 1 to ${INVOICE_PREFIX_MAX} letters, digits or hyphens (e.g. KEL): GST invoice numbers are at most ${NUMBER_LENGTH_LIMIT} characters.`,
        ),
    ),
  prices_include_tax: z.boolean(),
  default_hsn: hsnField,
  default_rate: rateField,
  categories: z
    .array(z.object({ id: z.string().min(1).max(200), hsn: hsnField.nullable(), rate: rateField.nullable() }))
    .max(500)
    .default([]),
});
export type TaxSettingsInput = z.infer<typeof taxSettingsSchema>;

export interface ShopTaxSettings {
  legalName: string;
  gstin: string;
  address: string;
  stateCode: string;
  invoicePrefix: string;
  pricesIncludeTax: boolean;
  defaultHsn: string;
  defaultRateBp: number;
}

function settingsOf(row: ShopTaxSettingsTable): ShopTaxSettings {
  return {
    legalName: row.legal_name,
    gstin: row.gstin,
    address: row.address,
    stateCode: row.state_code,
    invoicePrefix: row.invoice_prefix,
    pricesIncludeTax: row.prices_include_tax === 1,
    defaultHsn: row.default_hsn,
    defaultRateBp: row.default_rate_bp,
  };
}

export async function readTaxSettings(db: Executor): Promise<ShopTaxSettings> {
  // The settings live in the row with id 1, which must already exist: this throws without it, and
  // saving updates that row but never inserts it.
  const row = await db.selectFrom('shop_tax_settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  return settingsOf(row);
}

/** What must be filled in before an invoice can be printed, as the staff read it. */
export function missingForInvoices(settings: ShopTaxSettings): string | undefined {
  // A filled field yields false and is filtered out, so the names that remain keep this order.
  const missing = [
    settings.legalName === '' && 'legal name',
    settings.gstin === '' && 'GSTIN',
    settings.address === '' && 'registered address',
    settings.stateCode === '' && 'state',
  ].filter((m): m is string => m !== false);
  if (missing.length === 0) return undefined;
  // Joins the names as a sentence would: "GSTIN and state", or "legal name, GSTIN and state".
  const list = missing.length === 1 ? missing[0] : `${missing.slice(0, -1).join(', ')} and ${missing.at(-1)}`;
  return `Fill in the shop's ${list} in Settings before printing invoices.`;
}

/** HSN code and rate per category id, and the default for the rest. */
export async function categoryTaxes(db: Executor): Promise<Map<string, { hsn: string; rateBp: number }>> {
  const rows = await db.selectFrom('category_tax').selectAll().execute();
  // A category without a row is absent from the map, so the caller has to apply the default
  // itself.
  return new Map(rows.map((r) => [r.category_id, { hsn: r.hsn, rateBp: r.rate_bp }]));
}

/** The settings as the console shows them, every category with its own HSN and rate or none. */
export async function taxSettingsJson(db: Kysely<Database>) {
  const settings = await readTaxSettings(db);
  const [categories, taxes] = await Promise.all([
    db.selectFrom('categories').select(['id', 'name']).orderBy('sort_order').orderBy('name').execute(),
    categoryTaxes(db),
  ]);
  return {
    id: 'tax',
    legal_name: settings.legalName,
    gstin: settings.gstin,
    address: settings.address,
    state_code: settings.stateCode,
    invoice_prefix: settings.invoicePrefix,
    prices_include_tax: settings.pricesIncludeTax,
    default_hsn: settings.defaultHsn,
    default_rate: settings.defaultRateBp / 100,
    categories: categories.map((c) => {
      const own = taxes.get(c.id);
      // Both values are null when the category has none of its own, the same both-or-neither form
      // that saveTaxSettings accepts back.
      return { id: c.id, name: c.name, hsn: own?.hsn ?? null, rate: own ? own.rateBp / 100 : null };
    }),
    states: GST_STATES.map((s) => ({ code: s.code, name: s.name })),
    rates: GST_RATES_BP.map((r) => r / 100),
    ready_message: missingForInvoices(settings) ?? null,
  };
}

/** Saves the owner's settings (checked together: the GSTIN's state is the registered state), audited. */
export async function saveTaxSettings(
  db: Kysely<Database>,
  input: TaxSettingsInput,
  actor: Actor,
  now: number,
): Promise<void> {
  // Compared only when both are filled in, so either can be saved first. A GSTIN starting with 27
  // is refused for state code 29.
  if (input.gstin !== '' && input.state_code !== '' && input.gstin.slice(0, 2) !== input.state_code) {
    const state = stateByCode(input.state_code)?.name ?? input.state_code;
    throw new InvalidInputError(
      `The GSTIN starts with ${input.gstin.slice(0, 2)}, but ${state}'s state code is ${input.state_code}: a GSTIN starts with the code of its state.`,
    );
  }
  // All rates are converted before the transaction opens, so one that is not in the list fails
  // with nothing written.
  const defaultRate = rateBp(input.default_rate);
  const categories = input.categories.map((c) => {
    if ((c.hsn === null) !== (c.rate === null))
      throw new InvalidInputError('Give a category both its own HSN code and its rate, or neither.');
    return { id: c.id, hsn: c.hsn, rateBp: c.rate === null ? null : rateBp(c.rate) };
  });
  await db.transaction().execute(async (trx) => {
    // Must be read before the update below, as the audit entry records the old values.
    const before = await readTaxSettings(trx);
    // The ids that exist among those submitted. An empty list skips the query, since PostgreSQL
    // does not accept an empty IN ().
    const known = new Set(
      categories.length === 0
        ? []
        : (
            await trx
              .selectFrom('categories')
              .select('id')
              .where(
                'id',
                'in',
                categories.map((c) => c.id),
              )
              .execute()
          ).map((c) => c.id),
    );
    const unknown = categories.find((c) => !known.has(c.id));
    // Throwing here rolls the transaction back, so one category deleted since the page was loaded
    // stops the whole save.
    if (unknown) throw new ConflictError(`No category with id ${unknown.id}: reload the page.`);
    await trx
      .updateTable('shop_tax_settings')
      .set({
        legal_name: input.legal_name,
        gstin: input.gstin,
        address: input.address,
        state_code: input.state_code,
        invoice_prefix: input.invoice_prefix,
        prices_include_tax: input.prices_include_tax ? 1 : 0,
        default_hsn: input.default_hsn,
        default_rate_bp: defaultRate,
        updated_at: now,
      })
      .where('id', '=', 1)
      .execute();
    // Deleting first lets one path serve new, changed and cleared values: with nulls the row just
    // goes and the category is back on the default. Categories not in the input keep what they
    // have, and if an id comes twice the last entry wins.
    for (const c of categories) {
      await trx.deleteFrom('category_tax').where('category_id', '=', c.id).execute();
      if (c.hsn !== null && c.rateBp !== null)
        await trx.insertInto('category_tax').values({ category_id: c.id, hsn: c.hsn, rate_bp: c.rateBp }).execute();
    }
    // Written in the same transaction, so settings and audit entry are stored together or not at
    // all. The new values are read back through trx, which shows them as stored, next to the
    // submitted categories with rates in basis points.
    await auditChange(
      trx,
      actor,
      {
        action: 'settings.tax',
        entity: 'settings',
        entityId: 'tax',
        before,
        after: { ...(await readTaxSettings(trx)), categories },
      },
      now,
    );
  });
}
