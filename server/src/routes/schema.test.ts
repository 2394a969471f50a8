/*
 * Tests the answer checks through a small Fastify app, with one correct answer and four that break
 * the schema in different ways. Each is served both as an object and as ready-made JSON text,
 * because the two are checked by different hooks: preSerialization sees objects, while strings
 * skip it and are caught in onSend. A last test turns the checks off to show what the serialiser
 * does alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { z as z4 } from 'zod/v4';
import { checkAnswers, withSchema } from './schema.js';

const tea = z4.strictObject({
  name: z4.string(),
  compare_price: z4.number().nullable(),
  sizes: z4.array(z4.strictObject({ weight: z4.string(), stock: z4.int() })),
});

/** One route per way an answer can leave its schema; the answers are built aside, as domain code does. */
function shop(checks: boolean): FastifyInstance {
  const app = Fastify();
  if (checks) checkAnswers(app);
  // Every error becomes a 500 here, so the status alone doesn't show which check failed; the
  // message is passed on for the tests to match.
  app.setErrorHandler((error: Error, _request, reply) => reply.code(500).send({ message: error.message }));
  const answers: Record<string, unknown> = {
    fits: { name: 'Assam', compare_price: null, sizes: [{ weight: '100g', stock: 3 }] },
    'extra-key': { name: 'Assam', compare_price: null, sizes: [], origin: 'Dibrugarh' },
    'extra-nested-key': { name: 'Assam', compare_price: 420, sizes: [{ weight: '100g', stock: 3, sku: 'A1' }] },
    'missing-key': { name: 'Assam', sizes: [] },
    'wrong-type': { name: 'Assam', compare_price: '420', sizes: [] },
  };
  // The cast below lets the wrong answers past the compiler, which would otherwise refuse them as
  // this route's return value.
  for (const [path, answer] of Object.entries(answers)) {
    app.get(
      `/object/${path}`,
      withSchema({ response: tea }, async () => answer as z4.input<typeof tea>),
    );
    // Sent as JSON text, as the catalogue sends its kept answers.
    app.get(
      `/text/${path}`,
      withSchema({ response: tea }, async (_input, _request, reply) =>
        reply.type('application/json; charset=utf-8').send(JSON.stringify(answer)),
      ),
    );
  }
  return app;
}

describe('answer schemas', () => {
  test('an answer off its schema fails with a 500 naming what is off, whether sent as an object or as text', async () => {
    const app = shop(true);
    // A pattern must match the error, and undefined means the answer passes. Paths are joined with
    // dots, so the stray `sku` in the first size is reported under `sizes.0`. The message also
    // holds the route's URL, so a path must not contain the word its pattern looks for.
    const cases: [string, RegExp | undefined][] = [
      ['fits', undefined],
      ['extra-key', /origin/],
      ['extra-nested-key', /sizes\.0.*sku/],
      ['missing-key', /compare_price/],
      ['wrong-type', /compare_price/],
    ];
    for (const form of ['object', 'text']) {
      for (const [path, named] of cases) {
        const res = await app.inject({ method: 'GET', url: `/${form}/${path}` });
        if (named === undefined) {
          assert.equal(res.statusCode, 200, `${form}/${path}: ${res.body}`);
          assert.deepEqual(res.json(), { name: 'Assam', compare_price: null, sizes: [{ weight: '100g', stock: 3 }] });
        } else {
          assert.equal(res.statusCode, 500, `${form}/${path} is refused`);
          assert.match(res.json().message, named, `${form}/${path}`);
        }
      }
    }
    await app.close();
  });

  test('without the checks the serialiser leaves out a key the schema does not name (what the checks are for)', async () => {
    const app = shop(false);
    // Only the object form can show this: text bypasses the serialiser and would keep `origin`.
    const res = await app.inject({ method: 'GET', url: '/object/extra-key' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { name: 'Assam', compare_price: null, sizes: [] });
    await app.close();
  });
});
