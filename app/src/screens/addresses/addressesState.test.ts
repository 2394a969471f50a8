/*
 * Tests the address helpers first and then the page state that uses them. The helper cases fix how
 * loosely shaped server records are read and what is sent back. The state cases run against a fake
 * API that logs each call and collects messages, so they can check what was requested, what the
 * user was told and what stayed unchanged.
 */
import { ApiException } from '../../services/apiException';
import type { ApiResponse } from '../../services/apiService';
import { deferred, flush } from '../../testing';
import {
  AddressesScreenState,
  addressRequestBody,
  addressText,
  checkAddressFields,
  readAddressList,
} from './addressesState';

/**
 * Id, pincode and phone are numbers and the street line is only under "street", so this record
 * exercises both the text conversion and the fallback for "address".
 */
const HOME = {
  id: 5,
  name: 'Asha',
  street: '12 MG Road',
  city: 'Pune',
  state: 'MH',
  pincode: 411001,
  phone: 9876543210,
};

describe('saved addresses', () => {
  // The list may sit under "item", under "user" or at the top level; a null wrapper counts as
  // absent and the search goes on.
  it.each([
    ['wrapped in "item"', { item: { addresses: [HOME] } }],
    ['wrapped in "user"', { user: { addresses: [HOME] } }],
    ['given bare', { id: 1, addresses: [HOME] }],
    ['"item" null falls through to "user"', { item: null, user: { addresses: [HOME] } }],
  ])('reads the list from a user record %s', (_name, body) => {
    expect(readAddressList(body)).toEqual([HOME]);
  });

  it.each([
    ['no "addresses"', { user: { id: 1 } }],
    ['"addresses" that is not a list', { addresses: { 0: HOME } }],
    ['a body that is not an object', 'oops'],
  ])('gives an empty list for %s', (_name, body) => {
    // Unusable bodies give an empty list instead of throwing, so callers need no check of their
    // own.
    expect(readAddressList(body)).toEqual([]);
  });

  it('shows numbers in their text form and takes the street line from "street" when "address" is missing', () => {
    expect(addressText(HOME, 'pincode')).toBe('411001');
    expect(addressText(HOME, 'phone')).toBe('9876543210');
    expect(addressText(HOME, 'address')).toBe('12 MG Road');
    // When both keys are present "address" wins; "street" is only the fallback.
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
    // Compared as entries because toEqual on objects ignores key order, and the order is part of
    // what is tested. The state of three spaces is trimmed to an empty text but still sent.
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

describe('the addresses page state', () => {
  type Reply = () => Promise<ApiResponse>;
  // Each GET uses up one prepared reply in order; once they run out it answers with an empty list.
  // Tests that don't care about loading can therefore pass an empty array.
  function fakeApi(getReplies: Reply[]) {
    const calls: string[] = [];
    const api = {
      get: jest.fn((path: string) => {
        calls.push(`GET ${path}`);
        const next = getReplies.shift();
        return next ? next() : Promise.resolve({ data: { addresses: [] }, status: 200 });
      }),
      post: jest.fn((path: string) => {
        calls.push(`POST ${path}`);
        return Promise.resolve({ data: {}, status: 201 });
      }),
      put: jest.fn((path: string) => {
        calls.push(`PUT ${path}`);
        return Promise.resolve({ data: {}, status: 200 });
      }),
      delete: jest.fn((path: string) => {
        calls.push(`DELETE ${path}`);
        // Deleting fails in every test that uses this fake, while POST and PUT succeed.
        return Promise.reject(new ApiException('offline'));
      }),
    };
    const messages: string[] = [];
    const state = new AddressesScreenState({ api, showMessage: (m) => messages.push(m.text) });
    return { state, api, calls, messages };
  }
  // Wraps a body in a reply function, so the promise is created only when the request is made.
  const ok =
    (body: unknown): Reply =>
    () =>
      Promise.resolve({ data: body, status: 200 });

  it('a failed reload keeps the list it had and says so', async () => {
    const { state } = fakeApi([ok({ addresses: [HOME] }), () => Promise.reject(new ApiException('down'))]);
    state.open();
    await flush();
    expect(state.addresses).toEqual([HOME]);
    // Uses the second reply, which rejects. The call itself still resolves: the failure shows up
    // in the error text, and the loaded addresses remain.
    await state.loadAddresses();
    expect(state.error).toBe('Failed to load addresses');
    expect(state.addresses).toEqual([HOME]);
    expect(state.isLoading).toBe(false);
  });

  it('refuses empty fields with "Required", passes spaces, and sends them as the empty text', async () => {
    // Only truly empty text is refused: the phone of one space passes, while name and city don't.
    expect(checkAddressFields({ name: '', phone: ' ', address: 'x', city: '', state: 's', pincode: '1' })).toEqual({
      name: 'Required',
      city: 'Required',
    });
    const { state, api, messages } = fakeApi([]);
    state.open();
    state.showAddEditDialog(HOME);
    // Opening the sheet for a record converts its numbers to text, since the fields hold what is
    // typed.
    expect(state.sheet?.fields).toMatchObject({ address: '12 MG Road', pincode: '411001', phone: '9876543210' });
    state.setSheetField('state', '   ');
    state.setSheetField('name', '');
    state.submitSheet();
    // The state field of three spaces gets no error here, matching the check above, and the
    // refused sheet stays open.
    expect(state.sheet?.errors).toEqual({ name: 'Required' });
    expect(api.put).not.toHaveBeenCalled();
    state.setSheetField('name', 'Asha');
    state.submitSheet();
    // Checked without awaiting anything: the sheet closes as soon as the fields pass, before the
    // PUT is answered. The success message comes only after the flush.
    expect(state.sheet).toBeNull();
    await flush();
    // Id 5 in the record makes this a PUT to that address instead of a POST.
    expect(api.put).toHaveBeenCalledWith('/users/me/addresses/5', expect.objectContaining({ state: '' }));
    expect(messages).toEqual(['Address updated']);
  });

  it('asks before deleting, and a failed delete says so without reloading', async () => {
    const { state, calls, messages } = fakeApi([]);
    state.open();
    await flush();
    state.deleteAddress('5');
    expect(state.deleteAsked).toBe('5');
    await state.answerDelete(false);
    // Answering no sends nothing, so the log still holds just the opening load. Asking again
    // afterwards must work as it did the first time.
    expect(calls).toEqual(['GET /users/me']);
    state.deleteAddress('5');
    await state.answerDelete(true);
    // A GET after the DELETE would mean the list was reloaded despite the failure.
    expect(calls).toEqual(['GET /users/me', 'DELETE /users/me/addresses/5']);
    expect(messages).toEqual(['Failed to delete address']);
  });

  it('after the page has left, late answers change nothing and show no message', async () => {
    const answer = deferred<ApiResponse>();
    const { state, messages } = fakeApi([() => answer.promise]);
    state.open();
    // The save starts while the first load is still waiting, so two answers are outstanding when
    // the page closes.
    const save = state.saveAddress({ name: 'A', phone: '1', address: 'x', city: 'c', state: 's', pincode: '1' }, null);
    state.close();
    await save;
    // The load is answered only after closing; the address it brings must not reach the list, and
    // the finished save must stay silent.
    answer.resolve({ data: { addresses: [HOME] }, status: 200 });
    await flush();
    expect(state.addresses).toEqual([]);
    expect(messages).toEqual([]);
  });
});
