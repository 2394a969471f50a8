/*
 * Renders the HTML pages the server answers itself and tells which addresses belong to the server.
 * pageRoutes registers the fixed texts and the shipment page, and both pass their body to page,
 * which wraps it in the common frame. HTML is built from plain strings, so a value must be escaped
 * at the point where it is inserted. SERVER_PATHS is not derived from these routes: adding a page
 * here also means adding its address to serverPaths.json.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { escapeHtml } from '../html.js';
import { withSchema } from '../routes/schema.js';
import { shipmentOf } from '../shipping/tracking.js';
import serverPaths from './serverPaths.json' with { type: 'json' };

/**
 * Every address this server answers itself rather than the app's web build: the API, pictures, the
 * staff console, and the pages it renders (password reset, shipment tracking, contact, policies).
 * Each entry covers itself and everything below it. The web export reads the same file, so that
 * the app's service worker never answers one of them with the app (a test checks that every page
 * route is listed): a new page goes into serverPaths.json.
 */
export const SERVER_PATHS: readonly string[] = serverPaths;

/** Whether the server answers this path itself (an entry or anything below it). */
export function isServerPath(path: string): boolean {
  // The slash appended to the prefix keeps the match on whole segments: "/contact" covers
  // "/contact" and "/contact/x", but not "/contacts". The path must come without its query, since
  // "/contact?a=1" would match neither test.
  return SERVER_PATHS.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * Both constants go into the HTML below unescaped, the e-mail also inside mailto: links, so they
 * must stay free of characters that HTML treats specially.
 */
const SUPPORT_EMAIL = 'support@kelvara.in';
const PHONE = '+91 98765 43210';

/**
 * Escapes the title, which appears both in the browser tab and as the heading, but inserts the
 * body as it stands. The body is therefore HTML, and its caller must already have escaped any
 * outside value in it. Passing an escaped title would escape it twice, showing "&amp;" to the
 * reader. The styles are inline, which the page's Content-Security-Policy permits for styles; an
 * inline script added here would be blocked.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kelvara</title>
<style>
  body { font-family: Inter, system-ui, sans-serif; background: #FAF7F0; color: #2B2B2B; margin: 0; line-height: 1.6; }
  header { background: #2D5016; color: #fff; padding: 16px 24px; }
  header a { color: #fff; text-decoration: none; font-family: "Playfair Display", Georgia, serif; font-size: 1.4rem; }
  main { max-width: 760px; margin: 0 auto; padding: 24px; }
  h1 { font-family: "Playfair Display", Georgia, serif; color: #2D5016; }
  h2 { color: #2D5016; font-size: 1.1rem; margin-top: 1.6em; }
  .card { background: #fff; border-radius: 12px; padding: 16px 20px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  footer { text-align: center; color: #777; font-size: .85rem; padding: 24px; }
  nav a { margin-right: 12px; color: #2D5016; }
</style>
</head>
<body>
<header><a href="/">Kelvara Organic Teas</a></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
<footer>
<nav><a href="/contact">Contact</a><a href="/shipping-policy">Shipping</a><a href="/refund-cancellation-policy">Refunds</a><a href="/privacy-policy">Privacy</a><a href="/terms-and-conditions">Terms</a></nav>
<p>© Kelvara Organic Teas, Pune, India</p>
</footer>
</body>
</html>`;
}

/**
 * Fixed pages, keyed by the exact address pageRoutes registers for them. Titles are plain text,
 * because page escapes them; bodies are HTML and are not escaped. The frame's footer and some
 * bodies link to these keys by hand, so renaming one means changing those links as well as
 * serverPaths.json.
 */
const staticPages: Record<string, { title: string; body: string }> = {
  '/contact': {
    title: 'Contact us',
    body: `<div class="card">
<p>We are happy to help with orders, deliveries and anything about our teas.</p>
<p><strong>E-mail:</strong> <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a><br>
<strong>Phone:</strong> ${PHONE} (Monday to Saturday, 10:00 to 18:00 IST)<br>
<strong>Address:</strong> Kelvara Organic Teas, Koregaon Park, Pune 411001, Maharashtra</p>
</div>`,
  },
  '/privacy-policy': {
    title: 'Privacy policy',
    body: `<p>We collect only what we need to run your orders: your name, e-mail, phone number and delivery addresses, and the orders you place.</p>
<h2>How we use it</h2><p>To deliver your orders, to tell you about their status and to answer your questions. We never sell your data.</p>
<h2>Payments</h2><p>Online payments are handled by Razorpay. We never see or store your card or bank details.</p>
<h2>Your choices</h2><p>You can change your profile at any time in the app and ask us to delete your account (see <a href="/account-deletion">account deletion</a>).</p>`,
  },
  '/terms-and-conditions': {
    title: 'Terms and conditions',
    body: `<p>By ordering from Kelvara you agree to these terms.</p>
<h2>Orders</h2><p>An order is accepted once it is confirmed. Prices include taxes; shipping is shown before you pay.</p>
<h2>Products</h2><p>Tea is a natural product: colour and taste can vary a little from harvest to harvest.</p>
<h2>Liability</h2><p>Our liability for any order is limited to the amount paid for it.</p>`,
  },
  '/shipping-policy': {
    title: 'Shipping policy',
    body: `<p>We ship from Pune with our courier partners to most PIN codes in India.</p>
<h2>Charges</h2><p>The charge depends on your PIN code and the weight of the parcel and is shown at checkout before you place the order.</p>
<h2>Delivery times</h2><p>Usually 1 to 3 days in Maharashtra, 2 to 5 days to metro cities and up to 9 days to remote areas.</p>
<h2>Cash on delivery</h2><p>Available for most PIN codes; where it is not, the checkout asks you to pay online.</p>`,
  },
  '/refund-cancellation-policy': {
    title: 'Refund and cancellation policy',
    body: `<h2>Cancellation</h2><p>You can cancel an order in the app while it is pending or confirmed. Once it is being processed or shipped it can no longer be cancelled.</p>
<h2>Refunds</h2><p>Online payments for cancelled orders are refunded to the original payment method within 5 to 7 working days.</p>
<h2>Damaged parcels</h2><p>Write to <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a> within 48 hours of delivery with a photo and we will replace the tea or refund it.</p>`,
  },
  '/account-deletion': {
    title: 'Deleting your Kelvara account',
    body: `<div class="card">
<p><strong>In the app:</strong> open Account, then Delete Account, tick the confirmation and press "Delete My Account".</p>
<p><strong>By e-mail:</strong> write to <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a> from the address of your account with the subject "Delete my account". We confirm within 7 days.</p>
</div>
<h2>What is deleted</h2><p>Your profile, saved addresses and sign-ins are removed at once.</p>
<h2>What is kept</h2><p>Records of orders you placed are kept, no longer linked to your account, as long as tax law requires. Pending orders are still delivered.</p>`,
  },
};

/**
 * Bounds the number before it reaches the lookup: an empty one or one longer than 100 characters
 * does not fit the schema.
 */
const trackingParams = z.object({ number: z.string().min(1).max(100) });

/**
 * Adds the routes to the given app; the context serves only the shipment lookup, as the fixed
 * pages need no data.
 */
export function pageRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const [path, content] of Object.entries(staticPages)) {
    // The page is put together on each request, from a title and body that were built once when
    // the module loaded.
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(page(content.title, content.body)),
    );
  }

  // Needs no session: whoever knows a tracking number sees this page. It therefore shows the
  // courier, the status, the city and the last update, and not the recipient's name or street.
  app.get(
    '/shipment-tracking/:number',
    withSchema({ params: trackingParams }, async (input, _request, reply) => {
      const { number } = input.params;
      // A lookup that finds nothing is an ordinary outcome here, and selects the second text
      // below.
      const order = await shipmentOf(ctx, number);
      // Every inserted value is escaped, including the number from the address, which is repeated
      // even when no shipment matches. A missing courier name gets a general label. The statuses
      // "delivered" and "shipped" become "Delivered" and "In transit", while another status is
      // shown as stored. toUTCString writes the time in GMT, so the text does not depend on the
      // server's time zone.
      const body = order
        ? `<div class="card"><p><strong>Tracking number:</strong> ${escapeHtml(number)}</p>
<p><strong>Courier:</strong> ${escapeHtml(order.courier_name ?? 'Kelvara courier partner')}</p>
<p><strong>Status:</strong> ${escapeHtml(order.status === 'delivered' ? 'Delivered' : order.status === 'shipped' ? 'In transit' : order.status)}</p>
<p><strong>Destination:</strong> ${escapeHtml(order.ship_city)}</p>
<p><strong>Last update:</strong> ${escapeHtml(new Date(order.updated_at).toUTCString())}</p></div>`
        : `<div class="card"><p>We could not find a shipment with tracking number <strong>${escapeHtml(number)}</strong>.</p>
<p>New shipments can take a few hours to appear. Questions? <a href="/contact">Contact us</a>.</p></div>`;
      // No status is set, so an unknown number also answers 200, with the explanation in the page.
      return reply.type('text/html; charset=utf-8').send(page('Track your shipment', body));
    }),
  );
}
