/*
 * Turns an outbox message's kind and payload into what the customer reads: an e-mail as HTML and
 * plain text, or a push notification. E-mails split early into two paths, order messages built
 * from a snapshot and account messages built around one link, and both end in the same page frame.
 * The snapshot is the only source for order details, so a message shows the order as it was at the
 * event, even when it is rendered later. Nothing here touches the database. The one outside state
 * is the invoice key, which has to be loaded before rendering for invoice links to be signed. Text
 * is escaped where it enters HTML and left as it is in subjects, plain text and push.
 */
import { MONEY_TAKEN } from '@kelvara/shared/orderStatus';
import { shortOrderNumber } from '@kelvara/shared/orderNumber';
import { escapeHtml } from '../html.js';
import { formatRupees } from '../money.js';
import {
  isAccountEvent,
  type AccountEventKind,
  type EventKind,
  type LinkEmailPayload,
  type OrderEventKind,
  type OrderEventPayload,
  type OrderSnapshot,
} from './eventKinds.js';
import { invoiceLink } from './invoiceLink.js';

/** What a message needs from the shop's settings. */
export interface MessageLinks {
  /** The shop server's address, without a trailing slash. */
  baseUrl: string;
  supportEmail: string;
  supportPhone: string;
  /** Whether the logo goes along as an inline picture ("cid:" + LOGO_CID). */
  withLogo: boolean;
}

/**
 * The inline picture must be attached under exactly this content id, without the "cid:" prefix, or
 * the img tag in frame points at nothing.
 */
export const LOGO_CID = 'logo@kelvara.in';

/**
 * These colours are written into style attributes throughout, as the page has no style sheet; many
 * mail programs drop or limit those.
 */
const OLIVE = '#1A2E05';
const GOLD = '#D4AF37';
const CREAM = '#FDFBF7';
const GREY = '#6B6B6B';

/**
 * Guards the order path: an account kind throws, because its payload holds a token and no order.
 * The cast checks nothing at run time, so the payload must have the { order } shape that
 * orderEventMessages writes.
 */
function orderOf(kind: EventKind, payload: unknown): OrderSnapshot {
  if (isAccountEvent(kind)) throw new Error('not an order event');
  return (payload as OrderEventPayload).order;
}

/**
 * A subject is made of the shop's own words and the order number only: nothing a customer typed
 * (a name, an address) ever goes into one.
 */
export function emailSubject(kind: EventKind, payload: unknown): string {
  // Both account kinds have to return before the number is built, since orderOf throws for them.
  if (kind === 'password_reset') return 'Reset your Kelvara password';
  if (kind === 'email_confirmation') return 'Confirm your e-mail address for Kelvara';
  const number = `#${shortOrderNumber(orderOf(kind, payload).id)}`;
  // There is no default branch, so under strict null checks TypeScript reports a newly added order
  // kind that has no subject here.
  switch (kind) {
    case 'order_placed':
      return `Thank you! Your Kelvara order ${number} has been placed`;
    case 'payment_received':
      return `Payment received for your Kelvara order ${number}`;
    case 'shipped':
      return `Your Kelvara order ${number} is on its way`;
    case 'delivered':
      return `Your Kelvara order ${number} has been delivered`;
    case 'cancelled':
      return `Your Kelvara order ${number} has been cancelled`;
    case 'payment_expired':
      return `Your Kelvara order ${number} was cancelled: no payment arrived`;
    case 'refund_started':
      return `Your refund for Kelvara order ${number} has started`;
    case 'refund_done':
      return `Your refund for Kelvara order ${number} is complete`;
    case 'returned':
      return `Your Kelvara order ${number} has been returned`;
  }
}

/** The short words of a refund, as the order page says them too. */
export function refundWords(kind: 'refund_started' | 'refund_done', refundPaise: number): string {
  // Takes paise. Both the e-mail headline and the push title use it, which keeps their wording the
  // same.
  return kind === 'refund_started'
    ? `Refund of ${formatRupees(refundPaise)} in progress`
    : `Refunded ${formatRupees(refundPaise)}`;
}

