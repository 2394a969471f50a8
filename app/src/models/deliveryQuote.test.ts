/*
 * Checks the wording of delivery times and how an answer body ends up as available, unavailable
 * with a reason, or failed.
 */
import { CourierOption, DeliveryQuote } from './deliveryQuote';

const A = { courier_id: 1, courier_name: 'A', shipping_charge: 60, etd_days: 3 };

describe('delivery time text', () => {
  // A day count of 0 is not shown, so the etd text takes its place; an empty etd gives null.
  it.each([
    [{ etd_days: 3 }, '3 days'],
    [{ etd_days: 1 }, '1 day'],
    [{ etd_days: 0, etd: 'Friday' }, 'Friday'],
    [{ etd: '' }, null],
    [{}, null],
  ])('%j -> %s', (option, text) => {
    expect(CourierOption.fromJson(option).deliveryTime).toBe(text);
  });
});

describe('reading the delivery answer', () => {
  // The text 'true' does not count as available; without a message the default reason is used.
  it.each([
    [{ available: true, recommended: A }, 'available'],
    [{ available: 'true' }, 'unavailable:Delivery not available'],
    [{ available: false }, 'unavailable:Delivery not available'],
    [{ available: false, message: 'We do not deliver to 999999' }, 'unavailable:We do not deliver to 999999'],
    [{ available: false, message: 42 }, 'failed'],
    ['not an object', 'failed'],
  ])('%j', (body, expected) => {
    let read: string;
    try {
      const quote = DeliveryQuote.fromJson(body);
      read = quote.available ? 'available' : `unavailable:${quote.message}`;
    } catch (error) {
      // An error of another kind keeps its own text, so it cannot pass for 'failed'.
      read = error instanceof TypeError ? 'failed' : String(error);
    }
    expect(read).toBe(expected);
  });
});
