import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../context.js';
import type { Database } from '../db/schema.js';
import {
  alertOrder,
  claimDueAlerts,
  queueNewOrderAlerts,
  settleAlert,
  type ClaimedAlert,
} from '../admin/staffAlerts.js';
import { shortId } from '../admin/shortId.js';
import { escapeHtml } from '../html.js';
import { formatRupees } from '../money.js';
import { shopTimeFormatter } from '../shopTime.js';
import { SendError, type Mailer } from './mailer.js';
import { GIVE_UP_AFTER_MS, retryDelay } from './worker.js';
import type { RenderedEmail } from '../outbox/templates.js';

/** How often the sender looks for new orders and sends what is due. */
export const STAFF_ALERT_EVERY_MS = 15 * 1000;
const CLAIM_MS = 60 * 1000;

export interface StaffAlertOptions {
  db: Kysely<Database>;
  clock: Clock;
  mailer: Mailer;
  timeZone: string;
  /** The shop's address, for the link to the order in the console. */
  baseUrl: () => string;
  log?: (message: string) => void;
}

type AlertOrder = NonNullable<Awaited<ReturnType<typeof alertOrder>>>;

/** The staff e-mail of one new order: what to pack and how it is paid, with a link to it in the console. */
export function renderStaffAlert(order: AlertOrder, link: string, timeZone: string): RenderedEmail {
  const number = shortId(order.id);
  const paid = order.payment_method === 'cod' ? 'cash on delivery' : 'paid online';
  const total = formatRupees(order.total_paise);
  const lines = order.lines.map((l) => `${l.quantity} × ${l.product_name} (${l.variant_weight})`);
  const where = `${order.ship_city}, ${order.ship_state}`;
  const when = shopTimeFormatter(timeZone)(order.created_at);
  const subject = `New order ${number}: ${total}, ${paid}`;
  const text = [
    `New order ${number}, placed ${when}.`,
    `${total}, ${paid}. To ${where}.`,
    '',
    ...lines,
    '',
    `Open it in the console: ${link}`,
  ].join('\n');
  const e = escapeHtml;
  const html = [
    `<p>New order <strong>${e(number)}</strong>, placed ${e(when)}.</p>`,
    `<p>${e(total)}, ${e(paid)}. To ${e(where)}.</p>`,
    `<ul>${lines.map((l) => `<li>${e(l)}</li>`).join('')}</ul>`,
    `<p><a href="${e(link)}">Open ${e(number)} in the console</a></p>`,
  ].join('\n');
  return { subject, text, html };
}

/** The same alert always carries the same Message-ID, so one sent twice after a crash reads as one. */
const messageIdOf = (alert: ClaimedAlert) =>
  `<staff-alert.${alert.orderId}.${createHash('sha256').update(alert.recipient).digest('hex').slice(0, 12)}@kelvara.in>`;

/** One look: queue alerts for the orders that arrived, then send those due. Answers how many were sent. */
export async function sendStaffAlerts(options: StaffAlertOptions): Promise<number> {
  const { db, clock, mailer } = options;
  await queueNewOrderAlerts(db, clock.now());
  let sent = 0;
  for (;;) {
    const claimed = await claimDueAlerts(db, clock.now(), CLAIM_MS);
    if (claimed.length === 0) return sent;
    for (const alert of claimed) {
      const order = await alertOrder(db, alert.orderId);
      if (!order) {
        await settleAlert(db, alert, { sent: false, now: clock.now(), error: 'The order is gone.', retryAt: null });
        continue;
      }
      const link = `${options.baseUrl()}/admin/#/orders/${encodeURIComponent(order.id)}/show`;
      try {
        await mailer.send({
          ...renderStaffAlert(order, link, options.timeZone),
          to: alert.recipient,
          messageId: messageIdOf(alert),
        });
        await settleAlert(db, alert, { sent: true, now: clock.now() });
        sent++;
      } catch (error) {
        const now = clock.now();
        const permanent = error instanceof SendError && error.permanent;
        const retryAt = now + retryDelay(alert.attempts + 1);
        const giveUp = permanent || retryAt - alert.createdAt > GIVE_UP_AFTER_MS;
        const reason = error instanceof Error ? error.message : String(error);
        options.log?.(`staff alert for ${shortId(order.id)} to ${alert.recipient} failed: ${reason}`);
        await settleAlert(db, alert, { sent: false, now, error: reason, retryAt: giveUp ? null : retryAt });
      }
    }
  }
}

/** Runs the alerts every STAFF_ALERT_EVERY_MS until stopped; a look in hand finishes first. */
export function startStaffAlerts(options: StaffAlertOptions, everyMs = STAFF_ALERT_EVERY_MS) {
  let running: Promise<void> | undefined;
  const look = () => {
    if (running) return;
    running = sendStaffAlerts(options)
      .then(
        () => undefined,
        (error: unknown) => options.log?.(`staff alerts failed: ${error instanceof Error ? error.message : error}`),
      )
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(look, everyMs);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
