/*
 * Drives the staff console's HTTP API end to end, registering the same suite once for each
 * database backend. A hook opens the database, starts a shop whose uploads go to a temporary
 * directory, and signs in a manager and an owner; the tests then share those tokens, that clock
 * and that data. Tests run in the order written, and many steps feed the version returned by one
 * write into the next, so a step added or moved in the middle changes what later steps must send.
 * Refusals are checked by status code and often by message, followed by a read showing that
 * nothing changed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { type DatabaseHandle } from '../db/connect.js';
import { address, orderBody, orderLine, startTestShop, type TestShop } from '../test/helpers.js';
import { addStaff } from './auth.js';
import { ARCHIVED_TEA, STALE_TEA } from './catalogue.js';
import { catalogueVersion } from '../db/catalogueVersion.js';
import { bothDatabases } from '../test/databases.js';

/**
 * Evaluated while the module loads, because the loop below needs the list to register its suites
 * before the runner starts them. Nothing is opened here: each entry's open() is called later, in
 * the suite's own hook.
 */
const backends = bothDatabases();

/**
 * Builds a one-file form body by hand, as raw bytes. The boundary in the returned content type and
 * the one inside the payload must be the same string, so both come from a single call and have to
 * be sent together.
 */
function multipart(filename: string, type: string, data: Buffer) {
  // slice(2) drops the leading "0." of the fraction: 0.5 prints as "0.8" in base 16 and leaves
  // "8". The boundary must not occur inside the file's bytes, which a random suffix makes very
  // unlikely.
  const boundary = '----kelvara' + Math.random().toString(16).slice(2);
  // The blank line made by the final double CRLF ends the part's headers; without it the file's
  // first bytes would be read as header text. The file name is not escaped, so callers must pass
  // one without quotes or line breaks.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  // The file stays a Buffer throughout, since joining it as a string would corrupt image bytes. In
  // the body each boundary gets two extra leading dashes, and the closing one also two trailing
  // dashes; the header value has neither.
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A PNG that claims 30,000 × 30,000 pixels (900 megapixels) in a few kilobytes: a decompression bomb. */
function pngBomb(): Buffer {
  // Lays out one PNG chunk: four bytes of length, the type, the data, four bytes of checksum. The
  // length counts the data alone while the checksum covers type and data, so an empty IEND chunk
  // is 12 bytes with a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // writeUInt32BE throws on a negative number, and the unsigned shift keeps the checksum within
    // 0 to 2^32 - 1.
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  // The 13 bytes are width, height, bit depth, colour type, compression, filter and interlace.
  // Buffer.alloc fills with zeros, so the bytes not set below mean greyscale, the standard
  // compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header[8] = 8; // 8-bit grey
  // A row is 30,001 bytes: one filter byte and 30,000 one-byte pixels. Just 20 of the 30,000
  // claimed rows are present, 600,020 zero bytes that deflate to very little, so it is the size
  // claimed in the header that has to trigger the refusal.
  const rows = deflateSync(Buffer.alloc(30_001 * 20));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Returns an unfinished sharp pipeline, not bytes: each caller picks the format and awaits
 * toBuffer(). This makes real encoded pictures of any size without fixture files.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 140, b: 60 } } });