/** The opening sentence of an order message. */
function headline(kind: EventKind, order: OrderSnapshot): string {
  // Returns plain text; the HTML side escapes it, which also covers the courier name put into the
  // shipped sentence.
  switch (kind) {
    case 'order_placed':
      return order.paymentMethod === 'cod'
        ? 'Thank you for your order. We are getting it ready; you pay in cash when it arrives.'
        : 'Thank you for your order. We are getting it ready.';
    case 'payment_received':
      return `We have received your payment of ${formatRupees(order.totalPaise)}. Your order is confirmed and we are getting it ready.`;
    case 'shipped':
      return `Your order has left our warehouse${order.courierName ? ` with ${order.courierName}` : ''}.`;
    case 'delivered':
      return 'Your order has been delivered. We hope you enjoy your tea!';
    case 'cancelled':
      // A refund is promised only when the payment status at the time of the event counts as money
      // taken. Otherwise, as with a cash order cancelled before delivery, the customer reads that
      // nothing is owed.
      return MONEY_TAKEN.includes(order.paymentStatus)
        ? 'Your order has been cancelled. The amount you paid will be refunded to your original payment method.'
        : 'Your order has been cancelled. Nothing more is owed.';
    case 'payment_expired':
      return 'We did not receive the payment for your order in time, so it has been cancelled and nothing was charged. You are welcome to place it again.';
    case 'refund_started':
      // refundPaise is the amount of this refund, which may be part of the total: with 5000 set on
      // an order of 20000 paise, the sentence speaks of 5000. The total steps in only when the
      // field is null or absent, so a stored 0 would stay 0.
      return `${refundWords(kind, order.refundPaise ?? order.totalPaise)}. We have started a refund of ${formatRupees(order.refundPaise ?? order.totalPaise)} to your original payment method. It usually arrives within 5 to 7 working days.`;
    case 'refund_done':
      // A cash order has no online payment to reverse, so its text says the money was paid back
      // rather than that a refund was completed.
      return order.paymentMethod === 'cod'
        ? `${refundWords(kind, order.refundPaise ?? order.totalPaise)}. We have paid ${formatRupees(order.refundPaise ?? order.totalPaise)} back to you.`
        : `${refundWords(kind, order.refundPaise ?? order.totalPaise)}. Your refund of ${formatRupees(order.refundPaise ?? order.totalPaise)} has been completed.`;
    case 'returned':
      // One message kind covers two events, told apart by the order's status. A parcel that never
      // reached the customer is returned_to_origin; any other status is read as packs the customer
      // sent back, where the refund is left to its own message.
      if (order.status === 'returned_to_origin')
        return order.paymentMethod === 'cod'
          ? 'Returned: your parcel could not be delivered and has come back to us. Nothing is owed.'
          : 'Returned: your parcel could not be delivered and has come back to us. The amount you paid will be refunded to your original payment method.';
      return 'Returned: we have received the packs you sent back. Any refund will reach you as a separate message.';
    // Reached by the account kinds, which the parameter type allows but the order path does not
    // pass.
    default:
      return '';
  }
}

/**
 * Encoding keeps the number within one path segment: "AB/12" becomes "AB%2F12" instead of adding a
 * level to the path.
 */
export function trackingUrl(links: MessageLinks, trackingNumber: string): string {
  return `${links.baseUrl}/shipment-tracking/${encodeURIComponent(trackingNumber)}`;
}

/**
 * Has the same parameters as confirmUrl, so that LINK_EMAILS can store either one as the url of
 * its entry.
 */
export function resetUrl(links: MessageLinks, token: string): string {
  return `${links.baseUrl}/reset-password?token=${encodeURIComponent(token)}`;
}

export function confirmUrl(links: MessageLinks, token: string): string {
  return `${links.baseUrl}/confirm-email?token=${encodeURIComponent(token)}`;
}

/**
 * Gives an absolute address for e-mails, which are opened outside the app; push messages carry
 * just the path.
 */
function orderUrl(links: MessageLinks, orderId: string): string {
  return `${links.baseUrl}/order-detail/${encodeURIComponent(orderId)}`;
}

/**
 * Builds the address block without blank rows. "Pune", "Maharashtra" and "411001" give "Pune,
 * Maharashtra 411001". With all three empty, only "," is left after trimming, which is why the
 * filter looks for a lone comma as well. The lines are not escaped; the HTML caller must do that.
 */
