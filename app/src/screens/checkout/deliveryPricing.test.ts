/*
 * Pins down how cart quantities become a parcel weight and how a courier answer becomes a charge
 * and a list of rows. The first table sends quantities through deliveryCheckBody. The second
 * parses plain JSON with DeliveryQuote.fromJson and gives the same quote to shippingCharge and
 * courierRows, so missing keys, a null charge and a string id are covered from parsing to display.
 */
import { DeliveryQuote } from '../../models/deliveryQuote';
import { courierRows, deliveryCheckBody, shippingCharge } from './deliveryPricing';

describe('parcel weight', () => {
  // Weights are 0.5 per unit summed over the lines: [1, 2] gives 0.5 + 1 = 1.5. A sum of 0, from
  // no lines or from a quantity of 0, is raised to 0.5.
  it.each([
    ['one unit', [1], 0.5],
    ['lines of 1 and 2 units', [1, 2], 1.5],
    ['three units of any sizes', [3], 1.5],
    ['an empty cart still weighs one unit', [], 0.5],
    ['quantities summing to nothing', [0], 0.5],
  ])('%s', (_name, quantities, weight) => {
    const body = deliveryCheckBody(
      '411001',
      quantities.map((quantity) => ({ quantity })),
      true,
    );
    expect(body).toEqual({ delivery_pincode: '411001', weight, cod: true });
    // toEqual ignores key order, so the order of the keys needs this check of its own.
    expect(Object.keys(body)).toEqual(['delivery_pincode', 'weight', 'cod']);
  });
});

const A = { courier_id: 1, courier_name: 'A', shipping_charge: 60, etd_days: 3 };
/**
 * Without a shipping_charge, the charge of 45.5 has to come from rate.
 */
const B = { courier_id: 2, courier_name: 'B', rate: 45.5, etd: 'Tomorrow' };
const C = { courier_id: 3, courier_name: 'C', shipping_charge: 30 };

describe('shipping charge and courier rows', () => {
  it.each([
    ['no answer', null, 0, []],
    ['no recommended option', { available: true, fastest: A }, 0, []],
    ['recommended only', { available: true, recommended: A }, 60, ['Best Value:A']],
    ['"rate" when "shipping_charge" is missing', { available: true, recommended: B }, 45.5, ['Best Value:B']],
    ['a null charge falls back to "rate"', { recommended: { ...B, shipping_charge: null } }, 45.5, ['Best Value:B']],
    ['neither charge', { recommended: { courier_id: 9 } }, 0, ['Best Value:']],
    [
      'three different couriers',
      { recommended: A, fastest: B, cheapest: C },
      60,
      ['Best Value:A', 'Fastest:B', 'Cheapest:C'],
    ],
    [
      'fastest equal to recommended is hidden',
      { recommended: A, fastest: { ...A }, cheapest: C },
      60,
      ['Best Value:A', 'Cheapest:C'],
    ],
    [
      'cheapest equal to fastest is hidden',
      { recommended: A, fastest: B, cheapest: { ...B } },
      60,
      ['Best Value:A', 'Fastest:B'],
    ],
    [
      'cheapest equal to recommended is hidden',
      { recommended: A, fastest: B, cheapest: { ...A } },
      60,
      ['Best Value:A', 'Fastest:B'],
    ],
    [
      'an absent fastest counts as an absent id',
      { recommended: A, cheapest: { courier_name: 'N', shipping_charge: 10 } },
      60,
      ['Best Value:A'],
    ],
    [
      'ids compare by type: 2 and "2" differ',
      { recommended: A, fastest: B, cheapest: { ...C, courier_id: '2' } },
      60,
      ['Best Value:A', 'Fastest:B', 'Cheapest:C'],
    ],
  ])('%s', (_name, info, charge, rows) => {
    // A null info skips the parser, so both functions get null itself and must answer 0 and [].
    const quote = info === null ? null : DeliveryQuote.fromJson(info);
    expect(shippingCharge(quote)).toBe(charge);
    expect(courierRows(quote).map((row) => `${row.label}:${row.option.courierName}`)).toEqual(rows);
  });
});
