/*
 * Drives the rendered console against a fake shop whose answers are keyed by HTTP method and path,
 * then checks what the page says and which POSTs went out. The order tests go through openOrder,
 * which registers the order's GET answer, renders the show route and waits until the record is on
 * the page. A test then presses a step, answers its dialog and waits for the closing message
 * before it reads the recorded requests, because the sending is asynchronous. The list tests
 * render /orders instead and look at the rows or at the filters of the latest request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { fail, fakeShop, ok, page } from '../testing/fakeShop';
import { setFilter } from '../testing/filters';
import type { OrderStep } from '../providers';
import { ORDER_ID, orderDetail, orderRow, refund, secondLine } from '../testing/records';
import { renderConsole } from '../testing/renderConsole';
import { viewport } from '../testing/viewport';

/**
 * offered() filters this list, so a label must stand here to be reported, and the result follows
 * this order. "Undo confirm" is not in it, which is why the undo test looks for that button
 * itself.
 */
const ACTIONS = ['Confirm', 'Process', 'Ship', 'Deliver', 'Returned to origin', 'Return', 'Refund', 'Cancel order'];
const ORDER = `GET /orders/${ORDER_ID}`;
/**
 * The step may hold further path segments: POST('refunds/rf_2/retry') gives the route of one
 * refund's retry.
 */
const POST = (step: string) => `POST /orders/${ORDER_ID}/${step}`;

/**
 * The given routes are spread after the default GET, so a test can replace that answer under the
 * ORDER key, as the confirm test does with a function. The returned shop is what the tests later
 * ask for the recorded posts.
 */
async function openOrder(order: ReturnType<typeof orderDetail>, routes: Parameters<typeof fakeShop>[0] = {}) {
  const shop = fakeShop({ [ORDER]: ok(order), ...routes });
  renderConsole(`/orders/${ORDER_ID}/show`);
  // The PIN is part of the loaded order's address, so finding it means the record has arrived.
  // Tests may then use the getBy queries, which do not wait. The match is partial because city and
  // state share the element.
  await screen.findByText('PIN 411001', { exact: false });
  return shop;
}

/**
 * A function, so that the main region is looked up afresh on each call and not held across
 * renders.
 */
const main = () => within(screen.getByRole('main'));
/**
 * A string name has to match the button's whole accessible name, so "Return" does not pick up
 * "Returned to origin", nor "Confirm" the "Undo confirm" button. queryByRole gives null for a
 * missing button but throws when two carry the same name.
 */
const offered = () => ACTIONS.filter((name) => main().queryByRole('button', { name }) !== null);
/**
 * Reduces the recorded posts to path and body pairs. Tests compare the whole list, so a surplus
 * request fails them just as a wrong body does.
 */
const sent = (shop: ReturnType<typeof fakeShop>) => shop.posts().map((p) => [p.path, p.body]);

// Each row pairs the actions in the order record with the labels expected: 'rto', for one, must
// appear as "Returned to origin". The whole list is compared, so a button the server did not list
// fails the row too.
describe('the order page offers exactly the steps the server lists', () => {
  test.each([
    [
      ['confirm', 'cancel'],
      ['Confirm', 'Cancel order'],
    ],
    // However the server lists them, they show in the order of an order's life.
    [
      ['cancel', 'ship'],
      ['Ship', 'Cancel order'],
    ],
    [
      ['ship', 'deliver', 'rto'],
      ['Ship', 'Deliver', 'Returned to origin'],
    ],
    [
      ['return', 'refund'],
      ['Return', 'Refund'],
    ],
    [[], []],
  ] as [OrderStep[], string[]][])('%j', async (actions, expected) => {
    // The wait inside openOrder matters most for the empty row: before the record is shown, a list
    // without buttons would prove nothing.
    await openOrder(orderDetail({ actions }));
    expect(offered()).toEqual(expected);
  });
});