function addressLines(order: OrderSnapshot): string[] {
  const a = order.address;
  return [a.name, a.address, `${a.city}, ${a.state} ${a.pincode}`.trim(), a.phone ? `Phone: ${a.phone}` : ''].filter(
    (l) => l.trim() !== '' && l.trim() !== ',',
  );
}

/**
 * Escapes the title and the support contacts itself but inserts inner as it stands, so whoever
 * builds inner must have escaped each value in it. The title appears twice, as the document title
 * and as the heading.
 */
function frame(title: string, inner: string, links: MessageLinks): string {
  const e = escapeHtml;
  // Without the logo the tag is left out completely, so no broken picture shows when nothing is
  // attached.
  const logo = links.withLogo
    ? `<img src="cid:${LOGO_CID}" width="56" height="56" alt="Kelvara" style="border-radius:12px;display:block;margin:0 auto 8px">`
    : '';
  // Laid out with nested tables and inline styles because mail programs support these far more
  // evenly than modern CSS. The role="presentation" tells screen readers not to announce them as
  // data tables.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${e(title)}</title></head>
<body style="margin:0;padding:0;background:${CREAM};font-family:Inter,Arial,sans-serif;color:#2B2B2B">
<table role="presentation" width="100%" cellspacing="0" cellpadding="0" style="background:${CREAM}"><tr><td align="center" style="padding:24px 12px">
<table role="presentation" width="600" cellspacing="0" cellpadding="0" style="max-width:600px;width:100%;background:#ffffff;border-radius:16px;overflow:hidden">
<tr><td style="background:${OLIVE};padding:24px;text-align:center;border-bottom:4px solid ${GOLD}">${logo}<div style="font-family:'Playfair Display',Georgia,serif;font-size:26px;color:#ffffff;letter-spacing:1px">Kelvara</div><div style="color:${GOLD};font-size:12px;letter-spacing:2px;text-transform:uppercase">Organic Teas</div></td></tr>
<tr><td style="padding:24px 28px">
<h1 style="font-family:'Playfair Display',Georgia,serif;color:${OLIVE};font-size:22px;margin:0 0 12px">${e(title)}</h1>
${inner}
</td></tr>
<tr><td style="background:${CREAM};padding:16px 28px;font-size:12px;color:${GREY};text-align:center">Questions? Write to <a href="mailto:${e(links.supportEmail)}" style="color:${OLIVE}">${e(links.supportEmail)}</a> or call ${e(links.supportPhone)}.<br>Kelvara Organic Teas, Pune, India</td></tr>
</table></td></tr></table></body></html>`;
}

/**
 * Escapes both arguments itself, so pass them raw; a value escaped beforehand would be escaped
 * twice and an "&" in the link would break.
 */
function button(href: string, label: string): string {
  return `<p style="margin:20px 0"><a href="${escapeHtml(href)}" style="background:${OLIVE};color:#ffffff;text-decoration:none;padding:12px 20px;border-radius:8px;display:inline-block;font-weight:600">${escapeHtml(label)}</a></p>`;
}

export interface RenderedEmail {
  subject: string;
  html: string;
  text: string;
}

/**
 * Messages greet without a name: a name is whatever was typed at sign-up or checkout, and the
 * customer's own text appears only in the delivery address block.
 */
const GREETING = 'Hello,';

/**
 * Builds the HTML and the plain text side by side from the same snapshot, so a change to the
 * content of one usually belongs in the other too.
 */
function renderOrderEmail(kind: OrderEventKind, order: OrderSnapshot, links: MessageLinks): RenderedEmail {
  const e = escapeHtml;
  const subject = emailSubject(kind, { order });
  const number = shortOrderNumber(order.id);
  const greeting = GREETING;
  const lead = headline(kind, order);
  // The price is per pack, so the line amount is multiplied in paise before formatting: 3 packs at
  // 25000 paise are formatted as 75000. Name and weight are escaped one by one because the row
  // itself is markup.
  const rows = order.lines
    .map(
      (l) =>
        `<tr><td style="padding:8px 0;border-bottom:1px solid #EEE">${e(l.name)}<br><span style="color:${GREY};font-size:13px">${e(l.weight)} × ${l.quantity}</span></td><td align="right" style="padding:8px 0;border-bottom:1px solid #EEE;white-space:nowrap">${e(formatRupees(l.pricePaise * l.quantity))}</td></tr>`,
    )
    .join('');
  // The figures are taken from the snapshot as stored, not added up from the rows. A shipping
  // charge of exactly 0 reads "Free".
  const totals = `<tr><td style="padding:6px 0;color:${GREY}">Subtotal</td><td align="right">${e(formatRupees(order.subtotalPaise))}</td></tr>
<tr><td style="padding:6px 0;color:${GREY}">Shipping</td><td align="right">${order.shippingPaise === 0 ? 'Free' : e(formatRupees(order.shippingPaise))}</td></tr>
<tr><td style="padding:8px 0;font-weight:700;color:${OLIVE};border-top:2px solid ${GOLD}">Total</td><td align="right" style="font-weight:700;color:${OLIVE};border-top:2px solid ${GOLD}">${e(formatRupees(order.totalPaise))}</td></tr>`;
  // Prepared for any kind whose order has a tracking number, and an empty string otherwise, so it
  // can be inserted without a further test.
  const tracking = order.trackingNumber
    ? `<p><strong>Tracking number:</strong> ${e(order.trackingNumber)}${order.courierName ? ` (${e(order.courierName)})` : ''}</p>${button(trackingUrl(links, order.trackingNumber), 'Track your parcel')}`
    : '';
  const address = addressLines(order).map(e).join('<br>');
  // The tracking block goes in at one of two places, never both: above the items in the shipped
  // message, where it is the main news, and below the address in the others. The invoice button
  // comes only with payment_received and delivered. Its link carries a signature only if
  // loadInvoiceLinkKey has run in this process.
  const inner = `<p>${e(greeting)}</p>
<p>${e(lead)}</p>
<p style="color:${GREY};font-size:13px">Order #${e(number)}</p>
${kind === 'shipped' ? tracking : ''}
<table role="presentation" width="100%" cellspacing="0" cellpadding="0" style="font-size:14px">${rows}${totals}</table>
<h2 style="font-size:15px;color:${OLIVE};margin:20px 0 6px">Delivery address</h2>
<p style="margin:0">${address}</p>
${kind !== 'shipped' ? tracking : ''}
${button(orderUrl(links, order.id), 'View your order')}
${kind === 'payment_received' || kind === 'delivered' ? button(invoiceLink(links.baseUrl, order.id), 'Download your tax invoice') : ''}`;

  // Nothing is escaped here, because a plain-text reader would see entities such as "&amp;"
  // literally. Without a tracking number the spread of an empty list adds no lines, not even a
  // blank one.
  const text = [
    greeting,
    '',
    lead,
    '',
    `Order #${number}`,
    ...(order.trackingNumber
      ? [
          `Tracking number: ${order.trackingNumber}${order.courierName ? ` (${order.courierName})` : ''}`,
          `Track your parcel: ${trackingUrl(links, order.trackingNumber)}`,
        ]
      : []),
    '',
    ...order.lines.map((l) => `${l.name} (${l.weight}) x ${l.quantity}  ${formatRupees(l.pricePaise * l.quantity)}`),
    `Subtotal  ${formatRupees(order.subtotalPaise)}`,
    `Shipping  ${order.shippingPaise === 0 ? 'Free' : formatRupees(order.shippingPaise)}`,
    `Total  ${formatRupees(order.totalPaise)}`,
    '',
    'Delivery address:',
    ...addressLines(order),
    '',
    `View your order: ${orderUrl(links, order.id)}`,
    '',
    `Questions? Write to ${links.supportEmail} or call ${links.supportPhone}.`,
    'Kelvara Organic Teas',
  ].join('\n');
  // The subject is returned unescaped for the mail header, while frame escapes its own copy for
  // the HTML.
  return { subject, html: frame(subject, inner, links), text };
}

