/*
 * Draws tax invoices, credit notes and packing slips with PDFKit and returns each batch as one PDF
 * in memory. Both exported entry points follow the same path: newDocument, then one drawing
 * function per record, then finish, which collects the bytes. The drawing helpers share the state
 * of the doc itself, its font, size, colours and text cursor, so each sets what it needs before it
 * writes or measures. Vertical position travels by hand: a block takes the y to start at and
 * returns the y where it ended, which places the next block.
 */
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import type { Party, TaxDocument } from './documents.js';
import type { TaxedLine } from './tax.js';

/** Inter has the rupee sign (U+20B9); it is embedded (subset) in every document. */
const require = createRequire(import.meta.url);
/**
 * Both paths are resolved when the module loads, so a missing font package fails the import rather
 * than the first PDF.
 */
const FONT = require.resolve('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf');
const FONT_BOLD = require.resolve('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf');

const INK = '#1A1A1A';
const OLIVE = '#1A2E05';
const GOLD = '#D4AF37';
const GREY = '#6B6B6B';
const RULE = '#CCCCCC';
const MARGIN = 40;
/**
 * A4 in points, the size newDocument asks for. With a margin of 40 on each side, CONTENT is 515.28
 * wide and BOTTOM lies at 801.89, so these must change together with the page size.
 */
const PAGE_WIDTH = 595.28;
const CONTENT = PAGE_WIDTH - 2 * MARGIN;
const BOTTOM = 841.89 - MARGIN;

type Doc = PDFKit.PDFDocument;

/** A horizontal line from x to toX at y. */
function rule(doc: Doc, x: number, y: number, toX: number, width: number, color: string): void {
  doc.moveTo(x, y).lineTo(toX, y).lineWidth(width).strokeColor(color).stroke();
}

/** "₹1,23,456.78": Indian digit grouping, from whole paise without a fraction ever being rounded. */
export function inr(paise: number): string {
  // The sign comes off before the division because Math.floor rounds a negative number away from
  // zero: -150 paise would give -2 rupees, while 150 gives 1 rupee and 50 paise, printed as
  // -₹1.50.
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = new Intl.NumberFormat('en-IN').format(Math.floor(abs / 100));
  return `${sign}₹${rupees}.${String(abs % 100).padStart(2, '0')}`;
}

