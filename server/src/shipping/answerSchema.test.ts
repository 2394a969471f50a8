import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { checkAnswers, withSchema } from '../routes/schema.js';
import { deliveryQuoteAnswer } from './answerSchema.js';
import { quoteDelivery } from './rates.js';

const now = new Date('2026-03-02T10:00:00Z');

// Every way the delivery check can answer: each must fit its schema and come out of the
// serialiser whole, optional keys included.
const cases: [what: string, pincode: string, weightKg: number, cod: boolean][] = [
  ['delivered, cash on delivery possible', '411001', 0.5, false],
  ['delivered, online payment only', '110001', 1.2, false],
  ['cash on delivery asked where there is none', '110001', 0.5, true],
  ['not a PIN code', '12ab', 0.5, false],
  ['a PIN code no courier reaches', '999999', 0.5, false],
  ['too heavy for every courier', '411001', 60, false],
];

test('every kind of delivery quote fits its answer schema and is serialised whole', async () => {
  const app = Fastify();
  checkAnswers(app);
  cases.forEach(([, pincode, weightKg, cod], i) => {
    app.get(
      `/quote/${i}`,
      withSchema({ response: deliveryQuoteAnswer }, async () => quoteDelivery(pincode, weightKg, cod, now)),
    );
  });
  const kinds = new Set<string>();
  for (const [i, [what, pincode, weightKg, cod]] of cases.entries()) {
    const res = await app.inject({ method: 'GET', url: `/quote/${i}` });
    assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
    const sent = res.json();
    assert.deepEqual(sent, JSON.parse(JSON.stringify(quoteDelivery(pincode, weightKg, cod, now))), what);
    kinds.add(Object.keys(sent).sort().join(','));
  }
  // The cases reach the three shapes: delivered, a plain refusal, and the cash-on-delivery refusal.
  assert.equal(kinds.size, 3, [...kinds].join(' | '));
  await app.close();
});
