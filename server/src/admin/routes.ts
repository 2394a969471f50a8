/*
 * Wires HTTP routes to the modules that do the work: `adminRoutes` answers the console's API and
 * `adminConsole` serves its built pages. Apart from login, the handlers written out here await
 * `staff` first, then parse params, query or body with a schema, then call a function that takes
 * `ctx.db`. Lists go through `parseListQuery`, a filter schema and `sendList`. Changes also carry
 * the member as an `Actor` and the time; picture and staff changes write their own audit entry
 * here, while the order, tea and category functions are handed the actor instead.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { idParams, parseWith } from '../input.js';
import {
  addStaff,
  removeStaff,
  staffEmailToRemove,
  requireOwner,
  requireStaff,
  staffSignIn,
  STAFF_PASSWORD_MIN,
  type StaffMember,
} from './auth.js';
import {
  categorySchema,
  categoryUpdateSchema,
  changeStock,
  createCategory,
  createProduct,
  listCategories,
  listProducts,
  PRODUCT_SORTS,
  productFilterSchema,
  productRecord,
  productSchema,
  productUpdateSchema,
  stockSchema,
  categoryRecord,
  updateCategory,
  updateProduct,
} from './catalogue.js';
import { customerDetail, listCustomers } from './customers.js';
import { dashboard } from './dashboard.js';
import { auditChange, listAudit } from './audit.js';
import { messageRoutes } from './messageRoutes.js';
import {
  listOrders,
  ORDER_ACTIONS,
  ORDER_SORTS,
  orderDetail,
  orderFilterSchema,
  runOrderAction,
  type Actor,
} from './orders.js';
import { PICTURE_KINDS, PICTURE_MAX_BYTES, storePicture } from './pictures.js';
import { sendList } from './listReply.js';
import { parseListQuery } from './rest.js';
import { InvalidInputError, TooLargeError, UnsupportedMediaError } from '../errors.js';

/**
 * The email is trimmed before its length is checked, so one made only of spaces fails as missing.
 * The password is taken exactly as typed, since spaces can be part of it.
 */
const loginSchema = z.object({
  email: z.string().trim().min(1, 'email is required').max(254, 'email is too long'),
  password: z.string().min(1, 'password is required').max(200, 'password is too long'),
});
const actionParams = z.object({ id: z.string().min(1).max(200), action: z.enum(ORDER_ACTIONS) });
/**
 * The default lets an action be posted with no body at all: undefined becomes {} and both fields
 * stay undefined. A null body is still refused.
 */
const actionBody = z
  .object({ tracking_number: z.string().max(100).optional(), courier_name: z.string().max(200).optional() })
  .default({});
/**
 * Shared by the category, customer and staff lists. Zod drops keys not named here, so a filter
 * cannot bring in others such as `staff`, which the staff list sets itself.
 */
const simpleFilter = z.object({
  q: z.string().max(200).optional(),
  id: z.union([z.string(), z.array(z.string())]).optional(),
});
const auditFilter = z.object({
  entity: z.string().max(40).optional(),
  entity_id: z.string().max(200).optional(),
  actor: z.string().max(254).optional(),
  id: z.union([z.string(), z.array(z.string())]).optional(),
});
/**
 * Leaving out the role makes a plain staff member; an owner has to be asked for by name. Email and
 * name are stored from their trimmed form, the password is not trimmed.
 */
const staffCreateSchema = z.object({
  email: z.string().trim().email('email is not a valid email address').max(254),
  name: z.string().trim().min(1, 'name is required').max(200),
  password: z.string().min(STAFF_PASSWORD_MIN, `password must be at least ${STAFF_PASSWORD_MIN} characters`).max(200),
  role: z.enum(['staff', 'owner']).default('staff'),
});

const actorOf = (member: StaffMember): Actor => ({ id: member.id, label: member.email });

