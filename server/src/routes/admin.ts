import { existsSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { idParams } from '../input.js';
import {
  addStaff,
  removeStaff,
  staffEmailToRemove,
  requireOwner,
  requireStaff,
  staffSignIn,
  type StaffMember,
} from '../admin/auth.js';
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
} from '../admin/catalogue.js';
import { customerDetail, listCustomers } from '../admin/customers.js';
import { dashboard } from '../admin/dashboard.js';
import { listAudit } from '../admin/audit.js';
import { messageRoutes } from './adminMessages.js';
import {
  listOrders,
  ORDER_ACTIONS,
  ORDER_SORTS,
  orderDetail,
  orderFilterSchema,
  runOrderAction,
  type Actor,
} from '../admin/orders.js';
import { PICTURE_KINDS, PICTURE_MAX_BYTES, uploadPicture } from '../admin/pictures.js';
import { listRoute, recordRoute } from './listReply.js';
import { withSchema } from './schema.js';
import { InvalidInputError, TooLargeError, UnsupportedMediaError } from '../errors.js';
import { consoleCacheControl } from '../web/headers.js';

const loginSchema = z.object({
  email: z.string().trim().min(1, 'email is required').max(254, 'email is too long'),
  password: z.string().min(1, 'password is required').max(200, 'password is too long'),
});
const actionParams = z.object({ id: z.string().min(1).max(200), action: z.enum(ORDER_ACTIONS) });
const actionBody = z
  .object({ tracking_number: z.string().max(100).optional(), courier_name: z.string().max(200).optional() })
  .default({});
const simpleFilter = z.object({
  q: z.string().max(200).optional(),
  id: z.union([z.string(), z.array(z.string())]).optional(),
});
const pictureQuery = z.object({ kind: z.enum(PICTURE_KINDS).default('products') });
const auditFilter = z.object({
  entity: z.string().max(40).optional(),
  entity_id: z.string().max(200).optional(),
  actor: z.string().max(254).optional(),
  id: z.union([z.string(), z.array(z.string())]).optional(),
});
const staffCreateSchema = z.object({
  email: z.string().trim().email('email is not a valid email address').max(254),
  name: z.string().trim().min(1, 'name is required').max(200),
  // The length rule is the staff password rule, checked by addStaff.
  password: z.string({ required_error: 'password is required' }),
  role: z.enum(['staff', 'owner']).default('staff'),
});

const actorOf = (member: StaffMember): Actor => ({ id: member.id, label: member.email });