for (const backend of backends) {
  // The backend's name goes into the suite title so that a failure shows which database it
  // happened on. Each suite gets its own handle, shop, upload directory and tokens.
  describe(`staff console API on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let uploads: string;
    let staffToken: string;
    let ownerToken: string;

    // Asserts success itself, with the response body as the failure message, so it suits only
    // accounts that should get in. Tests of a refused sign-in call the route directly.
    const login = async (email: string, password: string) => {
      const res = await shop.call('POST', '/api/admin/auth/login', { email, password });
      assert.equal(res.statusCode, 200, res.body);
      return res.json().token as string;
    };
    // Uses inject directly because the request needs its own content type and a raw byte payload.
    // It asserts nothing, so the same helper serves both accepted and refused uploads.
    const upload = (token: string, name: string, type: string, data: Buffer) => {
      const body = multipart(name, type, data);
      return shop.app.inject({
        method: 'POST',
        url: '/api/admin/pictures?kind=products',
        headers: { authorization: `Bearer ${token}`, 'content-type': body.contentType },
        payload: body.payload,
      });
    };

    // The order matters: the shop's configuration needs the upload directory and the open
    // database, and the staff rows must exist before either login. The two passwords here are the
    // ones the logins below repeat.
    before(async () => {
      uploads = mkdtempSync(join(tmpdir(), 'kelvara-uploads-'));
      handle = await backend.open();
      shop = await startTestShop({ database: handle, config: { uploadsDir: uploads } });
      // Time is read from the shop's own clock, the one the expiry test moves, rather than from
      // the system clock.
      const now = shop.clock.now();
      await addStaff(
        handle.db,
        { email: 'meera@kelvara.in', name: 'Meera', password: 'leaf-and-kettle', role: 'manager' },
        now,
      );
      await addStaff(
        handle.db,
        { email: 'owner@kelvara.in', name: 'Ravi', password: 'owner-of-tea-1', role: 'owner' },
        now,
      );
      staffToken = await login('meera@kelvara.in', 'leaf-and-kettle');
      // The account was added with a lower-case address, so signing in with capitals shows that
      // the case of an email does not matter.
      ownerToken = await login('OWNER@kelvara.in', 'owner-of-tea-1');
    });
    // The app closes first so that no request is still using the database when its handle closes.
    // The force option keeps the removal from failing if the directory is already gone.
    after(async () => {
      await shop.app.close();
      await handle.close();
      rmSync(uploads, { recursive: true, force: true });
    });

    // Separates two refusals: 401 when there is no valid session (no token, or an expired one) and
    // 403 when the caller is known but lacks the role.
    test('no token, a customer token, an old token and a non-owner are refused', async () => {
      const customer = await shop.register();
      assert.equal((await shop.call('GET', '/api/admin/orders')).statusCode, 401);
      assert.equal((await shop.call('GET', '/api/admin/orders', undefined, customer)).statusCode, 403);
      assert.equal((await shop.call('POST', '/api/admin/products', {}, customer)).statusCode, 403);
      // A customer cannot sign in at the console, even with the right password.
      const me = (await shop.call('GET', '/api/auth/me', undefined, customer)).json().user;
      const refused = await shop.call('POST', '/api/admin/auth/login', { email: me.email, password: 'secret123' });
      assert.equal(refused.statusCode, 403);
      // Staff tokens still work on the app's own routes.
      assert.equal((await shop.call('GET', '/api/auth/me', undefined, staffToken)).statusCode, 200);
      // Staff cannot add staff; the owner can, and the new account signs in.
      const newcomer = { email: 'new@kelvara.in', name: 'Anu', password: 'long-enough-pw', role: 'manager' };
      assert.equal((await shop.call('POST', '/api/admin/staff', newcomer, staffToken)).statusCode, 403);
      const added = await shop.call('POST', '/api/admin/staff', newcomer, ownerToken);
      assert.equal(added.statusCode, 200, added.body);
      await login('new@kelvara.in', 'long-enough-pw');
      // The spread keeps every other field valid, so the five-character password is the one new
      // thing for validation to object to.
      const short = await shop.call('POST', '/api/admin/staff', { ...newcomer, password: 'short' }, ownerToken);
      assert.equal(short.statusCode, 400);
      // A console token lasts 12 hours.
      shop.clock.advance(12 * 60 * 60 * 1000 + 1);
      assert.equal((await shop.call('GET', '/api/admin/me', undefined, staffToken)).statusCode, 401);
      // The clock is put back because the later tests reuse staffToken and ownerToken. Left 12
      // hours and a millisecond ahead, their requests would be answered with 401.
      shop.clock.advance(-(12 * 60 * 60 * 1000 + 1));
    });

    // Covers the query parameters sort, range and filter, each a JSON value in the URL, then the
    // round trip of a full record, then the raw text of the people lists.
    test('lists answer in the simple REST shape and never carry a password hash', async () => {
      const res = await shop.call(
        'GET',
        '/api/admin/products?sort=["name","ASC"]&range=[0,4]&filter={"q":"oolong"}',
        undefined,
        staffToken,
      );
      assert.equal(res.statusCode, 200, res.body);
      const rows = res.json();
      // Both ends of a range are included, so [0,4] asks for five rows. The header then reads
      // "products 0-4/6": the rows sent, and the six that match the filter.
      assert.equal(rows.length, 5);
      assert.match(String(res.headers['content-range']), /^products 0-4\/6$/);
      // Compares the names with a sorted copy of themselves, so no tea names are fixed here.
      // JavaScript's plain sort goes by character code, and the database's order has to agree with
      // it for these names.
      assert.deepEqual(
        rows.map((r: { name: string }) => r.name),
        rows
          .map((r: { name: string }) => r.name)
          .slice()
          .sort(),
      );
      // Each URL breaks one rule: a column that may not be sorted on, a range whose start is past
      // its end, a status that does not exist, and a filter that is not JSON. The message is
      // checked too, so that a 400 for another reason does not pass.
      for (const [url, message] of [
        ['/api/admin/products?sort=["password_hash","ASC"]', /cannot sort/],
        ['/api/admin/orders?range=[5,1]', /range/],
        ['/api/admin/orders?filter={"status":"lost"}', /status/],
        ['/api/admin/orders?filter=nope', /not valid JSON/],
      ] as const) {
        const bad = await shop.call('GET', url, undefined, staffToken);
        assert.equal(bad.statusCode, 400, url);
        assert.match(bad.json().message, message);
      }
      // A seeded tea goes back unchanged through the edit form's round trip.
      const seeded = (await shop.call('GET', '/api/admin/products/tea-0003', undefined, staffToken)).json() as {
        version: number;
      };
      // Sends back exactly what the console was given, so the write route must accept every field
      // the read route returns.
      const same = await shop.call('PUT', '/api/admin/products/tea-0003', seeded, staffToken);
      assert.equal(same.statusCode, 200, same.body);
      // The save may raise the version, so the seeded one is put over it before comparing. Every
      // other field must come back equal.
      assert.deepEqual({ ...(same.json() as object), version: seeded.version }, seeded);

      const customers = await shop.call('GET', '/api/admin/customers', undefined, staffToken);
      const staffList = await shop.call('GET', '/api/admin/staff', undefined, staffToken);
      // The list must not be empty, as the detail request below takes the first customer's id from
      // it.
      assert.ok(customers.json().length > 0);
      for (const body of [
        customers.body,
        staffList.body,
        (await shop.call('GET', `/api/admin/customers/${customers.json()[0].id}`, undefined, staffToken)).body,
      ]) {
        // Searches the raw response text instead of named fields, so a secret nested anywhere in
        // the answer, or under another spelling of the key, is caught as well.
        assert.doesNotMatch(body, /password|scrypt|token/i);
      }
    });

    test('a tea is created, edited on its version, its stock changed, and every write is audited and clears the cache', async () => {
      const body = {
        name: 'Nilgiri Night',
        description: 'A dusk-picked black tea.',
        category_id: 'cat-black',
        featured: false,
        hidden: false,
        rating: 4.5,
        review_count: 3,
        sizes: [
          { weight: '50g', price: 220, compare_price: null, stock: 8 },
          { weight: '100g', price: 400, compare_price: 450, stock: 3 },
        ],
      };
      // Same body with an empty size list: a tea cannot exist without a size. The next request
      // repeats the 50g size, because a weight may appear only once in a tea.
      const invalid = await shop.call('POST', '/api/admin/products', { ...body, sizes: [] }, staffToken);
      assert.equal(invalid.statusCode, 400);
      assert.match(invalid.json().message, /at least one size/);
      const dup = await shop.call(
        'POST',
        '/api/admin/products',
        { ...body, sizes: [body.sizes[0], body.sizes[0]] },
        staffToken,
      );
      assert.equal(dup.statusCode, 400);

      // Warm the shop's cache, then create: the new tea shows at once.
      const search = () => shop.call('GET', '/api/products?q=nilgiri%20night');
      assert.equal((await search()).json().items.length, 0);
      const created = await shop.call('POST', '/api/admin/products', body, staffToken);
      assert.equal(created.statusCode, 200, created.body);
      const tea = created.json();
      // Each accepted write raises the version by one and a refused write leaves it alone. The
      // rest of this test counts on that: 1 after creation, 2 and 3 after two edits, 4 after
      // adding stock, 5 after the race, 6 after the last stock set. An extra write in between
      // shifts every number after it.
      assert.equal(tea.version, 1);
      // Ratings come from customers' reviews: what the console sends for them is ignored.
      assert.deepEqual([tea.rating, tea.review_count], [0, 0]);
      // The same search was answered with no items just before. Finding one now shows that
      // creation dropped the cached empty answer.
      assert.equal((await search()).json().items.length, 1);

      // Two staff edit the same version: the second edit is refused and changes nothing.
      const first = await shop.call(
        'PUT',
        `/api/admin/products/${tea.id}`,
        { ...body, name: 'Nilgiri Night Reserve', version: 1 },
        staffToken,
      );
      assert.equal(first.statusCode, 200, first.body);
      assert.equal(first.json().version, 2);
      // Still names version 1 while the stored tea is at 2. It is sent with the owner's token, so
      // a higher role does not get past the version check.
      const second = await shop.call(
        'PUT',
        `/api/admin/products/${tea.id}`,
        { ...body, rating: 1, version: 1 },
        ownerToken,
      );
      assert.equal(second.statusCode, 409);
      assert.equal(second.json().message, STALE_TEA);
      const current = (await shop.call('GET', `/api/admin/products/${tea.id}`, undefined, staffToken)).json();
      assert.equal(current.name, 'Nilgiri Night Reserve');

      // An edit that leaves stock out keeps it (a customer may have bought some meanwhile).
      const noStock = body.sizes.map(({ stock: _stock, ...size }) => size);
      // noStock holds copies of the sizes without their stock key. The name is passed explicitly
      // because body still carries the original one, which would undo the first edit.
      const kept = await shop.call(
        'PUT',
        `/api/admin/products/${tea.id}`,
        { ...body, name: current.name, sizes: noStock, version: 2 },
        staffToken,
      );
      assert.deepEqual(
        kept.json().sizes.map((s: { stock: number }) => s.stock),
        [8, 3],
      );

      // Stock: a delta, a set, a stale version and going below zero.
      const stock = (payload: object) => shop.call('POST', `/api/admin/products/${tea.id}/stock`, payload, staffToken);
      // The 100g size is second in the list and held 3, so adding 5 gives 8, and the version moves
      // from 3 to 4.
      const added = await stock({ weight: '100g', add: 5, version: 3 });
      assert.equal(added.statusCode, 200, added.body);
      assert.equal(added.json().sizes[1].stock, 8);
      // Three different refusals. Version 3 is now stale, which gives 409; 8 - 9 would be -1 on
      // the current version, also 409; and a request with both set and add is ambiguous, hence
      // 400. None of them raises the version, which is why the race below starts from 4.
      assert.equal((await stock({ weight: '100g', set: 2, version: 3 })).statusCode, 409);
      assert.equal((await stock({ weight: '100g', add: -9, version: 4 })).statusCode, 409);
      assert.equal((await stock({ weight: '100g', set: 2, add: 1, version: 4 })).statusCode, 400);
      // Two staff set the stock at the same moment on the version both saw: one wins, one is told to reload.
      const race = await Promise.all([
        stock({ weight: '100g', set: 30, version: 4 }),
        stock({ weight: '100g', set: 40, version: 4 }),
      ]);
      // Either request may win, so the statuses are sorted before comparing. With exactly one 200
      // established here, the non-null find below cannot miss.
      assert.deepEqual(race.map((r) => r.statusCode).sort(), [200, 409]);
      const winner = race.find((r) => r.statusCode === 200)!.json();
      assert.equal(winner.version, 5);
      // Reads the tea again: the stored stock must be the winner's figure, 30 or 40, and not a
      // value left by the request that was refused.
      assert.equal(
        (await shop.call('GET', `/api/admin/products/${tea.id}`, undefined, staffToken)).json().sizes[1].stock,
        winner.sizes[1].stock,
      );
      const set = await stock({ weight: '100g', set: 2, version: 5 });
      assert.equal(set.json().sizes[1].stock, 2);
      // The public route names the sizes "variants", and the 100g one is looked up by weight
      // instead of by position. It was served from the same data the staff write changed, so it
      // must already show 2.
      const shopView = (await shop.call('GET', `/api/products/${tea.id}`)).json().item;
      assert.equal(shopView.variants.find((v: { weight: string }) => v.weight === '100g').stock, 2);

      // Hidden: the tea leaves the shop.
      await shop.call(
        'PUT',
        `/api/admin/products/${tea.id}`,
        { ...body, name: current.name, sizes: noStock, hidden: true, version: 6 },
        staffToken,
      );
      // Hiding is an ordinary edit with hidden set to true. The tea must disappear from search
      // results and also from its own address, not just from the list.
      assert.equal((await search()).json().items.length, 0);
      assert.equal((await shop.call('GET', `/api/products/${tea.id}`)).statusCode, 404);

      const audit = await shop.call(
        'GET',
        `/api/admin/audit?filter={"entity":"product","entity_id":"${tea.id}"}`,
        undefined,
        staffToken,
      );
      const actions = audit.json().map((a: { action: string }) => a.action);
      // Newest first. From the bottom: creation, the renaming, the edit without stock, then the
      // added stock, the race's winner and the set to 2, and at the top the hiding. The refused
      // requests left no entry, so this list also proves that only completed writes are recorded.
      assert.deepEqual(actions, [
        'product.update',
        'product.stock',
        'product.stock',
        'product.stock',
        'product.update',
        'product.update',
        'product.create',
      ]);
      // Index 1 is the set to 2, since the hiding came after it. Its before and after are stored
      // as JSON text and must be parsed; before holds whatever the race's winner had set.
      const stockEntry = audit.json()[1];
      assert.deepEqual(
        [JSON.parse(stockEntry.before).stock, JSON.parse(stockEntry.after).stock],
        [winner.sizes[1].stock, 2],
      );
      assert.equal(stockEntry.actor, 'meera@kelvara.in');
      // Nothing in the audit log can be changed, even behind the API.
      await assert.rejects(handle.db.updateTable('audit_log').set({ actor: 'someone' }).execute(), /append-only/);
      // Both statements go straight to the database handle, so the refusal has to come from below
      // the HTTP routes. Updating and deleting are checked separately, as blocking one does not
      // block the other.
      await assert.rejects(handle.db.deleteFrom('audit_log').execute(), /append-only/);
    });

    // The catalogue version is the measure here: it must stay put when only price and stock
    // change, and move when the tags, which are searched, change.
    test('tags set in the console find the tea in the shop search; a price-only edit keeps the search index', async () => {
      const path = '/api/admin/products/tea-0004';
      const tea = (await shop.call('GET', path, undefined, staffToken)).json();
      assert.ok(Array.isArray(tea.tags));
      // Searches as a shop visitor would, without a token, and returns just the ids in the order
      // of the results.
      const find = async (q: string) =>
        (await shop.call('GET', `/api/products?q=${encodeURIComponent(q)}`))
          .json()
          .items.map((i: { id: string }) => i.id);
      // The baseline: this invented word finds nothing yet, so a later hit can only come from the
      // tag.
      assert.ok(!(await find('zarquon')).includes('tea-0004'));

      // A string where a list is expected, a tag with a space, one of 31 characters against a
      // limit of 30, and 13 tags against a limit of 12. The sizes are one past each limit, so a
      // limit that is off by one shows up.
      for (const [tags, message] of [
        ['zarquon', /list/],
        [['two words'], /one lower-case word/],
        [['x'.repeat(31)], /at most 30/],
        [Array.from({ length: 13 }, (_, i) => `t${i}`), /at most 12/],
      ] as const) {
        const bad = await shop.call('PUT', path, { ...tea, tags }, staffToken);
        assert.equal(bad.statusCode, 400, JSON.stringify(tags));
        assert.match(bad.json().message, message);
      }
      // The refusals above left the version alone, so the record read at the start can still be
      // saved. " Zarquon " is trimmed and lower-cased, then equals the second entry, so the pair
      // is stored as one tag after the existing ones.
      const saved = await shop.call('PUT', path, { ...tea, tags: [...tea.tags, ' Zarquon ', 'zarquon'] }, staffToken);
      assert.equal(saved.statusCode, 200, saved.body);
      assert.deepEqual(saved.json().tags, [...tea.tags, 'zarquon']);
      assert.equal((await find('zarquon'))[0], 'tea-0004');
      assert.deepEqual((await shop.call('GET', '/api/products/tea-0004')).json().item.tags, [...tea.tags, 'zarquon']);

      // An edit that leaves tags out keeps them.
      const { tags: _tags, ...untagged } = saved.json() as { tags: string[] };
      // untagged comes from the last save, so it carries the current version. The rating and count
      // are far from plausible values, which makes it obvious if either were written.
      const kept = await shop.call('PUT', path, { ...untagged, rating: 0.1, review_count: 99_999 }, staffToken);
      assert.deepEqual(kept.json().tags, [...tea.tags, 'zarquon']);
      // Ratings and review counts sent with an edit are not written: the stored ones stay.
      assert.deepEqual(
        [kept.json().rating, kept.json().review_count],
        [saved.json().rating, saved.json().review_count],
      );

      // A new price and stock reach the shop's answer without a full catalogue rebuild.
      const version = catalogueVersion(handle.db);
      // Changes only the first size's price, to 999, and passes the others through as they were.
      const sizes = kept.json().sizes.map((s: { price: number }, i: number) => (i === 0 ? { ...s, price: 999 } : s));
      const priced = await shop.call('PUT', path, { ...(kept.json() as object), sizes }, staffToken);
      assert.equal(priced.statusCode, 200, priced.body);
      // Uses the version returned by the price edit, because that edit made the earlier one stale.
      const stocked = await shop.call(
        'POST',
        `${path}/stock`,
        { weight: sizes[0].weight, set: 17, version: priced.json().version },
        staffToken,
      );
      assert.equal(stocked.statusCode, 200, stocked.body);
      // (On PostgreSQL the process also hears its own earlier change notices, each a full one.)
      if (backend.name === 'SQLite') assert.equal(catalogueVersion(handle.db), version);
      const shopView = (await shop.call('GET', '/api/products/tea-0004')).json().item;
      // Price and stock were changed by two separate writes and must both be visible, although on
      // SQLite the catalogue version did not move.
      assert.deepEqual([shopView.variants[0].price, shopView.variants[0].stock], [999, 17]);
      // Removing the tag is a search change: the index is rebuilt and the tea no longer found by it.
      await shop.call('PUT', path, { ...(stocked.json() as object), tags: tea.tags }, staffToken);
      // The tags sent are the list read at the start, so this both removes the test tag and
      // returns the tea to its original tags.
      assert.notEqual(catalogueVersion(handle.db), version);
      assert.ok(!(await find('zarquon')).includes('tea-0004'));
    });

    test('pictures: real JPEG, PNG and WebP are stored as two WebP sizes; other files and bombs are refused', async () => {
      // The sizes are chosen around the two limits of 1200 and 400: one picture larger than both,
      // one between them, and one portrait. The JPEG alone is given EXIF data, which makes it the
      // file that tests stripping.
      const files = [
        [
          'tea.jpg',
          'image/jpeg',
          await photo(2400, 1600)
            .jpeg()
            .withMetadata({ exif: { IFD0: { Copyright: 'camera-owner' } } })
            .toBuffer(),
        ],
        ['tea.png', 'image/png', await photo(800, 800).png().toBuffer()],
        ['tea.webp', 'image/webp', await photo(300, 500).webp().toBuffer()],
      ] as const;
      for (const [name, type, data] of files) {
        const res = await upload(staffToken, name, type, data);
        assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
        const { image } = res.json();
        // The stored name is 20 hexadecimal digits and always ends in .webp, whatever name and
        // format were uploaded.
        assert.match(image, /^\/uploads\/products\/[a-f0-9]{20}\.webp$/);
        const big = await shop.app.inject({ method: 'GET', url: image });
        assert.equal(big.statusCode, 200);
        assert.equal(big.headers['content-type'], 'image/webp');
        // 31,536,000 seconds is 365 days.
        assert.match(String(big.headers['cache-control']), /max-age=31536000/);
        // rawPayload is the untouched bytes; the string form of the response would damage the
        // picture before sharp could read it.
        const meta = await sharp(big.rawPayload).metadata();
        assert.equal(meta.format, 'webp');
        assert.ok(Math.max(meta.width ?? 0, meta.height ?? 0) <= 1200);
        assert.equal(meta.exif, undefined, 'metadata is stripped');
        // The smaller copy is not named in the response, so it is read from disk.
        // "/uploads/products/ab.webp" becomes "products/ab-400.webp" inside the upload directory,
        // and a change to that naming rule must be made here as well.
        const small = await sharp(
          readFileSync(join(uploads, image.replace('/uploads/', '').replace('.webp', '-400.webp'))),
        ).metadata();
        assert.ok(Math.max(small.width ?? 0, small.height ?? 0) <= 400);
      }
      const jpegLarge = await sharp(
        readFileSync(
          join(
            uploads,
            (await upload(staffToken, 'a.jpg', 'image/jpeg', files[0][2])).json().image.replace('/uploads/', ''),
          ),
        ),
      ).metadata();
      // 2400 × 1600 scaled by one half gives 1200 × 800: the longer side meets the limit and the
      // proportions are kept. The checks in the loop only set an upper bound.
      assert.deepEqual([jpegLarge.width, jpegLarge.height], [1200, 800]);

      // 415 is for content of the wrong kind and 413 for too much of it. The text file claims to
      // be a PNG, so the declared type is not enough. The huge file is a valid PNG padded past 10
      // MiB, refused by its bytes, while the bomb is small and is refused by its pixels.
      const refused = [
        ['notes.png', 'image/png', Buffer.from('just some text, not a picture\n'.repeat(20)), 415],
        [
          'huge.png',
          'image/png',
          Buffer.concat([await photo(10, 10).png().toBuffer(), Buffer.alloc(10 * 1024 * 1024 + 10)]),
          413,
        ],
        ['bomb.png', 'image/png', pngBomb(), 413],
        ['tea.gif', 'image/gif', await photo(20, 20).gif().toBuffer(), 415],
      ] as const;
      for (const [name, type, data, status] of refused) {
        const res = await upload(staffToken, name, type, data);
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      }
      const customer = await shop.register();
      // Sends the same PNG that staff uploaded successfully, so the 403 can only be about who is
      // asking.
      assert.equal((await upload(customer, 'tea.png', 'image/png', files[1][2])).statusCode, 403);
      // The slashes are percent-encoded so that the path reaches the app as written. Decoded, two
      // steps up from products would leave the upload directory.
      const outside = await shop.app.inject({ method: 'GET', url: '/uploads/products/..%2F..%2Fetc.webp' });
      assert.equal(outside.statusCode, 404);
    });

    test('order actions follow the staff rules, keep a history and are found by short id or phone', async () => {
      const customer = await shop.register();
      const product = (await shop.call('GET', '/api/products/tea-0002')).json().item;
      const line = {
        product_id: product.id,
        product_name: product.name,
        variant_weight: product.variants[0].weight,
        price: product.variants[0].price,
        quantity: 2,
      };
      // The page's total may only be above the server's; the server charges its own figure.
      const placed = await shop.call('POST', '/api/orders', orderBody([line], 'cod', line.price * 2 + 500), customer);
      assert.equal(placed.statusCode, 200, placed.body);
      const id = placed.json().item.id as string;
      // The short id is the first eight characters in capitals after a hash sign: an id starting
      // "a1b2c3d4" becomes "#A1B2C3D4".
      const short = `#${id.slice(0, 8).toUpperCase()}`;

      // The ways an id or number is likely to be typed: with the hash, without it in lower case,
      // with a space in the phone number, and with a country code. The order holds the phone as
      // 9876543210, so the search has to normalise what was typed.
      for (const q of [short, short.slice(1).toLowerCase(), '98765 43210', '+91 9876543210']) {
        const found = await shop.call(
          'GET',
          `/api/admin/orders?filter=${encodeURIComponent(JSON.stringify({ q }))}`,
          undefined,
          staffToken,
        );
        // Checks that the order is among the results rather than the only one, since a phone
        // number can belong to several orders.
        assert.ok(
          found.json().some((o: { id: string }) => o.id === id),
          `search ${q}`,
        );
      }
      const act = (action: string, body?: object) =>
        shop.call('POST', `/api/admin/orders/${id}/${action}`, body ?? {}, staffToken);
      // From here the order goes pending, confirmed, shipped. Shipping without a tracking number
      // is refused and leaves it confirmed, so the next attempt can succeed; after that both
      // confirming again and cancelling get 409.
      assert.equal((await act('confirm')).statusCode, 200);
      const noTracking = await act('ship');
      assert.equal(noTracking.statusCode, 400);
      assert.match(noTracking.json().message, /tracking number/i);
      const shipped = await act('ship', { tracking_number: 'KLV-0042', courier_name: 'Delhivery' });
      assert.equal(shipped.statusCode, 200, shipped.body);
      assert.equal(shipped.json().tracking_number, 'KLV-0042');
      assert.equal(shipped.json().courier_name, 'Delhivery');
      const back = await act('confirm');
      assert.equal(back.statusCode, 409);
      assert.match(back.json().message, /never moves back/);
      const cancel = await act('cancel');
      assert.equal(cancel.statusCode, 409);
      const detail = (await shop.call('GET', `/api/admin/orders/${id}`, undefined, staffToken)).json();
      // Oldest first, unlike the audit log, and with one entry for each real change. The
      // customer's placing of the order counts as the first, and the three refused actions add
      // nothing.
      assert.deepEqual(
        detail.history.map((h: { status: string; actor: string }) => `${h.status} by ${h.actor}`),
        ['pending by customer', 'confirmed by meera@kelvara.in', 'shipped by meera@kelvara.in'],
      );
      assert.equal(detail.lines[0].quantity, 2);
      assert.equal(detail.customer_phone, '9876543210');
      const customerView = (await shop.call('GET', `/api/orders/${id}`, undefined, customer)).json().item;
      // The customer's route spells the field trackingNumber where the console's uses
      // tracking_number, so each side is checked under its own name.
      assert.equal(customerView.trackingNumber, 'KLV-0042');
      const dash = (await shop.call('GET', '/api/admin/dashboard', undefined, staffToken)).json();
      assert.ok(dash.orders_today.count >= 1);
      // The list has 30 entries although this test has placed a single order, so its length does
      // not follow the number of orders.
      assert.equal(dash.received_last_30_days.length, 30);
    });

    // These tests share one tea and three orders and build on one another: the notes are added to
    // the Kolkata order, the removal test sets the first size's stock to 0, and the last test
    // archives the tea and restores it.
    describe('orders found by what a parcel carries, notes, and teas that keep their history', () => {
      let customer: string;
      let tea: { id: string; name: string; variants: { weight: string; price: number }[] };
      const ids: Record<'shipped' | 'kolkata' | 'declined', string> = { shipped: '', kolkata: '', declined: '' };
      // Returns sorted ids, so the comparisons do not depend on the order of the list. The range
      // of 100 rows keeps matches from falling off the page.
      const find = async (filter: object) =>
        (
          await shop.call(
            'GET',
            `/api/admin/orders?filter=${encodeURIComponent(JSON.stringify(filter))}&range=[0,99]`,
            undefined,
            staffToken,
          )
        )
          .json()
          .map((o: { id: string }) => o.id)
          .sort() as string[];

      before(async () => {
        customer = await shop.register();
        // A seeded tea of several sizes, its first in stock, that no other test here orders or edits.
        const teas = (await shop.call('GET', '/api/admin/products?range=[0,99]', undefined, staffToken)).json() as {
          id: string;
          sizes: { stock: number }[];
        }[];
        // Three orders are taken from the first size and the removal test still needs some of it
        // left, hence at least 5. That test also needs a second size to keep.
        const pick = teas.find(
          (t) => !['tea-0002', 'tea-0003', 'tea-0004'].includes(t.id) && t.sizes.length > 1 && t.sizes[0].stock >= 5,
        );
        assert.ok(pick, 'a seeded tea of several sizes in stock');
        tea = (await shop.call('GET', `/api/products/${pick.id}`)).json().item;
        const line = orderLine(tea);
        // The total of 100,000 is deliberately high, as the server accepts a page total above its
        // own figure. The city is laid over the address because the helper is given only the PIN.
        const place = async (pincode: string, city: string, method: 'cod' | 'razorpay') => {
          const body = {
            ...orderBody([line], method, 100_000, pincode),
            shippingAddress: { ...address(pincode), city },
          };
          const res = await shop.call('POST', '/api/orders', body, customer);
          assert.equal(res.statusCode, 200, res.body);
          return res.json().item.id as string;
        };
        // Two orders share a city and PIN while differing in payment method and later in status,
        // and the third is elsewhere. That lets each filter below single out a different set.
        ids.shipped = await place('560001', 'Bengaluru', 'cod');
        ids.kolkata = await place('700001', 'Kolkata', 'cod');
        ids.declined = await place('560001', 'Bengaluru', 'razorpay');
        // Only the first order moves on, and it must be confirmed before it can be shipped. The
        // other two stay pending, which the status filters and the count of unshipped orders rely
        // on.
        for (const [action, body] of [
          ['confirm', {}],
          ['ship', { tracking_number: 'DLV7788123450' }],
        ] as const) {
          const res = await shop.call('POST', `/api/admin/orders/${ids.shipped}/${action}`, body, staffToken);
          assert.equal(res.statusCode, 200, res.body);
        }
        // The customer's card was declined: the order stays payable, its gateway order says so.
        await handle.db
          .insertInto('gateway_orders')
          .values({
            id: 'order_declined_0001',
            order_id: ids.declined,
            amount_paise: 100,
            status: 'declined',
            payment_id: null,
            created_at: shop.clock.now(),
          })
          .execute();
      });

      test('search by tracking number, city, PIN and tea; several statuses; "failed" is a declined payment', async () => {
        // Conditions combine, so "bengaluru" matches two orders and adding the status "shipped"
        // leaves one. A list of statuses matches an order in any of them, and text is matched
        // regardless of case.
        const cases: [object, string[]][] = [
          [{ q: 'DLV7788123450' }, [ids.shipped]],
          [{ q: 'dlv7788123450' }, [ids.shipped]],
          [{ q: 'kolkata' }, [ids.kolkata]],
          [{ q: '560001' }, [ids.shipped, ids.declined]],
          [{ q: tea.name.toLowerCase() }, [ids.shipped, ids.kolkata, ids.declined]],
          [{ q: 'bengaluru', status: ['pending', 'shipped'] }, [ids.shipped, ids.declined]],
          [{ q: 'bengaluru', status: 'shipped' }, [ids.shipped]],
          [{ payment_status: 'failed' }, [ids.declined]],
          [{ q: '560001', payment_method: 'razorpay' }, [ids.declined]],
        ];
        // The ids differ on each run, so the expected list is sorted in the same way as the
        // result.
        for (const [filter, expected] of cases)
          assert.deepEqual(await find(filter), expected.sort(), JSON.stringify(filter));
        // "declined" is the word stored on the gateway order, but the filter accepts "failed". An
        // empty status list is refused instead of being taken as "no filter", and one unknown name
        // spoils a list.
        for (const filter of [{ payment_status: 'declined' }, { status: [] }, { status: ['lost'] }]) {
          const res = await shop.call(
            'GET',
            `/api/admin/orders?filter=${encodeURIComponent(JSON.stringify(filter))}`,
            undefined,
            staffToken,
          );
          assert.equal(res.statusCode, 400, JSON.stringify(filter));
        }
      });

      test('notes on an order and a customer: newest first, who and when, in the audit log, never to the customer', async () => {
        // Both helpers default to the manager's token and take another as the last argument, so
        // that notes by two authors can be told apart. The same path suffix serves orders and
        // customers.
        const notes = (path: string, token = staffToken) => shop.call('GET', `${path}/notes`, undefined, token);
        const order = `/api/admin/orders/${ids.kolkata}`;
        const add = (path: string, body: unknown, token = staffToken) =>
          shop.call('POST', `${path}/notes`, body, token);
        assert.equal((await add(order, { body: 'Call before delivery: the gate is locked.' })).statusCode, 200);
        // The spaces around the text are there to be trimmed; the list below expects the note
        // without them.
        const second = await add(order, { body: '  Fragile: glass jar.  ' }, ownerToken);
        assert.equal(second.statusCode, 200, second.body);
        const listed = (await notes(order)).json() as { author: string; body: string; created_at: string }[];
        assert.deepEqual(
          listed.map((n) => [n.author, n.body]),
          [
            ['owner@kelvara.in', 'Fragile: glass jar.'],
            ['meera@kelvara.in', 'Call before delivery: the gate is locked.'],
          ],
        );
        assert.ok(!Number.isNaN(Date.parse(listed[0].created_at)));
        assert.equal((await shop.call('GET', order, undefined, staffToken)).json().notes.length, 2);
        // Reads the order through the customer's own route, and searches the whole body so that a
        // note under any key would be noticed.
        assert.doesNotMatch(
          (await shop.call('GET', `/api/orders/${ids.kolkata}`, undefined, customer)).body,
          /Fragile/,
        );
        // Three spaces trim down to nothing, so the note counts as empty. The message starts with
        // the name of the field at fault.
        const empty = await add(order, { body: '   ' });
        assert.equal(empty.statusCode, 400);
        assert.equal(empty.json().message, 'body: A note needs some text.');
        assert.equal((await add('/api/admin/orders/no-such-order', { body: 'x' })).statusCode, 404);

        const me = (await shop.call('GET', '/api/auth/me', undefined, customer)).json().user as { id: string };
        assert.equal(
          (await add(`/api/admin/customers/${me.id}`, { body: 'Prefers Hindi on the phone.' })).statusCode,
          200,
        );
        assert.equal((await notes(`/api/admin/customers/${me.id}`)).json()[0].body, 'Prefers Hindi on the phone.');

        const audit = await shop.call(
          'GET',
          `/api/admin/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'order', entity_id: ids.kolkata }))}`,
          undefined,
          staffToken,
        );
        // The newest entry is the second note, because the refused empty one and the note on an
        // unknown order were not recorded against this order.
        const entry = audit.json()[0];
        assert.deepEqual(
          [entry.action, entry.entity_label],
          ['order.note', `#${ids.kolkata.slice(0, 8).toUpperCase()}`],
        );
        assert.equal(JSON.parse(entry.after).body, 'Fragile: glass jar.');
        // The order as the customer reads it out finds the same entries.
        const byShortId = await shop.call(
          'GET',
          `/api/admin/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'order', entity_id: entry.entity_label }))}`,
          undefined,
          staffToken,
        );
        // Compares entry ids, which shows that the short form with its hash selects the very same
        // rows as the full id.
        assert.deepEqual(
          byShortId.json().map((a: { id: number }) => a.id),
          audit.json().map((a: { id: number }) => a.id),
        );
      });

      test('a size with stock or unshipped orders is not removed; a compare price must be above the price', async () => {
        const path = `/api/admin/products/${tea.id}`;
        const record = (await shop.call('GET', path, undefined, staffToken)).json();
        // The first size is the one the three orders contain; the others are kept in the removal
        // attempts below.
        const [first, ...others] = record.sizes as { weight: string; price: number; stock: number }[];
        assert.ok(others.length > 0 && first.stock > 0, 'the seeded tea has more than one size, in stock');
        const without = await shop.call('PUT', path, { ...record, sizes: others }, staffToken);
        assert.equal(without.statusCode, 409);
        assert.equal(
          without.json().message,
          `The ${first.weight} size of ${tea.name} still has ${first.stock} in stock. Set its stock to 0 before removing it.`,
        );
        // The refused removal did not change the version, so the one read at the start is still
        // current.
        const emptied = await shop.call(
          'POST',
          `${path}/stock`,
          { weight: first.weight, set: 0, version: record.version },
          staffToken,
        );
        // With stock at 0 the first obstacle is gone, so this reaches the check on open orders.
        // The remaining sizes are sent without stock, which leaves their stored figures alone.
        const onOrders = await shop.call(
          'PUT',
          path,
          { ...(emptied.json() as object), sizes: others.map(({ stock: _s, ...size }) => size) },
          staffToken,
        );
        assert.equal(onOrders.statusCode, 409);
        // The Kolkata order and the declined one wait to be packed; the shipped one has left.
        assert.match(onOrders.json().message, new RegExp(`is on 2 orders not yet shipped`));
        // An undefined stock is dropped when the body becomes JSON, so it counts as left out. The
        // compare price is one below the price, and all sizes are present, so the price rule is
        // what refuses it.
        const compare = await shop.call(
          'PUT',
          path,
          {
            ...(emptied.json() as object),
            sizes: [{ ...first, stock: undefined, compare_price: first.price - 1 }, ...others],
          },
          staffToken,
        );
        assert.equal(compare.statusCode, 400);
        assert.match(compare.json().message, /compare_price must be more than the price/);
        // After three refused edits the tea must still have each of its sizes. Its first size
        // stays at 0 in stock, which the next test does not depend on.
        const after = (await shop.call('GET', path, undefined, staffToken)).json();
        assert.equal(after.sizes.length, record.sizes.length);
      });

      test('a tea with orders is archived, never deleted: gone from the shop, still on its orders, restorable', async () => {
        const path = `/api/admin/products/${tea.id}`;
        const archived = await shop.call('POST', `${path}/archive`, {}, staffToken);
        assert.equal(archived.statusCode, 200, archived.body);
        assert.equal(archived.json().archived, true);
        assert.equal((await shop.call('GET', `/api/products/${tea.id}`)).statusCode, 404);
        const list = async (filter: object) =>
          (
            await shop.call(
              'GET',
              `/api/admin/products?filter=${encodeURIComponent(JSON.stringify(filter))}&range=[0,99]`,
              undefined,
              staffToken,
            )
          )
            .json()
            .map((t: { id: string }) => t.id);
        // The ordinary list leaves archived teas out, and asking for archived ones returns this
        // tea alone.
        assert.ok(!(await list({})).includes(tea.id));
        assert.deepEqual(await list({ archived: true }), [tea.id]);
        const order = (await shop.call('GET', `/api/admin/orders/${ids.kolkata}`, undefined, staffToken)).json();
        assert.equal(order.lines[0].product_name, tea.name);
        // Sends the record exactly as the archive call returned it, current version included, so
        // the refusal is for being archived and not for being stale.
        const edit = await shop.call('PUT', path, archived.json(), staffToken);
        assert.deepEqual([edit.statusCode, edit.json().message], [409, ARCHIVED_TEA]);
        assert.equal((await shop.call('POST', `${path}/archive`, {}, staffToken)).statusCode, 409);
        // Its category cannot be archived while it holds other teas.
        const category = await shop.call(
          'POST',
          `/api/admin/categories/${archived.json().category_id}/archive`,
          {},
          staffToken,
        );
        assert.equal(category.statusCode, 409);
        assert.match(category.json().message, /still holds \d+ teas?\. Move/);
        const restored = await shop.call('POST', `${path}/restore`, {}, staffToken);
        // A restored tea comes back hidden, so restoring alone does not put it on sale again;
        // someone has to unhide it with an edit.
        assert.deepEqual([restored.json().archived, restored.json().hidden], [false, true]);
        const audit = await shop.call(
          'GET',
          `/api/admin/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'product', entity_id: tea.id }))}`,
          undefined,
          staffToken,
        );
        // The two newest entries are the restore and the archive, with nothing between them, since
        // the refused edit and the second archive attempt left no trace under this tea.
        assert.deepEqual(
          audit
            .json()
            .slice(0, 2)
            .map((a: { action: string; entity_label: string }) => [a.action, a.entity_label]),
          [
            ['product.restore', tea.name],
            ['product.archive', tea.name],
          ],
        );
      });
    });
  });
}
