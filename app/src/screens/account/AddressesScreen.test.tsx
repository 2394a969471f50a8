/*
 * Checks the pure helpers of the addresses screen without rendering it: finding the list in a user
 * record, turning members into text and building the request body.
 */
import { addressRequestBody, addressText, readAddressList } from './AddressesScreen';

/**
 * The id, PIN code and phone are numbers on purpose, and the street line is stored only under
 * "street", so both conversions get exercised.
 */
const HOME = { id: 5, name: 'Asha', street: '12 MG Road', city: 'Pune', state: 'MH', pincode: 411001, phone: 9876543210 };

describe('saved addresses', () => {
  it.each([
    ['wrapped in "item"', { item: { addresses: [HOME] } }],
    ['wrapped in "user"', { user: { addresses: [HOME] } }],
    ['given bare', { id: 1, addresses: [HOME] }],
    ['"item" null falls through to "user"', { item: null, user: { addresses: [HOME] } }],
  ])('reads the list from a user record %s', (_name, body) => {
    expect(readAddressList(body)).toEqual([HOME]);
  });

  // An unexpected shape yields an empty list instead of an exception.
  it.each([
    ['no "addresses"', { user: { id: 1 } }],
    ['"addresses" that is not a list', { addresses: { 0: HOME } }],
    ['a body that is not an object', 'oops'],
  ])('gives an empty list for %s', (_name, body) => {
    expect(readAddressList(body)).toEqual([]);
  });

  it('shows numbers in their text form and takes the street line from "street" when "address" is missing', () => {
    expect(addressText(HOME, 'pincode')).toBe('411001');
    expect(addressText(HOME, 'phone')).toBe('9876543210');
    expect(addressText(HOME, 'address')).toBe('12 MG Road');
    // "address" wins when both members exist: "Flat 3" is returned, not "12 MG Road".
    expect(addressText({ ...HOME, address: 'Flat 3' }, 'address')).toBe('Flat 3');
    expect(addressText({ name: 'x' }, 'phone')).toBe('');
    expect(addressText({ name: 'x' }, 'id')).toBe('');
  });

  it('sends trimmed texts in a fixed order with the street line twice', () => {
    const body = addressRequestBody({
      name: ' Asha ',
      phone: '98',
      address: '  12 MG Road ',
      city: 'Pune',
      state: '   ',
      pincode: '411001',
    });
    // Comparing entries as a list checks the key order, which toEqual on two objects would ignore.
    // The blank state stays in the body as an empty string.
    expect(Object.entries(body)).toEqual([
      ['name', 'Asha'],
      ['phone', '98'],
      ['address', '12 MG Road'],
      ['street', '12 MG Road'],
      ['city', 'Pune'],
      ['state', ''],
      ['pincode', '411001'],
    ]);
  });
});