describe('order steps', () => {
  test('confirm is sent at once, said done, and the page shows the order as the server now has it', async () => {
    // Both routes share this variable. The GET handler reads it at call time and the confirm
    // handler replaces it, so a reload after the step gets the confirmed order; a fixed answer
    // would bring the old one back.
    let answer = orderDetail();
    const shop = await openOrder(answer, {
      [ORDER]: () => ok(answer),
      [POST('confirm')]: () => {
        answer = orderDetail({ status: 'confirmed', actions: ['process', 'cancel'] });
        return ok(answer);
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByText('Order #3F2A9C1E: confirm done');
    // The message and the new buttons need not appear in the same render, hence the wait.
    await waitFor(() => expect(offered()).toEqual(['Process', 'Cancel order']));
    // One POST with an empty body, sent without a dialog having been answered.
    expect(sent(shop)).toEqual([[`/orders/${ORDER_ID}/confirm`, {}]]);
  });

  test.each([
    ['  KLV-0042 ', ' Delhivery ', { tracking_number: 'KLV-0042', courier_name: 'Delhivery' }],
    ['KLV-0042', '   ', { tracking_number: 'KLV-0042' }],
  ])('ship says it e-mails the tracking number %j and courier %j', async (tracking, courier, body) => {
    // The first row shows that both values are trimmed before sending: '  KLV-0042 ' goes out as
    // 'KLV-0042'. In the second the courier is only spaces, so the expected body has no
    // courier_name at all.
    const shop = await openOrder(orderDetail({ status: 'processing', actions: ['ship', 'cancel'] }), {
      [POST('ship')]: ok(orderDetail({ status: 'shipped' })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Ship' }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Mark shipped and e-mail the customer the tracking number?');
    const markShipped = within(dialog).getByRole('button', { name: 'Mark shipped' });
    // With no tracking number typed yet the step cannot be sent. The same button element is
    // clicked further down, once the fields are filled.
    expect(markShipped.hasAttribute('disabled')).toBe(true);
    await userEvent.type(within(dialog).getByLabelText('Tracking number', { exact: false }), tracking);
    await userEvent.type(within(dialog).getByLabelText('Courier (optional)'), courier);
    await userEvent.click(markShipped);
    await screen.findByText('Order #3F2A9C1E: ship done');
    expect(sent(shop)).toEqual([[`/orders/${ORDER_ID}/ship`, body]]);
  });

  test('deliver of a cash order asks whether the cash was collected, naming the amount; "Not yet" sends nothing', async () => {
    // The first half declines and the second accepts, on the same page. The total of 1093 must
    // come back in the question with a thousands separator, as ₹1,093.
    const shop = await openOrder(orderDetail({ status: 'shipped', total: 1093, actions: ['ship', 'deliver', 'rto'] }), {
      [POST('deliver')]: ok(orderDetail({ status: 'delivered' })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Deliver' }));
    let dialog = await screen.findByRole('dialog', { name: 'Cash collected?' });
    within(dialog).getByText('₹1,093 to collect from the customer.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Not yet' }));
    // The old dialog must be gone before the step is pressed again, or the next findByRole could
    // return the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shop.posts()).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Deliver' }));
    dialog = await screen.findByRole('dialog', { name: 'Cash collected?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cash collected, mark delivered' }));
    await screen.findByText('Order #3F2A9C1E: deliver done');
    // The list covers the whole test, so this also confirms that the declined dialog added
    // nothing. Only the accepted one carries cashCollected.
    expect(sent(shop)).toEqual([[`/orders/${ORDER_ID}/deliver`, { cashCollected: true }]]);
  });

  test('deliver of an online order says it e-mails the customer and sends no cash claim', async () => {
    // The same step as for a cash order, but with payment_method 'razorpay' the dialog asks
    // another question and the body stays empty, without a cashCollected key.
    const shop = await openOrder(
      orderDetail({ status: 'shipped', payment_method: 'razorpay', payment_status: 'paid', actions: ['deliver'] }),
      { [POST('deliver')]: ok(orderDetail({ status: 'delivered' })) },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Deliver' }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Mark delivered and e-mail the customer?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mark delivered' }));
    await screen.findByText('Order #3F2A9C1E: deliver done');
    expect(sent(shop)).toEqual([[`/orders/${ORDER_ID}/deliver`, {}]]);
  });

  test.each([
    [
      'a paid online order',
      { payment_method: 'razorpay', payment_status: 'paid', paid: 1093, refundable: 1093 },
      "Cancel and refund ₹1,093 to the customer's card?",
    ],
    ['a cash order', {}, 'Cancel the order and e-mail the customer?'],
    [
      'an unpaid online order',
      { payment_method: 'razorpay', payment_status: 'pending' },
      'Cancel the order and e-mail the customer?',
    ],
  ])('cancel of %s asks first and says what it does; keeping the order sends nothing', async (_, changes, question) => {
    // The row's changes are spread last, over a confirmed order. With no changes it stays a cash
    // order; the question speaks of a refund only in the row that has 1093 paid and refundable,
    // and an online order whose payment is pending gets the same words as cash.
    const shop = await openOrder(orderDetail({ status: 'confirmed', actions: ['process', 'cancel'], ...changes }), {
      [POST('cancel')]: ok(orderDetail({ status: 'cancelled', actions: [] })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel order' }));
    let dialog = await screen.findByRole('dialog');
    within(dialog).getByText(question);
    within(dialog).getByText('Its stock goes back to the shop. This cannot be undone.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep the order' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shop.posts()).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Cancel order' }));
    dialog = await screen.findByRole('dialog');
    // The dialog's confirming button has the same name as the one on the page, so the lookup has
    // to be limited to the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel order' }));
    await screen.findByText('Order #3F2A9C1E: cancel done');
    expect(shop.posts().map((p) => p.path)).toEqual([`/orders/${ORDER_ID}/cancel`]);
  });

  test("a refused step shows the server's reason and the order stays as it was", async () => {
    // The GET route keeps answering the shipped order, so the buttons expected at the end are the
    // ones it began with.
    await openOrder(orderDetail({ status: 'shipped', actions: ['ship', 'deliver', 'rto'] }), {
      [POST('deliver')]: fail(409, 'This order changed meanwhile (it may have been cancelled).'),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Deliver' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cash collected, mark delivered' }));
    await screen.findByText('This order changed meanwhile (it may have been cancelled).');
    // The same dialog element is used again here: a refusal leaves it open, and the user closes it
    // by hand.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Not yet' }));
    await waitFor(() => expect(offered()).toEqual(['Ship', 'Deliver', 'Returned to origin']));
  });

  test('"Undo confirm" is offered until its time passes, and undoes the step', async () => {
    // The time has to be long enough to load the page and press the button, yet end within the
    // last wait. That wait is given 3000 ms, since the library's default of 1000 ms could run out
    // before these 1500 ms have passed.
    const until = new Date(Date.now() + 1500).toISOString();
    const undo = { action: 'undo' as const, step: 'confirmed' as const, label: 'Undo confirm', until };
    const shop = await openOrder(orderDetail({ status: 'confirmed', actions: ['process', 'cancel'], undo }), {
      [POST('undo')]: ok(orderDetail()),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Undo confirm' }));
    await screen.findByText('Order #3F2A9C1E: step undone');
    expect(sent(shop)).toEqual([[`/orders/${ORDER_ID}/undo`, {}]]);
    // The answer still offers it (a late answer, say): the button goes all the same once its time is up.
    await waitFor(() => expect(main().queryByRole('button', { name: 'Undo confirm' })).toBeNull(), { timeout: 3000 });
  });
});

describe('a parcel that came back', () => {
  test.each([
    ['a cash order', {}, 'Nothing was collected: the cash payment is recorded as not collected.'],
    [
      'a paid online order',
      { payment_method: 'razorpay', payment_status: 'paid', paid: 960, refundable: 960 },
      "₹960 is refunded in full to the customer's card.",
    ],
  ])(
    'of %s is marked returned to origin with a reason, saying what happens to the money',
    async (_, changes, money) => {
      // The money sentence depends on the payment: the cash row has nothing to give back, while
      // the online row must name its refundable 960 as ₹960.
      const shop = await openOrder(orderDetail({ status: 'shipped', actions: ['deliver', 'rto'], ...changes }), {
        [POST('rto')]: ok(orderDetail({ status: 'returned_to_origin', actions: [] })),
      });
      await userEvent.click(screen.getByRole('button', { name: 'Returned to origin' }));
      const dialog = await screen.findByRole('dialog');
      within(dialog).getByText(money);
      const restock = within(dialog).getByRole('checkbox', { name: 'Put the stock back' });
      // Restocking is on from the start, so the single click below turns it off and the body must
      // say restock: false.
      expect((restock as HTMLInputElement).checked).toBe(true);
      const mark = within(dialog).getByRole('button', { name: 'Mark returned to origin' });
      // A reason is required before the step can be sent. It is typed with spaces at both ends and
      // expected without them.
      expect(mark.hasAttribute('disabled')).toBe(true);
      await userEvent.type(within(dialog).getByLabelText('Reason', { exact: false }), ' refused at the door ');
      await userEvent.click(restock);
      await userEvent.click(mark);
      await screen.findByText('Order #3F2A9C1E: returned to origin');
      expect(sent(shop)).toEqual([[`/orders/${ORDER_ID}/rto`, { reason: 'refused at the door', restock: false }]]);
    },
  );
});

describe('returns and refunds', () => {
  // Builds a delivered, paid online order of two lines. The changes are merged last and only at
  // the top level, so a test that passes lines or actions replaces the whole list. Item 11 is set
  // on the first line to tell it from the second, which is sent as item 12.
  const delivered = (changes: Partial<ReturnType<typeof orderDetail>> = {}) =>
    orderDetail({
      status: 'delivered',
      payment_method: 'razorpay',
      payment_status: 'paid',
      total: 1414.5,
      paid: 1414.5,
      refundable: 1414.5,
      lines: [
        { ...orderDetail().lines[0], item_id: 11 },
        { ...secondLine, returned: 1 },
      ],
      actions: ['return', 'refund'],
      ...changes,
    });

  test('a return sends the packs and restock of each line, then offers the refund filled in with their value', async () => {
    const shop = await openOrder(delivered(), {
      [POST('return')]: ok(delivered()),
      [POST('refunds')]: ok(delivered()),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Return' }));
    const dialog = await screen.findByRole('dialog');
    // Of the second line, one pack of three came back already: two more can.
    within(dialog).getByText('2 of 3 can come back · ₹321.5 each');
    const packs = within(dialog).getByLabelText('Packs back of Darjeeling First Flush (50g)');
    // Typing adds to what the field holds, so it is emptied first. The 9 is then cut to 2, the
    // packs that can still come back.
    await userEvent.clear(packs);
    await userEvent.type(packs, '9');
    expect((packs as HTMLInputElement).value).toBe('2');
    // One click turns restocking off for this line, which the body below shows as restock: false.
    // The first line is left alone and so is missing from the sent lines.
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Restock Darjeeling First Flush (50g)' }));
    await userEvent.type(within(dialog).getByLabelText('Reason', { exact: false }), 'seal broken');
    // Two packs at ₹321.5 make ₹643. The pattern fixes only the start of the sentence, as more
    // text follows.
    within(dialog).getByText(/^2 packs worth ₹643\. The refund follows/);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Record return' }));
    await screen.findByText('Order #3F2A9C1E: return recorded');
    expect(sent(shop)).toEqual([
      [`/orders/${ORDER_ID}/return`, { reason: 'seal broken', lines: [{ item_id: 12, quantity: 2, restock: false }] }],
    ]);

    // Looked up by its title, so that the return dialog cannot be taken for it. Its amount is the
    // 643 worked out for the return, not the order's whole refundable sum.
    const refund = await screen.findByRole('dialog', { name: 'Refund #3F2A9C1E' });
    expect((within(refund).getByLabelText('Amount (₹)', { exact: false }) as HTMLInputElement).value).toBe('643');
  });

  test('a refund above what is left is refused before it is sent; the last question names the amount and where it goes', async () => {
    // Of 1414.5 paid, 450 has gone back, which leaves 964.5; the dialog starts with that amount
    // filled in.
    const shop = await openOrder(delivered({ refunded: 450, refundable: 964.5 }), {
      [POST('refunds')]: ok(delivered()),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Refund' }));
    const dialog = await screen.findByRole('dialog');
    const amount = within(dialog).getByLabelText('Amount (₹)', { exact: false });
    expect((amount as HTMLInputElement).value).toBe('964.5');
    // The reason is given before the bad amounts are tried, so a disabled "Continue" below is due
    // to the amount alone.
    await userEvent.type(within(dialog).getByLabelText('Reason', { exact: false }), 'late delivery');
    // The rows are one paisa above the limit, zero, and three decimals. Each must show its own
    // message and hold back "Continue".
    for (const [typed, problem] of [
      ['964.51', 'At most ₹964.5, what is left to refund'],
      ['0', 'More than ₹0'],
      ['12.345', 'An amount in rupees, e.g. 450 or 450.50'],
    ]) {
      await userEvent.clear(amount);
      await userEvent.type(amount, typed);
      within(dialog).getByText(problem);
      expect(within(dialog).getByRole('button', { name: 'Continue' }).hasAttribute('disabled')).toBe(true);
    }
    await userEvent.clear(amount);
    await userEvent.type(amount, '200.50');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
    // The dialog is queried again after "Continue", since the last question need not be in the
    // element found earlier. The typed 200.50 has become the number 200.5 and is shown that way.
    within(await screen.findByRole('dialog')).getByText("Refund ₹200.5 to the customer's card?");
    await userEvent.click(screen.getByRole('button', { name: 'Refund ₹200.5' }));
    await screen.findByText('Order #3F2A9C1E: refund of ₹200.5 asked of the gateway');
    // The key differs from run to run, so only its length of 8 to 100 characters is checked.
    expect(sent(shop)).toEqual([
      [
        `/orders/${ORDER_ID}/refunds`,
        { amount: 200.5, reason: 'late delivery', method: 'gateway', key: expect.stringMatching(/^.{8,100}$/) },
      ],
    ]);
  });

  test("an online order may be paid back by hand when the gateway cannot, with the payment's reference", async () => {
    const shop = await openOrder(delivered({ refundable: 964.5 }), { [POST('refunds')]: ok(delivered()) });
    await userEvent.click(screen.getByRole('button', { name: 'Refund' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText('Reason', { exact: false }), 'card closed');
    await userEvent.click(within(dialog).getByRole('radio', { name: /^Paid back by hand/ }));
    // The amount is filled in and the reason typed, so what still holds the button back is the
    // reference that a refund by hand needs.
    expect(within(dialog).getByRole('button', { name: 'Continue' }).hasAttribute('disabled')).toBe(true);
    await userEvent.type(within(dialog).getByLabelText('Bank transfer or UPI reference', { exact: false }), 'UPI-9');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
    within(await screen.findByRole('dialog')).getByText(
      'Record ₹964.5 paid back by bank transfer or UPI (reference UPI-9)?',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Refund ₹964.5' }));
    await screen.findByText('Order #3F2A9C1E: refund of ₹964.5 recorded');
    // The choice of paying by hand shows in the body as method 'manual' plus a reference, where
    // the gateway refund sends neither.
    expect(shop.posts().map((p) => p.body)).toEqual([
      { amount: 964.5, reason: 'card closed', method: 'manual', reference: 'UPI-9', key: expect.any(String) },
    ]);
  });

  test('a cash order is refunded by hand with its reference; a try whose answer was lost is sent again with the same key, a new refund gets a new one', async () => {
    // The first POST throws as fetch does when the network fails, and later ones succeed. From the
    // page's side it is unknown whether the lost request took effect, which is why the key has to
    // stay the same for the second try.
    let tries = 0;
    const order = delivered({ payment_method: 'cod', payment_status: 'paid' });
    const shop = await openOrder(order, {
      [POST('refunds')]: () => {
        tries += 1;
        if (tries === 1) throw new TypeError('Failed to fetch');
        return ok(order);
      },
    });
    // Fills in the dialog and stops at the last question without sending. The caller presses the
    // final button itself, so it can press it twice for one refund. No radio button is chosen: a
    // cash order asks for the reference straight away.
    const refundOnce = async (reference: string) => {
      await userEvent.click(screen.getByRole('button', { name: 'Refund' }));
      const dialog = await screen.findByRole('dialog');
      await userEvent.type(within(dialog).getByLabelText('Reason', { exact: false }), 'returned');
      expect(within(dialog).getByRole('button', { name: 'Continue' }).hasAttribute('disabled')).toBe(true);
      await userEvent.type(
        within(dialog).getByLabelText('Bank transfer or UPI reference', { exact: false }),
        reference,
      );
      await userEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
      within(await screen.findByRole('dialog')).getByText(
        `Record ₹1,414.5 paid back by bank transfer or UPI (reference ${reference})?`,
      );
    };
    await refundOnce('UTR-001');
    await userEvent.click(screen.getByRole('button', { name: 'Refund ₹1,414.5' }));
    await screen.findByText('Failed to fetch');
    // Pressed again in the dialog that stayed open after the failure, with nothing filled in anew.
    // This is what makes it the same refund.
    await userEvent.click(screen.getByRole('button', { name: 'Refund ₹1,414.5' }));
    await screen.findByText('Order #3F2A9C1E: refund of ₹1,414.5 recorded');
    // The first refund must be closed before another is begun, or refundOnce could find the old
    // dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await refundOnce('UTR-002');
    await userEvent.click(screen.getByRole('button', { name: 'Refund ₹1,414.5' }));
    // Counts the requests and does not look for the message, because the first refund's identical
    // message may still be on screen. The three are the lost try, its repeat and the new refund.
    await waitFor(() => expect(shop.posts()).toHaveLength(3));

    const bodies = shop.posts().map((p) => p.body as { key: string; method: string; reference: string });
    expect(bodies.map((b) => [b.method, b.reference])).toEqual([
      ['manual', 'UTR-001'],
      ['manual', 'UTR-001'],
      ['manual', 'UTR-002'],
    ]);
    // The third refund has the same amount and reason as the first and still needs a key of its
    // own.
    expect(bodies[1].key).toBe(bodies[0].key);
    expect(bodies[2].key).not.toBe(bodies[0].key);
  });

  test.each([412, 1366] as const)(
    'at %i px every refund shows, a failed one with "Retry", and the returns are listed',
    async (width) => {
      // Set before rendering, so that the page is laid out for this width from its first render.
      // The two widths lie on either side of 600 px, MUI's default "sm" breakpoint.
      viewport(width);
      const failed = refund({
        id: 'rf_2',
        amount: 200,
        status: 'failed',
        error: 'The gateway refused the refund.',
        reason: 'late',
      });
      // The sums leave the failed refund out: 1414.5 paid less the 450 that went through gives
      // 964.5 left, with the failed 200 still part of it.
      const shop = await openOrder(
        delivered({
          paid: 1414.5,
          refunded: 450,
          refundable: 964.5,
          refunds: [refund(), failed],
          returns: [
            {
              id: 'ret_1',
              kind: 'return',
              reason: 'damaged in transit',
              created_by: 'meera@kelvara.in',
              created_at: '2026-03-08T05:50:00.000Z',
              lines: [{ item_id: 11, product_name: 'Nilgiri Night Owl', size: '100g', quantity: 1, restocked: false }],
            },
          ],
        }),
        { [POST('refunds/rf_2/retry')]: ok(delivered()) },
      );
      // Limited to the refunds because "damaged in transit" is also the reason of the return.
      // getByText throws unless exactly one element matches, so the loop needs no expect.
      const refunds = within(main().getByTestId('refunds'));
      for (const text of [
        '₹450',
        'rf_1',
        'damaged in transit',
        '₹200',
        'rf_2',
        'late',
        'The gateway refused the refund.',
      ])
        refunds.getByText(text, { exact: false });
      // Two matches, one for each refund: both name who asked for it and when.
      expect(refunds.getAllByText('meera@kelvara.in', { exact: false })).toHaveLength(2);
      expect(refunds.getAllByText('8 Mar 2026, 11:30 am IST', { exact: false })).toHaveLength(2);
      main().getByText('Paid ₹1,414.5 · Refunded ₹450 · Left to refund ₹964.5');
      main().getByText('1 × Nilgiri Night Owl (100g), not restocked');
      // Two refunds but one button, so the one that went through offers no retry.
      expect(refunds.getAllByRole('button', { name: 'Retry' })).toHaveLength(1);

      await userEvent.click(refunds.getByRole('button', { name: 'Retry' }));
      const dialog = await screen.findByRole('dialog');
      within(dialog).getByText("Ask the gateway again to refund ₹200 to the customer's card?");
      await userEvent.click(within(dialog).getByRole('button', { name: 'Retry refund' }));
      await screen.findByText('Refund rf_2 asked of the gateway again');
      expect(sent(shop)).toEqual([[`/orders/${ORDER_ID}/refunds/rf_2/retry`, {}]]);
      viewport(1366);
    },
  );

  test('where the server offers no refund (a packer, say) a failed one has no "Retry"', async () => {
    const failed = refund({ status: 'failed' });
    await openOrder(delivered({ refunds: [failed], actions: [] }));
    // The failed refund must be on the page first; otherwise the missing button would prove
    // nothing.
    await within(main().getByTestId('refunds')).findByText('failed');
    expect(main().queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('the order page', () => {
  test('shows an order as the server answers it', async () => {
    // The figures agree with each other: 2 × 450 gives 900, and 60 shipping makes 960. Only the
    // total is ₹960, so that text is found once, whereas ₹900 is both the line's total and the
    // subtotal.
    const order = {
      ...orderDetail({ status: 'shipped', tracking_number: 'KLV-0042' }),
      courier_name: 'Delhivery',
      shipping: 60,
      subtotal: 900,
      total: 960,
      lines: [
        {
          item_id: 11,
          returned: 0,
          product_id: 'tea-1',
          product_name: 'Nilgiri Night Owl',
          size: '100g',
          quantity: 2,
          price: 450,
          line_total: 900,
        },
      ],
      history: [
        { status: 'pending', actor: 'customer', at: '2026-03-05T10:00:00.000Z', note: 'order placed' },
        { status: 'shipped', actor: 'meera@kelvara.in', at: '2026-03-06T04:30:00.000Z', note: 'tracking KLV-0042' },
      ],
    };
    await openOrder(order);
    // Within this test the name stands for the scoped queries themselves and hides the helper
    // function above. The history entry is matched by its node's whole textContent, because the
    // bold status splits the sentence over several nodes.
    const main = within(screen.getByRole('main'));
    main.getByText('Nilgiri Night Owl');
    main.getByText('₹960');
    main.getByText('Tracking: KLV-0042');
    main.getByText('Courier: Delhivery');
    // Times are the shop's (Asia/Kolkata): 04:30 UTC is 10:00 am there.
    main.getByText(
      (_, node) => node?.textContent === '6 Mar 2026, 10:00 am IST — shipped by meera@kelvara.in (tracking KLV-0042)',
    );
  });
});

describe('the orders list', () => {
  test('shows a page of orders as the server answers it', async () => {
    // One row is sent with a total of 41, so "of 41" can only come from the total and not from
    // counting rows.
    fakeShop({ 'GET /orders': page('orders', [orderRow], 41) });
    renderConsole('/orders');
    await screen.findByText('#3F2A9C1E');
    const main = within(screen.getByRole('main'));
    main.getByText('1 × Nilgiri Night Owl (100g)');
    main.getByText('₹450');
    main.getByText('cod / pending');
    main.getByText(/of 41/);
  });
});

describe('the orders list filters', () => {
  test.each([
    ['Status', 'confirmed', { status: ['confirmed'] }],
    ['Payment', 'paid', { payment_status: 'paid' }],
    ['Payment', 'failed (payment declined)', { payment_status: 'failed' }],
    ['Payment', 'refund_failed', { payment_status: 'refund_failed' }],
    ['Method', 'Online', { payment_method: 'razorpay' }],
    ['Method', 'Cash on delivery', { payment_method: 'cod' }],
    // A day in the shop's time zone, as the server reads it.
    ['From', '2026-03-05', { created_from: '2026-03-05' }],
    ['To', '2026-03-31', { created_to: '2026-03-31' }],
  ])('%s %s asks the server for %j', async (label, value, filter) => {
    // Each row gives a label, the value chosen and the filter expected. What is shown and what is
    // sent can differ: "Online" goes out as 'razorpay', and "failed (payment declined)" as
    // 'failed'. Status is sent as a list, payment status as a single string.
    const shop = fakeShop({ 'GET /orders': page('orders', [orderRow]) });
    renderConsole('/orders');
    await screen.findByText('#3F2A9C1E');
    await setFilter(label, value);
    // The list has already loaded once without the filter, so only the latest request counts. The
    // whole filter is compared, so a surplus key fails the row.
    await waitFor(() => expect(shop.filters('orders').at(-1)).toEqual(filter));
  });

  test('the search box sends a short id as typed', async () => {
    const shop = fakeShop({ 'GET /orders': page('orders', [orderRow]) });
    renderConsole('/orders');
    await userEvent.type(
      await screen.findByPlaceholderText('#B3EE6303, name, e-mail, phone, PIN, city, tracking or tea'),
      '#3f2a9c1e',
    );
    // The text is typed one character at a time, so the latest filter is read until it holds all
    // of it, with 2000 ms allowed. The # and the small letters must arrive unchanged.
    await waitFor(() => expect(shop.filters('orders').at(-1)).toEqual({ q: '#3f2a9c1e' }), { timeout: 2000 });
  });
});