/** The words of each account message around its link. */
const LINK_EMAILS: Record<AccountEventKind, { lead: string; action: string; note: string; url: typeof resetUrl }> = {
  password_reset: {
    lead: 'Someone (hopefully you) asked to reset the password of your Kelvara account.',
    action: 'Choose a new password',
    note: 'The link works once, for 30 minutes. If you did not ask for it, ignore this e-mail: your password stays as it is.',
    url: resetUrl,
  },
  email_confirmation: {
    lead: 'Please confirm that this is your e-mail address, so that we can send you updates about your Kelvara orders.',
    action: 'Confirm my e-mail address',
    note: 'The link works once, for 24 hours. If you did not make a Kelvara account, ignore this e-mail: we send no order e-mails to an address that has not been confirmed.',
    url: confirmUrl,
  },
};

/**
 * The token must still be in the payload at this point; once it has been blanked, the link would
 * be built without its secret.
 */
function renderLinkEmail(kind: AccountEventKind, payload: LinkEmailPayload, links: MessageLinks): RenderedEmail {
  const e = escapeHtml;
  const words = LINK_EMAILS[kind];
  const subject = emailSubject(kind, payload);
  const url = words.url(links, payload.token);
  // button receives the raw address and escapes it, whereas the written-out link below is escaped
  // on the spot. It repeats the address for readers whose mail program does not show the button
  // properly.
  const inner = `<p>${e(GREETING)}</p><p>${e(words.lead)}</p>${button(url, words.action)}
<p style="font-size:13px;color:${GREY}">Or open this address: <a href="${e(url)}" style="color:${OLIVE};word-break:break-all">${e(url)}</a></p>
<p style="font-size:13px;color:${GREY}">${e(words.note)}</p>`;
  const text = [
    GREETING,
    '',
    words.lead,
    '',
    `${words.action}: ${url}`,
    '',
    words.note,
    '',
    `Questions? Write to ${links.supportEmail} or call ${links.supportPhone}.`,
    'Kelvara Organic Teas',
  ].join('\n');
  return { subject, html: frame(subject, inner, links), text };
}

