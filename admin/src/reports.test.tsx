/*
 * Tests the streamed CSV export and the sales report by driving the rendered console as a staff
 * member would. For exports a second fetch stub sits in front of the fake shop and answers only
 * the export routes, while the browser's save step is replaced by a record of file names. The
 * report test feeds fixed figures in and checks the links, the total and which periods were asked
 * for.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeShop, ok, page } from './testing/fakeShop';
import { orderRow } from './testing/records';
import { renderConsole } from './testing/renderConsole';

/**
 * One heading line and two records, so the notice must say 2 rows. The quoted "1,093.00" holds a
 * comma that belongs to the value.
 */
const CSV = '\uFEFFOrder,Total\r\n#3F2A9C1E,450.00\r\n#77AB01CD,"1,093.00"\r\n';

/** The download's answer: the file in pieces as the server streams it, or a stream that breaks off. */
function csvAnswer(broken = false) {
  const bytes = new TextEncoder().encode(CSV);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // The first 20 bytes end inside the first record: 3 for the byte order mark, 13 for the
      // heading line and 4 for "#3F2". A reader has to join the pieces before it can count lines.
      controller.enqueue(bytes.slice(0, 20));
      if (broken) controller.error(new TypeError('network error'));
      else {
        controller.enqueue(bytes.slice(20));
        controller.close();
      }
    },
  });
  return new Response(body, {
    status: 200,
    headers: { 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment; filename="kelvara-orders.csv"' },
  });
}

/** The shop, with the export route answering a streamed file; the saved files' names are kept. */
function shopWithExports(broken = false) {
  const shop = fakeShop({ 'GET /orders': page('orders', [orderRow], 1) });
  // Taken after fakeShop has set up its answers and before the stub below replaces fetch; read
  // later, it would be the stub itself, which would then call itself without end.
  const jsonShop = globalThis.fetch;
  const downloads: URL[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // The base is needed because new URL refuses a relative path; it has no effect on a full
    // address.
    const url = new URL(String(input), 'http://shop.test');
    if (!url.pathname.startsWith('/api/admin/exports/')) return jsonShop(input, init);
    downloads.push(url);
    // A new Response for each call, since a body can be read only once.
    return csvAnswer(broken);
  });
  const saved: string[] = [];
  // A click on a download link would have the browser save the file. The mock notes the link's
  // download name instead, and needs a function rather than an arrow so that "this" is the link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
  return { shop, downloads, saved };
}

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:export');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe('the streamed export', () => {
  test("asks the server for every order under the list's filter, one row per line, and says how many rows came", async () => {
    const { downloads, saved } = shopWithExports();
    renderConsole(`/orders?filter=${encodeURIComponent(JSON.stringify({ status: 'shipped' }))}`);
    // The export menu is used only after the list has loaded.
    await screen.findAllByText('Kavya Menon');
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Order lines (one row per tea)' }));
    await screen.findByText('Order lines (one row per tea): 2 rows downloaded.');
    expect(downloads).toHaveLength(1);
    expect(JSON.parse(downloads[0].searchParams.get('filter') ?? '')).toEqual({ status: 'shipped' });
    expect(downloads[0].searchParams.get('lines')).toBe('1');
    expect(saved).toEqual(['kelvara-orders.csv']);
  });

  test('a download cut off part-way is reported and nothing is saved', async () => {
    const { saved } = shopWithExports(true);
    renderConsole('/orders');
    await screen.findAllByText('Kavya Menon');
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Orders (one row per order)' }));
    await screen.findByText('Orders (one row per order) failed: network error');
    // Checked after the failure notice, when the download is over, so an empty list means that no
    // save was started.
    expect(saved).toEqual([]);
  });
});

describe('the sales report', () => {
  test('shows each period with its money linked to the money list of its days, and the teas', async () => {
    // The answer says week whatever is asked, so the table is by week even while the page still
    // asks by day: headings and links follow the report, not the buttons.
    const sales = {
      by: 'week',
      from: '2026-03-01',
      to: '2026-03-10',
      time_zone: 'Asia/Kolkata',
      rows: [
        { period: '2026-02-23', orders: 2, packs: 3, received: 900, refunded: 0, net: 900 },
        { period: '2026-03-02', orders: 5, packs: 8, received: 2400, refunded: 450, net: 1950 },
        { period: '2026-03-09', orders: 1, packs: 1, received: 300, refunded: 0, net: 300 },
      ],
      total: { orders: 8, packs: 12, received: 3600, refunded: 450, net: 3150 },
    };
    const teas = {
      from: '2026-03-01',
      to: '2026-03-10',
      rows: [{ product_id: 'tea-1', name: 'Nilgiri Night Owl', orders: 4, packs: 7, value: 3150, returned_packs: 1 }],
    };
    const shop = fakeShop({ 'GET /reports/sales': ok(sales), 'GET /reports/teas': ok(teas) });
    renderConsole('/reports');
    const table = await screen.findByRole('table', { name: 'Sales by period' });
    const row = within(table).getByText('2026-02-23').closest('tr') as HTMLElement;
    // A week that began before the report's first day links to the report's days of it only.
    expect(decodeURIComponent(within(row).getByRole('link').getAttribute('href') ?? '')).toBe(
      '#/receipts?filter={"from":"2026-03-01","to":"2026-03-01"}',
    );
    // The total's net, 900 + 1950 + 300. The search stays inside this table because the tea's
    // value is also 3150.
    within(table).getByText('₹3,150');
    await screen.findByRole('link', { name: 'Nilgiri Night Owl' });
    await userEvent.click(screen.getByRole('button', { name: 'Week' }));
    const asked = shop.requests.filter((r) => r.path === '/reports/sales').map((r) => r.query.get('by'));
    // The page opens by day, and pressing Week asks once more.
    expect(asked).toEqual(['day', 'week']);
  });
});