/** The staff console's REST API ("/api/admin/…"), in the shape of react-admin's simple REST provider. */
export async function adminRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Callers must await this before doing anything else: without the await, a rejection would not
  // stop the handler from going on to read or change data.
  const staff = (request: FastifyRequest) => requireStaff(ctx, request.headers.authorization);
  // A function, so that each request reads the clock afresh; `low` below is read once, when the
  // routes are registered.
  const now = () => ctx.clock.now();
  const low = ctx.config.lowStockAt;

  // Must be registered for `isMultipart` and `file` to exist on the requests of the picture route.
  // The three parts allowed are the one file plus two fields.
  await app.register(multipart, {
    limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 2, parts: 3, fieldSize: 1024, headerPairs: 100 },
  });

  // Has no `staff` check because the caller is only now signing in. The limit on attempts belongs
  // to this route alone, and `settings` has the same shape as in /me, so either answer can set up
  // the console.
  app.post(
    '/auth/login',
    { config: { rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } } },
    async (request) => {
      const body = parseWith(loginSchema, request.body);
      const result = await staffSignIn(ctx.db, body.email, body.password, now());
      return { ...result, settings: { timeZone: ctx.config.shopTimeZone, lowStockAt: low } };
    },
  );

  app.get('/me', async (request) => ({
    user: await staff(request),
    settings: { timeZone: ctx.config.shopTimeZone, lowStockAt: low },
  }));

  // Orders
  app.get('/orders', async (request, reply) => {
    await staff(request);
    // A range of [25,49] gives offset 25 and limit 25; with no range it is the first 25 rows.
    // Sorting by a field outside `ORDER_SORTS` is refused before the database is asked.
    const list = parseListQuery(request.query, ORDER_SORTS);
    // `parseListQuery` only proves that the filter is an object, its values still being unknown;
    // this second parse gives them their types.
    const filter = parseWith(orderFilterSchema, list.filter);
    const { rows, total } = await listOrders(ctx.db, filter, list, ctx.config.shopTimeZone);
    return sendList(reply, 'orders', list, rows, total);
  });
  app.get('/orders/:id', async (request) => {
    await staff(request);
    return orderDetail(ctx.db, parseWith(idParams, request.params).id);
  });
  app.post('/orders/:id/:action', async (request) => {
    const member = await staff(request);
    const { id, action } = parseWith(actionParams, request.params);
    const body = parseWith(actionBody, request.body);
    await runOrderAction(
      ctx,
      id,
      action,
      { trackingNumber: body.tracking_number, courierName: body.courier_name },
      actorOf(member),
      now(),
    );
    // Read again after the action has finished, so that the answer shows the order as it now
    // stands.
    return orderDetail(ctx.db, id);
  });

  // Teas
  app.get('/products', async (request, reply) => {
    await staff(request);
    const list = parseListQuery(request.query, PRODUCT_SORTS);
    const { rows, total } = await listProducts(ctx.db, parseWith(productFilterSchema, list.filter), list, low);
    return sendList(reply, 'products', list, rows, total);
  });
  app.get('/products/:id', async (request) => {
    await staff(request);
    return productRecord(ctx.db, parseWith(idParams, request.params).id, low);
  });
  app.post('/products', async (request) => {
    const member = await staff(request);
    return createProduct(ctx.db, parseWith(productSchema, request.body), actorOf(member), now(), low);
  });
  app.put('/products/:id', async (request) => {
    const member = await staff(request);
    const { id } = parseWith(idParams, request.params);
    return updateProduct(ctx.db, id, parseWith(productUpdateSchema, request.body), actorOf(member), now(), low);
  });
  app.post('/products/:id/stock', async (request) => {
    const member = await staff(request);
    const { id } = parseWith(idParams, request.params);
    return changeStock(ctx.db, id, parseWith(stockSchema, request.body), actorOf(member), now(), low);
  });

  // Categories
  app.get('/categories', async (request, reply) => {
    await staff(request);
    const list = parseListQuery(request.query, ['name', 'sort_order', 'id']);
    const { rows, total } = await listCategories(ctx.db, parseWith(simpleFilter, list.filter), list);
    return sendList(reply, 'categories', list, rows, total);
  });
  app.get('/categories/:id', async (request) => {
    await staff(request);
    return categoryRecord(ctx.db, parseWith(idParams, request.params).id);
  });
  app.post('/categories', async (request) => {
    const member = await staff(request);
    return createCategory(ctx.db, parseWith(categorySchema, request.body), actorOf(member), now());
  });
  app.put('/categories/:id', async (request) => {
    const member = await staff(request);
    const { id } = parseWith(idParams, request.params);
    return updateCategory(ctx.db, id, parseWith(categoryUpdateSchema, request.body), actorOf(member), now());
  });

  // Pictures: one file per request, checked and converted before anything is stored.
  app.post('/pictures', { bodyLimit: PICTURE_MAX_BYTES + 64 * 1024 }, async (request) => {
    const member = await staff(request);
    // The kind travels in the query string, apart from the multipart body, and is checked before
    // the upload is read. The route's body limit leaves 64 KiB above the picture's own limit for
    // the multipart wrapping.
    const { kind } = parseWith(z.object({ kind: z.enum(PICTURE_KINDS).default('products') }), request.query);
    if (!request.isMultipart()) throw new UnsupportedMediaError('Send the picture as multipart/form-data.');
    const file = await request.file();
    if (!file) throw new InvalidInputError('No picture was sent.');
    let data: Buffer;
    try {
      // Holds the whole picture in memory, and throws once the file passes the `fileSize` limit
      // set at registration.
      data = await file.toBuffer();
    } catch (error) {
      // Only the size error is turned into a plain refusal; other failures go on unchanged. The
      // figure in the message is written by hand, so a change to `PICTURE_MAX_BYTES` needs one
      // here too.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        throw new TooLargeError('A picture may be at most 10 MB.');
      throw error;
    }
    // Comes before the audit entry, which needs the stored name as its id; a picture that fails to
    // store therefore leaves no entry.
    const image = await storePicture(ctx.config.uploadsDir, kind, data);
    await auditChange(
      ctx.db,
      actorOf(member),
      { action: 'picture.upload', entity: 'picture', entityId: image, after: { image } },
      now(),
    );
    // The small picture's name is derived, not looked up: "a.webp" gives "a-400.webp". It has to
    // match the name under which the small copy is stored.
    return { image, small: image.replace(/\.webp$/, '-400.webp') };
  });

  // Customers (read-only)
  app.get('/customers', async (request, reply) => {
    await staff(request);
    const list = parseListQuery(request.query, ['created_at', 'name', 'email']);
    const { rows, total } = await listCustomers(ctx.db, parseWith(simpleFilter, list.filter), list);
    return sendList(reply, 'customers', list, rows, total);
  });
  app.get('/customers/:id', async (request) => {
    await staff(request);
    return customerDetail(ctx.db, parseWith(idParams, request.params).id);
  });

  // Staff accounts: every staff member sees them, owners alone change them.
  app.get('/staff', async (request, reply) => {
    await staff(request);
    const list = parseListQuery(request.query, ['created_at', 'name', 'email']);
    // Staff are listed by the customers' query with `staff` set. It stands after the spread so
    // that nothing in the filter can replace it.
    const { rows, total } = await listCustomers(ctx.db, { ...parseWith(simpleFilter, list.filter), staff: true }, list);
    return sendList(reply, 'staff', list, rows, total);
  });
  app.post('/staff', async (request) => {
    const member = await staff(request);
    // Needs the member found above, and runs before the body is parsed, so a member who is no
    // owner is refused whatever was sent.
    requireOwner(member);
    const body = parseWith(staffCreateSchema, request.body);
    const { member: added } = await addStaff(ctx.db, body, now());
    await auditChange(
      ctx.db,
      actorOf(member),
      { action: 'staff.add', entity: 'staff', entityId: added.id, after: added },
      now(),
    );
    return added;
  });
  app.delete('/staff/:id', async (request) => {
    const member = await staff(request);
    requireOwner(member);
    const { id } = parseWith(idParams, request.params);
    // The inner call runs first, turning the id into the email that `removeStaff` takes; if it
    // throws, nothing is removed and no audit entry is written.
    const removed = await removeStaff(ctx.db, await staffEmailToRemove(ctx.db, id, member));
    await auditChange(
      ctx.db,
      actorOf(member),
      { action: 'staff.remove', entity: 'staff', entityId: id, before: removed },
      now(),
    );
    return removed;
  });

  // Audit log (read-only)
  app.get('/audit', async (request, reply) => {
    await staff(request);
    const list = parseListQuery(request.query, ['id', 'created_at']);
    const filter = parseWith(auditFilter, list.filter);
    const { rows, total } = await listAudit(ctx.db, filter, list);
    return sendList(reply, 'audit', list, rows, total);
  });

  // Registered on the same instance and given the same `staff` check as the routes here.
  await messageRoutes(app, ctx, staff);

  app.get('/dashboard', async (request) => {
    await staff(request);
    return dashboard(ctx.db, now(), ctx.config.shopTimeZone, low);
  });
}

/** Serves the staff console's build at "/admin/" (hashed assets for a year, the page itself never cached). */
export async function adminConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const index = join(ctx.config.adminDist, 'index.html');
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  // Checked once, at registration: a console built later is not served until the routes are
  // registered again.
  if (!existsSync(index)) {
    app.get('/admin/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          `The staff console has not been built yet: run "npm run build --workspace admin" (expected at ${ctx.config.adminDist}).\n`,
        ),
    );
    return;
  }
  // `decorateReply: false` keeps this registration from adding `sendFile` to replies, which
  // Fastify refuses to have added twice.
  await app.register(fastifyStatic, {
    root: ctx.config.adminDist,
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'ignore',
    // Files under /assets/ may be kept for 31,536,000 seconds (365 days) without asking again,
    // which holds only while a changed file gets a new name. With `no-cache` a browser may keep a
    // copy but must check it with the server before use, so a new build's page is picked up.
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
