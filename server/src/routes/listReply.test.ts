/*
 * Checks that list and record routes built with an answer schema refuse rows that do not fit it. A
 * small Fastify server gets one list and one record route per entry of `rows`, and the test calls
 * both through `inject`, without opening a port.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import { listRoute, recordRoute } from './listReply.js';
import { checkAnswers } from './schema.js';

/**
 * Strict, so an extra key is an error too and is not silently dropped; the `extra-key` rows rely
 * on this.
 */
const tea = z4.strictObject({ id: z4.string(), stock: z4.int() });
/**
 * The keys double as route paths and as the case names in the test, so a new entry here needs a
 * matching case there.
 */
const rows: Record<string, unknown[]> = {
  fits: [
    { id: 'a', stock: 3 },
    { id: 'b', stock: 0 },
  ],
  'extra-key': [{ id: 'a', stock: 3, cost_price: 90 }],
  'missing-key': [{ id: 'a' }],
  'wrong-type': [{ id: 'a', stock: '3' }],
};

/** A list and a record route per answer, each with the row's schema, in a server that checks answers. */
function consoleServer() {
  const app = Fastify();
  checkAnswers(app);
  // Puts the error's message in the body, where the test looks for the name of the offending key.
  app.setErrorHandler((error: Error, _request, reply) => reply.code(500).send({ message: error.message }));
  const staff = async () => ({ id: 'staff' });
  for (const [name, list] of Object.entries(rows)) {
    // The cast lets the rows that break the schema past the compiler, so that the check at runtime
    // is what meets them.
    const found = list as z4.input<typeof tea>[];
    app.get(
      `/${name}`,
      listRoute(staff, 'teas', ['id'], z.object({}), async () => ({ rows: found, total: 7 }), tea),
    );
    app.get(
      `/${name}/:id`,
      recordRoute(staff, async () => found[0], tea),
    );
  }
  return app;
}

describe('console list and record answers', () => {
  test('a row off its schema fails the page or the record with a 500 naming the key; a fitting one keeps its Content-Range', async () => {
    const app = consoleServer();
    const cases: [string, RegExp | undefined][] = [
      ['fits', undefined],
      ['extra-key', /cost_price/],
      ['missing-key', /stock/],
      ['wrong-type', /stock/],
    ];
    for (const [name, named] of cases) {
      const page = await app.inject({ method: 'GET', url: `/${name}?range=[0,9]` });
      const record = await app.inject({ method: 'GET', url: `/${name}/a` });
      if (named === undefined) {
        assert.equal(page.statusCode, 200, page.body);
        assert.deepEqual(page.json(), rows.fits);
        // Two rows from offset 0 end at 0 + 2 - 1 = 1, and 7 is the total the loader reports, not
        // the number of rows sent.
        assert.equal(page.headers['content-range'], 'teas 0-1/7');
        assert.equal(record.statusCode, 200, record.body);
        assert.deepEqual(record.json(), rows.fits[0]);
      } else {
        assert.equal(page.statusCode, 500, `${name}: the page is refused`);
        assert.match(page.json().message, named, name);
        assert.equal(record.statusCode, 500, `${name}: the record is refused`);
        assert.match(record.json().message, named, name);
      }
    }
  });
});
