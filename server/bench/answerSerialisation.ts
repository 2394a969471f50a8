/**
 * What an answer schema saves in writing an answer: Fastify's serialiser compiled from the order
 * answer's schema (as the order routes now use it) beside JSON.stringify (as before), on the same
 * answers, in turns, in one run. Prints answers/s of each and the ratio.
 *
 *   npx tsx bench/answerSerialisation.ts
 */
import { loadavg } from 'node:os';
import fastJson from 'fast-json-stringify';
import { z as z4 } from 'zod/v4';
import { orderAnswer } from '../src/orders/answerSchema.js';
import { jsonSchemaOf } from '../src/routes/schema.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const MS = Number(process.env.BENCH_MS ?? 500);

/**
 * Inferred from the schema, so a field changed there makes order below fail type checking until it
 * is updated.
 */
type Order = z4.infer<typeof orderAnswer>;

/**
 * Only the id and the timestamps depend on n, padded so that n = 7 ends the id in 000000000007.
 * Odd lines have a null image, so both forms of that field are written.
 */
function order(lines: number, n: number): Order {
  return {
    id: `0c6f3b9e-2f4a-4d0e-9d1a-${String(n).padStart(12, '0')}`,
    userId: 'b7d3c1a0-5e2f-4c3b-8a9d-1e2f3a4b5c6d',
    items: Array.from({ length: lines }, (_, i) => ({
      productId: `tea-${i}`,
      productName: `Himalayan Green ${i}`,
      productImage: i % 2 ? null : `/uploads/products/tea-${i}.webp`,
      variantWeight: '100g',
      price: 370 + i,
      quantity: 1 + (i % 3),
    })),
    shippingAddress: {
      name: 'Asha Rao',
      phone: '9876543210',
      address: '12 MG Road',
      street: '12 MG Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
    },
    subtotal: 740,
    discount: 0,
    shipping: 49.5,
    tax: 0,
    total: 789.5,
    couponCode: null,
    status: 'pending',
    paymentStatus: 'pending',
    paymentMethod: 'cod',
    paymentId: null,
    trackingNumber: null,
    courierName: null,
    createdAt: new Date(1_700_000_000_000 + n).toISOString(),
    updatedAt: new Date(1_700_000_000_000 + n).toISOString(),
    refunds: [],
    returns: [],
  };
}

/**
 * Counts answers written per second in whole passes over values, reading the clock between passes.
 * With MS at 500, 100 passes over 64 values give 6400 * 1000 / 500 = 12800.
 */
function rate(write: (value: object) => string, values: object[]): number {
  let done = 0;
  let bytes = 0;
  const end = performance.now() + MS;
  while (performance.now() < end) {
    // Summing the lengths keeps each result in use, so the engine has no ground to skip the
    // writing being timed.
    for (const v of values) bytes += write(v).length;
    done += values.length;
  }
  if (bytes === 0) throw new Error('nothing written');
  return (done * 1000) / MS;
}

const cases = [
  {
    label: 'POST /orders: { item } of 2 lines',
    schema: z4.strictObject({ item: orderAnswer }),
    value: (n: number) => ({ item: order(2, n) }),
  },
  {
    label: 'GET /orders/my: { items } of 20 orders',
    schema: z4.strictObject({ items: z4.array(orderAnswer) }),
    // Line counts cycle from 1 to 4, so the 20 orders hold 50 lines together.
    value: (n: number) => ({ items: Array.from({ length: 20 }, (_, i) => order(1 + (i % 4), n + i)) }),
  },
];

for (const c of cases) {
  // Compiled once per case, ahead of the timed rounds, so the rates cover writing only.
  const compiled = fastJson({ ...jsonSchemaOf(c.schema), type: 'object' });
  const values = Array.from({ length: 64 }, (_, n) => c.value(n));
  // The comparison is on exact text, property order included; a speed ratio would mean little if
  // the outputs differed.
  if (compiled(values[0]) !== JSON.stringify(values[0])) throw new Error(`${c.label}: the two writers disagree`);
  const schema: number[] = [];
  const plain: number[] = [];
  // The writers alternate within each round, so a slow spell of the machine tends to touch both.
  for (let round = 0; round < ROUNDS; round++) {
    plain.push(rate(JSON.stringify, values));
    schema.push(rate(compiled, values));
  }
  // The printed ratio divides the two means: 300000/s from the schema against 200000/s plain shows
  // 1.50, and above 1 the schema's writer is faster.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  console.log(
    `${c.label.padEnd(40)} JSON.stringify ${mean(plain).toFixed(0).padStart(8)}/s   from the schema ${mean(schema).toFixed(0).padStart(8)}/s   ratio ${(mean(schema) / mean(plain)).toFixed(2)}   load ${loadavg()[0].toFixed(1)}`,
  );
}
