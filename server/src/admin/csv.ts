/**
 * CSV as Excel and the accountants' tools read it: UTF-8 with a byte-order mark (so "₹" and names in
 * Indian scripts survive), CRLF line ends, every text cell quoted when it holds a comma, quote or line
 * break, and text that a spreadsheet would run as a formula (=, +, -, @, or a tab or carriage return
 * first) made plain text with a leading apostrophe. Numbers are written as numbers: a credit note's
 * "-450.00" must stay a figure.
 */

/** A cell: text (guarded), a number (written as it is), money in paise (rupees with two decimals), or blank. */
export type Cell = string | number | { paise: number } | null | undefined;

export const BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(cell: Cell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  if (typeof cell === 'object') return paiseText(cell.paise);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Whole paise as rupees with two decimals, exactly ("-1093.50"): no float arithmetic on the figure. */
export function paiseText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export const csvLine = (cells: readonly Cell[]) => `${cells.map(csvCell).join(',')}\r\n`;

/** A column of an export: its heading and how a record fills it. */
export interface Column<R> {
  heading: string;
  cell: (record: R) => Cell;
}

/**
 * The file's text, a piece per page of records: the mark and the heading line first, then one line
 * per record as the pages arrive, so that no more than a page is held at a time.
 */
export async function* csvText<R>(columns: readonly Column<R>[], pages: AsyncIterable<R[]>): AsyncGenerator<string> {
  yield BOM + csvLine(columns.map((c) => c.heading));
  for await (const page of pages) {
    let chunk = '';
    for (const record of page) chunk += csvLine(columns.map((c) => c.cell(record)));
    if (chunk) yield chunk;
  }
}

/** A date and time in a time zone as spreadsheets read it: "2026-03-05 14:30". */
export function sheetTimeFormatter(timeZone: string): (ms: number | null | undefined) => string {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  return (ms) => {
    if (ms === null || ms === undefined || !Number.isFinite(ms)) return '';
    const p = Object.fromEntries(format.formatToParts(ms).map((x) => [x.type, x.value]));
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
  };
}