/** The staff console's REST API ("/api/admin/…"), in the shape of react-admin's simple REST provider. */
export async function adminRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const staff = (request: FastifyRequest) => requireStaff(ctx, request.headers.authorization);
  const now = () => ctx.clock.now();
  const low = ctx.config.lowStockAt;
  const settings = () => ({ timeZone: ctx.config.shopTimeZone, lowStockAt: low });

  await app.register(multipart, {
    limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 2, parts: 3, fieldSize: 1024, headerPairs: 100 },
  });

  app.post(
    '/auth/login',
    { config: { rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } } },
    withSchema({ body: loginSchema }, async ({ body }) => {
      const result = await staffSignIn(ctx.db, body.email, body.password, now(), ctx.config.signInFailureLimit);
      return { ...result, settings: settings() };
    }),
  );

  app.get('/me', async (request) => ({ user: await staff(request), settings: settings() }));

  // Orders
  app.get(
    '/orders',
    listRoute(staff, 'orders', ORDER_SORTS, orderFilterSchema, (filter, list) =>
      listOrders(ctx.db, filter, list, ctx.config.shopTimeZone),
    ),
  );
  app.get(
    '/orders/:id',
    recordRoute(staff, (id) => orderDetail(ctx.db, id)),
  );
  app.post(
    '/orders/:id/:action',
    withSchema({ params: actionParams, body: actionBody }, async (input, request) => {
      const member = await staff(request);
      const { id, action } = input.params;
      const body = input.body;
      await runOrderAction(
        ctx,
        id,
        action,
        { trackingNumber: body.tracking_number, courierName: body.courier_name },
        actorOf(member),
        now(),
      );
      return orderDetail(ctx.db, id);
    }),
  );

  // Teas
  app.get(
    '/products',
    listRoute(staff, 'products', PRODUCT_SORTS, productFilterSchema, (filter, list) =>
      listProducts(ctx.db, filter, list, low),
    ),
  );
  app.get(
    '/products/:id',
    recordRoute(staff, (id) => productRecord(ctx.db, id, low)),
  );
  app.post(
    '/products',
    withSchema({ body: productSchema }, async (input, request) => {
      const member = await staff(request);
      return createProduct(ctx.db, input.body, actorOf(member), now(), low);
    }),
  );
  app.put(
    '/products/:id',
    withSchema({ params: idParams, body: productUpdateSchema }, async (input, request) => {
      const member = await staff(request);
      const { id } = input.params;
      return updateProduct(ctx.db, id, input.body, actorOf(member), now(), low);
    }),
  );
  app.post(
    '/products/:id/stock',
    withSchema({ params: idParams, body: stockSchema }, async (input, request) => {
      const member = await staff(request);
      const { id } = input.params;
      return changeStock(ctx.db, id, input.body, actorOf(member), now(), low);
    }),
  );

  // Categories
  app.get(
    '/categories',
    listRoute(staff, 'categories', ['name', 'sort_order', 'id'], simpleFilter, (filter, list) =>
      listCategories(ctx.db, filter, list),
    ),
  );
  app.get(
    '/categories/:id',
    recordRoute(staff, (id) => categoryRecord(ctx.db, id)),
  );
  app.post(
    '/categories',
    withSchema({ body: categorySchema }, async (input, request) => {
      const member = await staff(request);
      return createCategory(ctx.db, input.body, actorOf(member), now());
    }),
  );
  app.put(
    '/categories/:id',
    withSchema({ params: idParams, body: categoryUpdateSchema }, async (input, request) => {
      const member = await staff(request);
      const { id } = input.params;
      return updateCategory(ctx.db, id, input.body, actorOf(member), now());
    }),
  );

  // Pictures: one file per request, checked and converted before anything is stored.
  app.post(
    '/pictures',
    { bodyLimit: PICTURE_MAX_BYTES + 64 * 1024 },
    withSchema({ query: pictureQuery }, async (input, request) => {
      const member = await staff(request);
      const { kind } = input.query;
      if (!request.isMultipart()) throw new UnsupportedMediaError('Send the picture as multipart/form-data.');
      let data: Buffer;
      try {
        const file = await request.file();
        if (!file) throw new InvalidInputError('No picture was sent.');
        data = await file.toBuffer();
      } catch (error) {
        if (error instanceof InvalidInputError) throw error;
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new TooLargeError('A picture may be at most 10 MB.');
        // A body cut short or a part without its headers or boundary: the upload itself is broken.
        throw new InvalidInputError('The upload is not a valid multipart/form-data body.');
      }
      const image = await uploadPicture(ctx.db, ctx.config.uploadsDir, kind, data, actorOf(member), now());
      return { image, small: image.replace(/\.webp$/, '-400.webp') };
    }),
  );

  // Customers (read-only)
  app.get(
    '/customers',
    listRoute(staff, 'customers', ['created_at', 'name', 'email'], simpleFilter, (filter, list) =>
      listCustomers(ctx.db, filter, list),
    ),
  );
  app.get(
    '/customers/:id',
    recordRoute(staff, (id) => customerDetail(ctx.db, id)),
  );

  // Staff accounts: every staff member sees them, owners alone change them.
  app.get(
    '/staff',
    listRoute(staff, 'staff', ['created_at', 'name', 'email'], simpleFilter, (filter, list) =>
      listCustomers(ctx.db, { ...filter, staff: true }, list),
    ),
  );
  app.post(
    '/staff',
    withSchema({ body: staffCreateSchema }, async (input, request) => {
      const member = await staff(request);
      requireOwner(member);
      const { member: added } = await addStaff(ctx.db, input.body, now(), actorOf(member));
      return added;
    }),
  );
  app.delete(
    '/staff/:id',
    withSchema({ params: idParams }, async (input, request) => {
      const member = await staff(request);
      requireOwner(member);
      const email = await staffEmailToRemove(ctx.db, input.params.id, member);
      return removeStaff(ctx.db, email, { by: actorOf(member), now: now() });
    }),
  );

  // Audit log (read-only)
  app.get(
    '/audit',
    listRoute(staff, 'audit', ['id', 'created_at'], auditFilter, (filter, list) => listAudit(ctx.db, filter, list)),
  );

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
  await app.register(fastifyStatic, {
    root: ctx.config.adminDist,
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'ignore',
    // The plugin's own header (max-age=0) would replace the one set here.
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('Cache-Control', consoleCacheControl(path)),
  });
}