/**
 * Expects the payload as an object, so the JSON text kept in the outbox has to be parsed first.
 * The check on kind picks the renderer and also narrows the type, but the payload's shape is taken
 * on trust from the kind.
 */
export function renderEmail(kind: EventKind, payload: unknown, links: MessageLinks): RenderedEmail {
  if (isAccountEvent(kind)) return renderLinkEmail(kind, payload as LinkEmailPayload, links);
  return renderOrderEmail(kind, orderOf(kind, payload), links);
}

/**
 * The data part is for the app rather than the reader: url is a path without the server's address,
 * and kind tells the app which event it was.
 */
export interface PushContent {
  title: string;
  body: string;
  data: { orderId: string; url: string; kind: string };
}

/**
 * Works for order kinds only; an account kind throws in orderOf. That fits the writing side, where
 * enqueueLinkEmail creates rows for the e-mail channel alone.
 */
export function renderPush(kind: EventKind, payload: unknown): PushContent {
  const order = orderOf(kind, payload);
  const number = `#${shortOrderNumber(order.id)}`;
  // The Record type demands a title and body for each order kind, so a new kind does not compile
  // until it has both. All the texts are built on each call, so each must cope with any order,
  // such as one without a tracking number or refundPaise.
  const bodies: Record<OrderEventKind, [string, string]> = {
    order_placed: ['Order placed', `Thank you! We are getting order ${number} ready.`],
    payment_received: ['Payment received', `Order ${number} is paid and confirmed.`],
    shipped: [
      'Your order is on its way',
      `Order ${number} has shipped${order.trackingNumber ? ` (tracking ${order.trackingNumber})` : ''}.`,
    ],
    delivered: ['Order delivered', `Order ${number} has been delivered. Enjoy your tea!`],
    cancelled: ['Order cancelled', `Order ${number} has been cancelled.`],
    payment_expired: ['Order cancelled', `Order ${number} was cancelled: its payment did not arrive in time.`],
    refund_started: [
      refundWords('refund_started', order.refundPaise ?? order.totalPaise),
      `We have started the refund for order ${number}.`,
    ],
    refund_done: [
      refundWords('refund_done', order.refundPaise ?? order.totalPaise),
      `The refund for order ${number} is complete.`,
    ],
    returned: ['Returned', `Order ${number} has come back to us.`],
  };
  // The cast holds because orderOf has already thrown for any account kind.
  const [title, body] = bodies[kind as OrderEventKind];
  return { title, body, data: { orderId: order.id, url: `/order-detail/${order.id}`, kind } };
}
