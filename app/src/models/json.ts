/**
 * Lenient readers for the JSON the shop's server sends (and the device cart stores).
 *
 * Every scalar is read through its text form: a missing or null value counts as
 * missing, anything else is turned into text first and then parsed. No reader
 * throws on an ill-typed scalar; each falls back to its default instead.
 *
 * Note on numbers: JSON decoding in JavaScript does not keep the difference
 * between 5 and 5.0, so a whole-valued number always has the text form "5".
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a TypeError naming what was expected. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what}: expected a JSON object, got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/**
 * The text form of a value, or null when it is missing (undefined or null).
 * Strings stay as they are, whole numbers are plain digits, other numbers keep
 * their decimal notation, booleans give "true"/"false"; lists and objects give
 * their JSON text.
 */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
    return String(value);
  }
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const REAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE_PATTERN = /^[+-]?\d+$/;

/** Decimal floating-point text (sign, fraction, exponent; surrounding blanks ignored), else null. */
export function parseRealText(text: string): number | null {
  const trimmed = text.trim();
  if (!REAL_PATTERN.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Whole-number text (optional sign, digits only; surrounding blanks ignored), else null. */
export function parseWholeText(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_PATTERN.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Text field: the text form, or the empty text when missing. */
export function asText(value: unknown): string {
  return textForm(value) ?? '';
}

/** Optional text field: the text form, or null when missing. */
export function asOptionalText(value: unknown): string | null {
  return textForm(value);
}

/** Real field: the parsed text form; 0 when missing or unparseable. */
export function asReal(value: unknown): number {
  return parseRealText(textForm(value) ?? '0') ?? 0;
}

/** Optional real field: null when missing or unparseable. */
export function asOptionalReal(value: unknown): number | null {
  const text = textForm(value);
  return text === null ? null : parseRealText(text);
}

/** Whole-number field: the parsed text form; `fallback` (0) when missing or not a whole number ("7.5" gives it). */
export function asWhole(value: unknown, fallback = 0): number {
  const text = textForm(value);
  return (text === null ? null : parseWholeText(text)) ?? fallback;
}

/** Boolean field: true only for the JSON boolean true or a number equal to 1; "1" and "true" give false. */
export function asBool(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * The value under the first of the keys that is present and not null;
 * undefined when none is.
 */
export function firstPresent(json: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Keyed shorthands: read a field of a JSON object by one key or several (first present wins). */
export const read = {
  text: (json: JsonObject, ...keys: string[]): string => asText(firstPresent(json, ...keys)),
  optionalText: (json: JsonObject, ...keys: string[]): string | null => asOptionalText(firstPresent(json, ...keys)),
  real: (json: JsonObject, ...keys: string[]): number => asReal(firstPresent(json, ...keys)),
  optionalReal: (json: JsonObject, ...keys: string[]): number | null => asOptionalReal(firstPresent(json, ...keys)),
  whole: (json: JsonObject, ...keys: string[]): number => asWhole(firstPresent(json, ...keys)),
  bool: (json: JsonObject, ...keys: string[]): boolean => asBool(firstPresent(json, ...keys)),
} as const;