/** A rate in basis points as a percentage: 500 → "5%", 250 → "2.5%", 25 → "0.25%". */
export function percent(bp: number): string {
  const whole = Math.floor(bp / 100);
  const rest = bp % 100;
  if (rest === 0) return `${whole}%`;
  // Padding keeps the place of a small remainder (5 becomes "05"), and dropping one final zero
  // shortens 50 to 5, so 250 reads 2.5%.
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}%`;
}

/**
 * The calendar day depends on the zone: 20:00 UTC on 31 March is already 1 April in India, which
 * also matters for the financial year in the document's number.
 */
function day(at: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-IN', { timeZone, day: '2-digit', month: 'short', year: 'numeric' }).format(at);
}

function newDocument(title: string): Doc {
  // PDFKit opens the first page by itself, which is why the entry points call addPage only from
  // the second record on.
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: title, Author: 'Kelvara', Creator: 'Kelvara' },
  });
  doc.registerFont('body', FONT);
  doc.registerFont('bold', FONT_BOLD);
  doc.font('body').fillColor(INK);
  return doc;
}

/**
 * Ends the document and waits for its last chunk. The listeners are attached before doc.end() so
 * no chunk or event is missed, and a stream error rejects the promise instead of leaving the
 * caller waiting.
 */
async function finish(doc: Doc): Promise<Buffer> {
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

/**
 * Draws a heading, the party's name, its own lines and then the extra ones, each placed from doc.y
 * so that a wrapped line pushes the rest down. Returns the y below the last line, since two blocks
 * side by side can end at different heights.
 */
function partyBlock(
  doc: Doc,
  heading: string,
  party: Party,
  extra: string[],
  x: number,
  y: number,
  width: number,
): number {
  doc.font('bold').fontSize(8).fillColor(GREY).text(heading.toUpperCase(), x, y, { width, characterSpacing: 0.5 });
  doc
    .font('bold')
    .fontSize(10)
    .fillColor(INK)
    .text(party.name, x, doc.y + 3, { width });
  doc.font('body').fontSize(9);
  for (const line of [...party.lines, ...extra]) doc.text(line, x, doc.y + 1, { width });
  return doc.y;
}

interface Column {
  title: string;
  width: number;
  align: 'left' | 'right';
  /**
   * The texts of one cell, stacked from top to bottom: lineTable draws the first in the main size
   * and the others smaller and grey. The index counts from 0.
   */
  cell(line: TaxedLine, index: number): string[];
}

function columns(document: TaxDocument): Column[] {
  const money = (pick: (l: TaxedLine) => number) => (l: TaxedLine) => [inr(pick(l))];
  const taxColumn = (title: string, pick: (l: TaxedLine) => number, rate: (bp: number) => number): Column => ({
    title,
    width: 62,
    align: 'right',
    cell: (l) => [inr(pick(l)), `@ ${percent(rate(l.rateBp))}`],
  });
  // A supply within the state shows its tax in two columns, any other in one. totalsBlock makes
  // the same choice, so the rows of the totals match these columns.
  const tax =
    document.tax.regime === 'intra'
      ? [
          taxColumn(
            'CGST',
            (l) => l.cgstPaise,
            (bp) => bp / 2,
          ),
          taxColumn(
            'SGST',
            (l) => l.sgstPaise,
            (bp) => bp / 2,
          ),
        ]
      : [
          taxColumn(
            'IGST',
            (l) => l.igstPaise,
            (bp) => bp,
          ),
        ];
  const fixed: Column[] = [
    { title: '#', width: 18, align: 'left', cell: (_l, i) => [String(i + 1)] },
    {
      title: 'Description',
      width: 0,
      align: 'left',
      // The unit price is added only above a quantity of 1, where it differs from what the line
      // already shows.
      cell: (l) => (l.quantity > 1 ? [l.description, `${l.quantity} × ${inr(l.unitPaise)}`] : [l.description]),
    },
    { title: 'HSN', width: 36, align: 'left', cell: (l) => [l.hsn] },
    { title: 'Qty', width: 26, align: 'right', cell: (l) => [l.quantity === 0 ? '—' : String(l.quantity)] },
    { title: 'Taxable value', width: 70, align: 'right', cell: money((l) => l.taxablePaise) },
    ...tax,
    { title: 'Total', width: 70, align: 'right', cell: money((l) => l.totalPaise) },
  ];
  const used = fixed.reduce((s, c) => s + c.width, 0);
  // Description takes whatever the other columns leave: 515.28 - 344 = 171.28 points with CGST and
  // SGST, 515.28 - 282 = 233.28 with IGST. It is found by its position, so it must stay second in
  // the list, and its own width must be 0 while the sum is made.
  fixed[1].width = CONTENT - used;
  return fixed;
}

/**
 * Draws the coloured bar with the column titles and returns the y below it. lineTable calls it
 * again at the top of each page it adds.
 */
function tableHeader(doc: Doc, cols: Column[], y: number): number {
  doc.rect(MARGIN, y, CONTENT, 18).fill(OLIVE);
  let x = MARGIN;
  doc.font('bold').fontSize(8).fillColor('#FFFFFF');
  for (const c of cols) {
    doc.text(c.title, x + 3, y + 5, { width: c.width - 6, align: c.align, lineBreak: false });
    x += c.width;
  }
  // The titles were white, so the fill goes back to ink before anything else is drawn on the page.
  doc.fillColor(INK);
  return y + 18;
}

function lineTable(doc: Doc, document: TaxDocument, startY: number): number {
  const cols = columns(document);
  let y = tableHeader(doc, cols, startY);
  document.tax.lines.forEach((line, index) => {
    const cells = cols.map((c) => c.cell(line, index));
    // heightOfString measures with the current font and size, and the header has just left bold 8
    // behind, so the body font must be set before the height is taken.
    doc.font('body').fontSize(9);
    // The tallest cell decides the row's height, plus 4 points above and 4 below. Smaller second
    // texts are measured at size 9 too, so the result leaves them a little more room than they
    // use.
    const height =
      Math.max(
        ...cells.map((texts, i) => texts.reduce((h, t) => h + doc.heightOfString(t, { width: cols[i].width - 6 }), 0)),
      ) + 8;
    // A row is never split: if it would end below 761.89 it moves whole to a new page, under a
    // repeated header.
    if (y + height > BOTTOM - 40) {
      doc.addPage();
      y = tableHeader(doc, cols, MARGIN);
    }
    let x = MARGIN;
    cells.forEach((texts, i) => {
      let cy = y + 4;
      texts.forEach((t, k) => {
        doc
          .font('body')
          .fontSize(k === 0 ? 9 : 7.5)
          .fillColor(k === 0 ? INK : GREY);
        doc.text(t, x + 3, cy, { width: cols[i].width - 6, align: cols[i].align });
        // The next text starts where this one ended, however many lines it wrapped to.
        cy = doc.y;
      });
      x += cols[i].width;
    });
    y += height;
    rule(doc, MARGIN, y, MARGIN + CONTENT, 0.5, RULE);
  });
  return y;
}

function totalsBlock(doc: Doc, document: TaxDocument, startY: number): number {
  const t = document.tax.totals;
  const rows: [string, string][] = [['Taxable value', inr(t.taxablePaise)]];
  if (document.tax.regime === 'intra') rows.push(['CGST', inr(t.cgstPaise)], ['SGST', inr(t.sgstPaise)]);
  else rows.push(['IGST', inr(t.igstPaise)]);
  const x = MARGIN + CONTENT - 220;
  let y = startY + 10;
  // Keeps the totals together on one page. Three rows of 14 points, 5 after the rule and 22 for
  // the total use 69 of the 120 points, leaving 51 for the amount in words.
  if (y + 120 > BOTTOM) {
    doc.addPage();
    y = MARGIN;
  }
  doc.fontSize(9);
  for (const [label, value] of rows) {
    doc.font('body').fillColor(GREY).text(label, x, y, { width: 120 });
    doc.fillColor(INK).text(value, x + 120, y, { width: 100, align: 'right' });
    y += 14;
  }
  rule(doc, x, y, x + 220, 1.5, GOLD);
  y += 5;
  const label = document.kind === 'invoice' ? 'Invoice total' : 'Credit note total';
  doc.font('bold').fontSize(11).fillColor(OLIVE).text(label, x, y, { width: 120 });
  // Starts 20 points further left than the values above, to give the larger type more room, and
  // still ends at the same right edge, x + 220.
  doc.text(inr(t.totalPaise), x + 100, y, { width: 120, align: 'right' });
  y += 22;
  doc.font('body').fontSize(9).fillColor(GREY).text('Amount in words', MARGIN, y);
  doc
    .font('bold')
    .fillColor(INK)
    .text(document.amountInWords, MARGIN, doc.y + 1, { width: CONTENT });
  return doc.y;
}

/**
 * Lays out one document from the top margin of the current page, so the caller must have opened a
 * fresh page. Facts sit to the right of the title, then come the parties, the reason of a credit
 * note, the lines, the totals and the notes.
 */
function taxDocumentPage(doc: Doc, document: TaxDocument): void {
  const isInvoice = document.kind === 'invoice';
  doc
    .font('bold')
    .fontSize(18)
    .fillColor(OLIVE)
    .text(isInvoice ? 'Tax Invoice' : 'Credit Note', MARGIN, MARGIN);
  doc
    .font('body')
    .fontSize(8)
    .fillColor(GREY)
    .text(isInvoice ? 'Original for recipient' : 'Issued against a tax invoice', MARGIN, doc.y);
  const facts: [string, string][] = [
    [isInvoice ? 'Invoice no.' : 'Credit note no.', document.number],
    [isInvoice ? 'Invoice date' : 'Date', day(document.issuedAt, document.timeZone)],
    ...(document.kind === 'credit_note'
      ? ([
          ['Against invoice', document.invoiceNumber],
          ['Invoice date', day(document.invoiceIssuedAt, document.timeZone)],
        ] as [string, string][])
      : []),
    ['Order no.', document.orderNumber],
    ['Order date', day(document.orderedAt, document.timeZone)],
    ['Payment', document.paymentMethod === 'cod' ? 'Cash on delivery' : 'Prepaid online'],
  ];
  let fy = MARGIN;
  for (const [label, value] of facts) {
    doc
      .font('body')
      .fontSize(8.5)
      .fillColor(GREY)
      .text(label, MARGIN + CONTENT - 250, fy, { width: 95 });
    doc
      .font('bold')
      .fillColor(INK)
      .text(value, MARGIN + CONTENT - 155, fy, { width: 155, align: 'right' });
    fy += 13;
  }
  // The parties start below both the facts and the end of the last text drawn, in case its value
  // wrapped. An invoice has 5 facts: fy ends at 40 + 5 × 13 = 105, so top is 119 and the gold rule
  // lies at 113.
  const top = Math.max(doc.y, fy) + 14;
  rule(doc, MARGIN, top - 6, MARGIN + CONTENT, 1.5, GOLD);
  const half = CONTENT / 2 - 10;
  const seller = partyBlock(
    doc,
    'Sold by',
    document.seller,
    [`GSTIN: ${document.seller.gstin ?? ''}`, `State: ${document.seller.stateName} (${document.seller.stateCode})`],
    MARGIN,
    top,
    half,
  );
  const buyer = partyBlock(
    doc,
    'Bill to / ship to',
    document.buyer,
    [
      ...(document.buyer.phone ? [`Phone: ${document.buyer.phone}`] : []),
      `Place of supply: ${document.placeOfSupply.name} (${document.placeOfSupply.code})`,
    ],
    MARGIN + CONTENT / 2 + 10,
    top,
    half,
  );
  let y = Math.max(seller, buyer) + 14;
  if (document.kind === 'credit_note') {
    doc.font('body').fontSize(9).fillColor(INK).text(`Reason: ${document.reason}`, MARGIN, y, { width: CONTENT });
    y = doc.y + 10;
  }
  y = lineTable(doc, document, y);
  y = totalsBlock(doc, document, y);
  // The notes follow the totals by 18 points but start no lower than 771.89, because PDFKit moves
  // text that runs past the bottom margin to a new page.
  doc
    .font('body')
    .fontSize(8)
    .fillColor(GREY)
    .text(
      [
        document.tax.pricesIncludeTax ? 'Prices include GST.' : 'GST is charged on top of the listed prices.',
        'Shipping is part of the supply of the goods and taxed at their rate.',
        'Tax payable on reverse charge: No.',
        'This is a computer-generated document and needs no signature.',
      ].join(' '),
      MARGIN,
      Math.min(y + 18, BOTTOM - 30),
      { width: CONTENT },
    );
}

/** Tax invoices and credit notes, each starting on a page of its own, in one PDF. */
export async function taxDocumentsPdf(documents: readonly TaxDocument[]): Promise<Buffer> {
  // The title names the document only when there is exactly one. An empty list still gives a PDF,
  // with the single blank page PDFKit opened.
  const title =
    documents.length === 1
      ? `${documents[0].kind === 'invoice' ? 'Tax invoice' : 'Credit note'} ${documents[0].number}`
      : 'Tax invoices';
  const doc = newDocument(title);
  documents.forEach((d, i) => {
    if (i > 0) doc.addPage();
    taxDocumentPage(doc, d);
  });
  return finish(doc);
}

export interface PackingSlip {
  orderNumber: string;
  orderedAt: number;
  timeZone: string;
  shipTo: { name: string; lines: string[]; phone: string };
  from: { name: string; lines: string[] };
  lines: { description: string; size: string; quantity: number }[];
  /** What the courier collects; undefined when the order is paid. */
  codPaise?: number;
  /**
   * Printed only in brackets after the tracking number, so a courier without a tracking number
   * does not appear on the slip.
   */
  courier?: string;
  trackingNumber?: string;
}

/**
 * Draws the code as vector squares rather than an image. The light border of 2 modules on each
 * side counts towards the size: a code of 21 modules at size 110 has cells of 110 / 25 = 4.4
 * points.
 */
function qrCode(doc: Doc, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 2;
  const cell = size / (modules.size + 2 * quiet);
  doc.rect(x, y, size, size).fill('#FFFFFF');
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      // This only adds a square to the current path; the one fill after the loops paints them all
      // together.
      if (modules.get(r, c)) doc.rect(x + (c + quiet) * cell, y + (r + quiet) * cell, cell, cell);
    }
  }
  doc.fill('#000000');
}

function slipPage(doc: Doc, slip: PackingSlip): void {
  doc.font('bold').fontSize(10).fillColor(GREY).text('PACKING SLIP', MARGIN, MARGIN, { characterSpacing: 1 });
  doc
    .font('bold')
    .fontSize(30)
    .fillColor(INK)
    .text(slip.orderNumber, MARGIN, doc.y + 2);
  doc
    .font('body')
    .fontSize(10)
    .fillColor(GREY)
    .text(`Ordered ${day(slip.orderedAt, slip.timeZone)}`, MARGIN, doc.y);
  if (slip.trackingNumber)
    doc.text(`Tracking: ${slip.trackingNumber}${slip.courier ? ` (${slip.courier})` : ''}`, MARGIN, doc.y + 2);
  qrCode(doc, slip.orderNumber, MARGIN + CONTENT - 110, MARGIN - 6, 110);

  // The box has a fixed place: the QR code above it runs from 34 to 144, so 150 just clears it. A
  // taller heading or a larger code means moving the box too.
  const boxY = 150;
  // Tested against undefined, not for truth, so an amount of 0 would still print as cash to
  // collect, ₹0.00.
  const codText = slip.codPaise === undefined ? 'PREPAID' : `COD: COLLECT ${inr(slip.codPaise)}`;
  doc.rect(MARGIN, boxY, CONTENT, 44).lineWidth(2).strokeColor(INK).stroke();
  doc
    .font('bold')
    .fontSize(20)
    .fillColor(INK)
    .text(codText, MARGIN, boxY + 11, { width: CONTENT, align: 'center' });

  const top = boxY + 64;
  doc.font('bold').fontSize(9).fillColor(GREY).text('SHIP TO', MARGIN, top, { characterSpacing: 0.5 });
  doc
    .font('bold')
    .fontSize(16)
    .fillColor(INK)
    .text(slip.shipTo.name, MARGIN, doc.y + 4, { width: 320 });
  doc.font('body').fontSize(13);
  for (const line of [...slip.shipTo.lines, `Phone: ${slip.shipTo.phone}`])
    doc.text(line, MARGIN, doc.y + 1, { width: 320 });
  // Kept now because the FROM column goes back up to top and moves doc.y; the table then starts
  // below the longer of the two.
  const shipEnd = doc.y;
  const fromX = MARGIN + 340;
  doc.font('bold').fontSize(9).fillColor(GREY).text('FROM', fromX, top, { characterSpacing: 0.5 });
  doc
    .font('bold')
    .fontSize(10)
    .fillColor(INK)
    .text(slip.from.name, fromX, doc.y + 4, { width: CONTENT - 340 });
  doc.font('body').fontSize(9);
  for (const line of slip.from.lines) doc.text(line, fromX, doc.y + 1, { width: CONTENT - 340 });

  let y = Math.max(shipEnd, doc.y) + 24;
  doc.rect(MARGIN, y, CONTENT, 18).fill(OLIVE);
  doc.font('bold').fontSize(9).fillColor('#FFFFFF');
  doc.text('Packed', MARGIN + 6, y + 5, { width: 50 });
  doc.text('Tea', MARGIN + 60, y + 5, { width: 300 });
  doc.text('Size', MARGIN + 370, y + 5, { width: 70 });
  doc.text('Qty', MARGIN + CONTENT - 60, y + 5, { width: 54, align: 'right' });
  y += 18;
  for (const line of slip.lines) {
    doc.font('body').fontSize(11);
    // Only the description is measured, with 5 points above and below it; size and quantity are
    // expected to need no more lines than it does.
    const height = doc.heightOfString(line.description, { width: 300 }) + 10;
    // An order with many lines runs on to further pages, where the rows continue from the top
    // margin without the header bar.
    if (y + height > BOTTOM) {
      doc.addPage();
      y = MARGIN;
    }
    doc
      .rect(MARGIN + 14, y + 5, 10, 10)
      .lineWidth(1)
      .strokeColor(INK)
      .stroke();
    doc.fillColor(INK).text(line.description, MARGIN + 60, y + 5, { width: 300 });
    doc.text(line.size, MARGIN + 370, y + 5, { width: 70 });
    doc.font('bold').text(String(line.quantity), MARGIN + CONTENT - 60, y + 5, { width: 54, align: 'right' });
    y += height;
    rule(doc, MARGIN, y, MARGIN + CONTENT, 0.5, RULE);
  }
  // Counts pieces, not lines: two lines with quantities 1 and 3 give "4 items".
  const items = slip.lines.reduce((s, l) => s + l.quantity, 0);
  doc
    .font('body')
    .fontSize(10)
    .fillColor(GREY)
    .text(`${items} ${items === 1 ? 'item' : 'items'}`, MARGIN, y + 8);
}

/** Packing slips, one order per page, in one PDF. */
export async function packingSlipsPdf(slips: readonly PackingSlip[]): Promise<Buffer> {
  const doc = newDocument(slips.length === 1 ? `Packing slip ${slips[0].orderNumber}` : 'Packing slips');
  slips.forEach((s, i) => {
    if (i > 0) doc.addPage();
    slipPage(doc, s);
  });
  return finish(doc);
}
