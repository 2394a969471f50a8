/*
 * Tests the invoice settings screen through the rendered console, with a fake server that answers
 * the settings and echoes back what is saved. They cover the invoice prefix: what can be typed,
 * the sample numbers shown, what is sent, and a stored prefix that breaks the rule.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { fakeShop, ok, type SentRequest } from './testing/fakeShop';
import { renderConsole } from './testing/renderConsole';

/** GET /invoice-settings as the server answers it. */
const settings = {
  id: 'tax',
  legal_name: 'Kelvara Organic Teas LLP',
  gstin: '27AAPFU0939F1ZV',
  address: 'Lane 6, Koregaon Park, Pune 411001',
  state_code: '27',
  invoice_prefix: 'KEL',
  prices_include_tax: true,
  default_hsn: '0902',
  default_rate: 5,
  categories: [],
  states: [{ code: '27', name: 'Maharashtra' }],
  rates: [0, 5, 12, 18],
  ready_message: null,
};

/**
 * Pass only the fields a test needs to differ. The PUT answers with the body it received, so the
 * screen shows the saved values afterwards.
 */
function openSettings(stored: Partial<typeof settings> = {}) {
  return fakeShop({
    'GET /invoice-settings': ok({ ...settings, ...stored }),
    'PUT /invoice-settings': (request: SentRequest) => ok(request.body),
  });
}

/**
 * Waits for the field, which appears only once the settings have loaded, so await this before
 * using save().
 */
const prefix = () => screen.findByLabelText('Invoice prefix');
const save = () => screen.getByRole('button', { name: 'Save' });

test('the owner edits the prefix, sees the numbers it gives, and saves', async () => {
  const shop = openSettings();
  renderConsole('/invoice-settings');
  const field = await prefix();
  expect(field.hasAttribute('disabled')).toBe(false);
  // The year digits are left open because they come from the current date and change each April.
  screen.getByText(/^Numbers read KEL\/\d\d-\d\d\/00001; credit notes KEL\/\d\d-\d\d\/C0001$/);
  await userEvent.clear(field);
  await userEvent.type(field, 'klv1x');
  // At most four characters go in: a longer prefix would push a number past GST's 16.
  expect((field as HTMLInputElement).value).toBe('KLV1');
  // The click only starts the request, hence the wait below until exactly one PUT has been
  // recorded.
  await userEvent.click(save());
  await waitFor(() => expect(shop.requests.filter((r) => r.method === 'PUT')).toHaveLength(1));
  expect(shop.requests.find((r) => r.method === 'PUT')?.body).toMatchObject({ invoice_prefix: 'KLV1' });
});

// The input's length limit restrains typing, not a value set by the program, so all six characters
// of KELVAR arrive and the pattern check has to catch them.
test('a longer prefix saved before the rule is shown as wrong, and not saved again', async () => {
  openSettings({ invoice_prefix: 'KELVAR' });
  renderConsole('/invoice-settings');
  await prefix();
  screen.getByText('1 to 4 letters, digits or hyphens: GST invoice numbers are at most 16 characters.');
  expect(save().hasAttribute('disabled')).toBe(true);
});
