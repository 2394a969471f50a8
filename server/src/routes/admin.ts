/*
 * Builds the staff console's API and serves its web page. adminRoutes first installs two hooks:
 * one demands an access value from a route as it registers, the other checks a request's staff
 * token against that value and stores the member found in a WeakMap keyed by the request. Handlers
 * then fetch that member with memberOf and hand the database, the actor and the current time to
 * the functions that do the work. Order and message routes join the same instance and so pass the
 * same hooks. adminConsole stands apart: it installs no access check and hands out static files.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { AppContext } from '../context.js';
import { idParams } from '../input.js';
import {
  addStaff,
  removeStaff,
  staffEmailToRemove,
  requireStaff,
  staffSignIn,
  type StaffMember,
  staffMemberAnswer,
} from '../admin/auth.js';
import {
  archiveCategory,
  archiveProduct,
  categoryFilterSchema,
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
  productAnswer,
  productSchema,
  productUpdateSchema,
  restoreCategory,
  restoreProduct,
  stockSchema,
  categoryRecord,
  categoryAnswer,
  updateCategory,
  updateProduct,
} from '../admin/catalogue.js';
import { customerDetail, customerDetailAnswer, customerRowAnswer, listCustomers } from '../admin/customers.js';
import { dashboard, dashboardAnswer } from '../admin/dashboard.js';
import { listAudit } from '../admin/audit.js';
import { messageRoutes } from './adminMessages.js';
import { addNote, listNotes, noteSchema, notesAnswer, type NoteSubject } from '../admin/notes.js';
import { PAYMENT_STATUS_FILTERS, type Actor } from '../admin/orders.js';
import { PERMISSIONS, permissionsOf, requirePermission, STAFF_ROLES, type Permission } from '../admin/roles.js';
import { adminOrderRoutes } from './adminOrders.js';
import { PICTURE_KINDS, PICTURE_MAX_BYTES, uploadPicture } from '../admin/pictures.js';
import { listRoute, recordRoute } from './listReply.js';
import { withSchema } from './schema.js';
import { InvalidInputError, TooLargeError, UnsupportedMediaError } from '../errors.js';
import { ORDER_STATUSES } from '@kelvara/shared/orderStatus';
import { consoleCacheControl } from '../web/headers.js';

/** Who may call a console route: holders of a permission, any signed-in staff member, or anyone (sign-in). */
export type RouteAccess = Permission | 'signed-in' | 'public';

/**
 * Widens Fastify's own type for a route's config, so access type-checks both at registration
 * (route.config) and during a request (request.routeOptions.config). It is optional here because
 * the declaration applies to Fastify routes throughout the program; requireRouteAccess makes it
 * compulsory for the console.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every staff console route names it; the console refuses to register a route without one. */
    access?: RouteAccess;
  }
}

/**
 * One method and URL pair: a route registered for two methods gives two entries with the same URL
 * and access.
 */
export interface ConsoleRoute {
  method: string;
  url: string;
  access: RouteAccess;
}

/**
 * Keyed by the underlying Node server, which an instance shares with the plugins nested in it, so
 * consoleRoutes finds the list from whichever of them it is given.
 */
const registered = new WeakMap<object, ConsoleRoute[]>();
/**
 * Filled by the onRequest hook and read by memberOf. An entry goes when its request object is
 * collected, so nothing has to be cleared after a reply.
 */
const members = new WeakMap<FastifyRequest, StaffMember>();

/** The console routes a server registered and who may call each (for the access tests and docs). */
export function consoleRoutes(app: FastifyInstance): ConsoleRoute[] {
  // A copy, so a caller may sort or trim it without touching the live list. A server without
  // console routes gives an empty array.
  return [...(registered.get(app.server) ?? [])];
}

/** The staff member the access check let through; only routes that named a permission have one. */
function memberOf(request: FastifyRequest): StaffMember {
  // This throws when a handler with 'public' access asks for a member, since the hook returns
  // there before storing one. Routes marked 'signed-in' do have one, and /me relies on that.
  const member = members.get(request);
  if (!member) throw new Error(`${request.method} ${request.url} has no signed-in staff member`);
  return member;
}

/**
 * Every route of the console declares who may call it ({ config: { access } }); a route without
 * one makes the server fail to start.
 */
export function requireRouteAccess(app: FastifyInstance): ConsoleRoute[] {
  // Still empty when this function returns, and filled as routes register: the returned array and
  // the stored one are the same object. A second call for the same server would put a fresh list
  // in its place.
  const list: ConsoleRoute[] = [];
  registered.set(app.server, list);
  // onRoute fires for routes added after the hook, in this instance and in plugins nested in it. A
  // route registered earlier would be neither checked nor listed, so adminRoutes calls this
  // function before it adds any route.
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (access === undefined)
      throw new Error(
        `The console route ${methods.join(',')} ${route.url} does not say who may call it (config.access).`,
      );
    for (const method of methods) list.push({ method, url: route.url, access });
  });
  return list;
}

/** Each console request is checked before anything else is read: 401 without a valid staff token, 403 without the route's permission. */
function checkRouteAccess(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access;
    // A token sent along with a sign-in is not looked at, so a stale one cannot stop someone from
    // signing in again.
    if (access === 'public') return;
    // Awaited first because the permission is judged from the member it finds. For 'signed-in'
    // routes this is the whole check.
    const member = await requireStaff(ctx, request.headers.authorization);
    // A console URL that matches no route still needs a staff token, then answers 404.
    if (access !== undefined && access !== 'signed-in') requirePermission(member, access);
    // Stored last, once the checks have passed, so a request refused with 401 or 403 leaves no
    // member behind.
    members.set(request, member);
  });
}

/** A console route's options, naming who may call it. */
export function only<O extends RouteShorthandOptions>(access: RouteAccess, options?: O): O;
/**
 * Copies the options instead of changing them, and merges config so that settings such as
 * rateLimit survive. access is written last and wins over one already in options.config. The
 * overload above returns the type it was given, so the caller's option types are not widened.
 */
export function only(access: RouteAccess, options: RouteShorthandOptions = {}): RouteShorthandOptions {
  return { ...options, config: { ...options.config, access } };
}

/**
 * trim runs before the length checks, so an email of three spaces counts as empty and is refused.
 * The password is taken as typed, spaces included.
 */
const loginSchema = z.object({
  email: z.string().trim().min(1, 'email is required').max(254, 'email is too long'),
  password: z.string().min(1, 'password is required').max(200, 'password is too long'),
});
/**
 * id may be given once (a string) or repeated as in ?id=a&id=b (an array).
 */
const simpleFilter = z.object({
  q: z.string().max(200).optional(),
  id: z.union([z.string(), z.array(z.string())]).optional(),
});
/**
 * A missing kind becomes 'products'; an unknown one is refused, not defaulted.
 */
const pictureQuery = z.object({ kind: z.enum(PICTURE_KINDS).default('products') });
const auditFilter = z.object({
  entity: z.string().max(40).optional(),
  entity_id: z.string().max(200).optional(),
  actor: z.string().max(254).optional(),
  id: z.union([z.string(), z.array(z.string())]).optional(),
});
/**
 * The role is rewritten before it is checked: a missing role or 'staff' becomes 'manager', while
 * null or a misspelt role reaches z.enum unchanged and gets the message that lists STAFF_ROLES.
 */
const staffCreateSchema = z.object({
  email: z.string().trim().email('email is not a valid email address').max(254),
  name: z.string().trim().min(1, 'name is required').max(200),
  // The length rule is the staff password rule, checked by addStaff.
  password: z.string({ required_error: 'password is required' }),
  // "staff" is the name a manager had before there were roles (forms of then still send it, or no role).
  role: z.preprocess(
    (role) => (role === undefined || role === 'staff' ? 'manager' : role),
    z.enum(STAFF_ROLES, { errorMap: () => ({ message: `role is one of ${STAFF_ROLES.join(', ')}` }) }),
  ),
});

/** The shop's settings the console reads with the sign-in. */
const consoleSettings = z4.strictObject({
  timeZone: z4.string(),
  lowStockAt: z4.int(),
  refundOwnerLimit: z4.number(),
  orderStatuses: z4.array(z4.enum(ORDER_STATUSES)),
  paymentStatuses: z4.array(z4.enum(PAYMENT_STATUS_FILTERS)),
});
/** Who is signed in to the console, what their role may do, and the shop's settings. */
const meAnswer = z4.strictObject({
  user: staffMemberAnswer,
  permissions: z4.array(z4.enum(PERMISSIONS)),
  settings: consoleSettings,
});
/** A stored picture: its address and that of its small copy. */
const pictureAnswer = z4.strictObject({ image: z4.string(), small: z4.string() });
/**
 * Shares the fields of meAnswer, so a client reads user, permissions and settings the same way
 * after signing in as from /me. The fields are required and unknown keys are refused, so a field
 * added there must be returned by both handlers.
 */
const signInAnswer = z4.strictObject({ token: z4.string(), ...meAnswer.shape });

/**
 * Reduces a member to the id and readable label that the functions making changes take as their
 * actor.
 */
const actorOf = (member: StaffMember): Actor => ({ id: member.id, label: member.email });

/** The staff console's REST API ("/api/admin/…"), in the shape of react-admin's simple REST provider. */
export async function adminRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  requireRouteAccess(app);
  checkRouteAccess(app, ctx);
  // Async to fit the signature that the list, record, order and message routes take. The hook has
  // already checked the token, so this is a plain lookup in members.
  const staff = async (request: FastifyRequest) => memberOf(request);
  // A function, so that a request gets the time at which it is handled; low on the next line is
  // read once, at registration.
  const now = () => ctx.clock.now();
  const low = ctx.config.lowStockAt;
  // The refund limit is configured in paise and sent in rupees: 250000 goes out as 2500. Sign-in
  // and /me both call this, so their settings cannot drift apart.
  const settings = () => ({
    timeZone: ctx.config.shopTimeZone,
    lowStockAt: low,
    refundOwnerLimit: ctx.config.refundOwnerLimitPaise / 100,
    orderStatuses: [...ORDER_STATUSES],
    paymentStatuses: [...PAYMENT_STATUS_FILTERS],
  });

  // parts caps files and fields together: one file plus two fields makes three. A file above
  // fileSize surfaces as an error in the picture route, which turns it into TooLargeError.
  await app.register(multipart, {
    limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 2, parts: 3, fieldSize: 1024, headerPairs: 100 },
  });

  // The config written after the spread replaces, and does not merge with, any config from
  // withSchema, so answer is named in it beside the rate limit. only then adds access to that
  // object.
  app.post(
    '/auth/login',
    only('public', {
      ...withSchema({ body: loginSchema, response: signInAnswer }, async ({ body }) => {
        // The role is taken from this result because a public route has no entry in members, and
        // memberOf would throw.
        const result = await staffSignIn(ctx.db, body.email, body.password, now(), ctx.config.signInFailureLimit);
        return { ...result, permissions: permissionsOf(result.user.role), settings: settings() };
      }),
      config: { answer: signInAnswer, rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } },
    }),
  );

  app.get(
    '/me',
    only(
      'signed-in',
      withSchema({ response: meAnswer }, async (_input, request) => {
        const user = memberOf(request);
        return { user, permissions: permissionsOf(user.role), settings: settings() };
      }),
    ),
  );

  // These routes go on the same instance, so both hooks cover them too.
  await adminOrderRoutes(app, ctx, staff, only);

  // Internal notes on orders and customers
  const noteRoutes = (path: string, subject: NoteSubject, access: Permission) => {
    // One permission covers reading and writing. With '/orders' this yields GET and POST
    // /orders/:id/notes, and the fixed subject 'order' tells the shared note functions which kind
    // of record the id belongs to.
    app.get(
      `${path}/:id/notes`,
      only(
        access,
        withSchema({ params: idParams, response: notesAnswer }, async (input) =>
          listNotes(ctx.db, subject, input.params.id),
        ),
      ),
    );
    // The outer body is the parsed request, the inner one its field of that name. The reply has
    // the same schema as the GET, so a client can show it just as it shows the list.
    app.post(
      `${path}/:id/notes`,
      only(
        access,
        withSchema({ params: idParams, body: noteSchema, response: notesAnswer }, async (input, request) =>
          addNote(ctx.db, subject, input.params.id, input.body.body, actorOf(memberOf(request)), now()),
        ),
      ),
    );
  };
  noteRoutes('/orders', 'order', 'orders.notes');
  noteRoutes('/customers', 'customer', 'customers.notes');

  // Teas
  app.get(
    '/products',
    only(
      'catalogue.read',
      listRoute(
        staff,
        'products',
        PRODUCT_SORTS,
        productFilterSchema,
        (filter, list) => listProducts(ctx.db, filter, list, low),
        productAnswer,
      ),
    ),
  );
  app.get(
    '/products/:id',
    only(
      'catalogue.read',
      recordRoute(staff, (id) => productRecord(ctx.db, id, low), productAnswer),
    ),
  );
  // Writes answer with the same productAnswer as the reads and pass on the same low, so a tea just
  // saved is described by the same threshold as a listed one.
  app.post(
    '/products',
    only(
      'catalogue.write',
      withSchema({ body: productSchema, response: productAnswer }, async (input, request) =>
        createProduct(ctx.db, input.body, actorOf(memberOf(request)), now(), low),
      ),
    ),
  );
  app.put(
    '/products/:id',
    only(
      'catalogue.write',
      withSchema({ params: idParams, body: productUpdateSchema, response: productAnswer }, async (input, request) => {
        const { id } = input.params;
        return updateProduct(ctx.db, id, input.body, actorOf(memberOf(request)), now(), low);
      }),
    ),
  );
  // Stock goes through changeStock with a schema of its own, apart from the PUT above.
  app.post(
    '/products/:id/stock',
    only(
      'catalogue.write',
      withSchema({ params: idParams, body: stockSchema, response: productAnswer }, async (input, request) => {
        const { id } = input.params;
        return changeStock(ctx.db, id, input.body, actorOf(memberOf(request)), now(), low);
      }),
    ),
  );
  // A tea is archived, never deleted: it stays on the orders that have it.
  app.post(
    '/products/:id/archive',
    only(
      'catalogue.write',
      withSchema({ params: idParams, response: productAnswer }, async (input, request) =>
        archiveProduct(ctx.db, input.params.id, actorOf(memberOf(request)), now(), low),
      ),
    ),
  );
  // Takes no body: the id in the path and the signed-in member are the whole input, as for
  // archiving.
  app.post(
    '/products/:id/restore',
    only(
      'catalogue.write',
      withSchema({ params: idParams, response: productAnswer }, async (input, request) =>
        restoreProduct(ctx.db, input.params.id, actorOf(memberOf(request)), now(), low),
      ),
    ),
  );

  // Categories
  app.get(
    '/categories',
    only(
      'catalogue.read',
      listRoute(
        staff,
        'categories',
        ['name', 'sort_order', 'id'],
        categoryFilterSchema,
        (filter, list) => listCategories(ctx.db, filter, list),
        categoryAnswer,
      ),
    ),
  );
  app.get(
    '/categories/:id',
    only(
      'catalogue.read',
      recordRoute(staff, (id) => categoryRecord(ctx.db, id), categoryAnswer),
    ),
  );
  app.post(
    '/categories',
    only(
      'catalogue.write',
      withSchema({ body: categorySchema, response: categoryAnswer }, async (input, request) =>
        createCategory(ctx.db, input.body, actorOf(memberOf(request)), now()),
      ),
    ),
  );
  app.put(
    '/categories/:id',
    only(
      'catalogue.write',
      withSchema({ params: idParams, body: categoryUpdateSchema, response: categoryAnswer }, async (input, request) => {
        const { id } = input.params;
        return updateCategory(ctx.db, id, input.body, actorOf(memberOf(request)), now());
      }),
    ),
  );
  // Categories follow the teas here: archive and restore, with no DELETE route.
  app.post(
    '/categories/:id/archive',
    only(
      'catalogue.write',
      withSchema({ params: idParams, response: categoryAnswer }, async (input, request) =>
        archiveCategory(ctx.db, input.params.id, actorOf(memberOf(request)), now()),
      ),
    ),
  );
  app.post(
    '/categories/:id/restore',
    only(
      'catalogue.write',
      withSchema({ params: idParams, response: categoryAnswer }, async (input, request) =>
        restoreCategory(ctx.db, input.params.id, actorOf(memberOf(request)), now()),
      ),
    ),
  );

  // Pictures: one file per request, checked and converted before anything is stored.
  app.post(
    '/pictures',
    only('catalogue.write', {
      bodyLimit: PICTURE_MAX_BYTES + 64 * 1024,
      ...withSchema({ query: pictureQuery, response: pictureAnswer }, async (input, request) => {
        const member = memberOf(request);
        const { kind } = input.query;
        // Tested before the try because request.file() throws on a body that is not multipart, and
        // the catch would then report a broken upload instead of an unsupported type.
        if (!request.isMultipart()) throw new UnsupportedMediaError('Send the picture as multipart/form-data.');
        let data: Buffer;
        try {
          // Resolves to the first file in the form, or to undefined when the form holds none.
          const file = await request.file();
          if (!file) throw new InvalidInputError('No picture was sent.');
          // Reads the whole picture into memory, which the fileSize limit bounds. A picture that
          // is too large shows up here, as the file is a stream until it is read.
          data = await file.toBuffer();
        } catch (error) {
          // The "No picture was sent." error is thrown inside this same try; without this line it
          // would be replaced by the broken-upload message.
          if (error instanceof InvalidInputError) throw error;
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
            throw new TooLargeError('A picture may be at most 10 MB.');
          // A body cut short or a part without its headers or boundary: the upload itself is broken.
          throw new InvalidInputError('The upload is not a valid multipart/form-data body.');
        }
        // Outside the try, so that an error from uploadPicture keeps its own type and message.
        const image = await uploadPicture(ctx.db, ctx.config.uploadsDir, kind, data, actorOf(member), now());
        // The small copy's address is derived from the main one: tea.webp gives tea-400.webp. An
        // address without the .webp ending would come back the same in both fields.
        return { image, small: image.replace(/\.webp$/, '-400.webp') };
      }),
    }),
  );

  // Customers (read-only)
  app.get(
    '/customers',
    only(
      'customers.read',
      listRoute(
        staff,
        'customers',
        ['created_at', 'name', 'email'],
        simpleFilter,
        (filter, list) => listCustomers(ctx.db, filter, list),
        customerRowAnswer,
      ),
    ),
  );
  app.get(
    '/customers/:id',
    only(
      'customers.read',
      recordRoute(staff, (id) => customerDetail(ctx.db, id), customerDetailAnswer),
    ),
  );

  // Staff accounts: managers see them, owners alone change them.
  app.get(
    '/staff',
    only(
      'staff.read',
      listRoute(
        staff,
        'staff',
        ['created_at', 'name', 'email'],
        simpleFilter,
        (filter, list) => listCustomers(ctx.db, { ...filter, staff: true }, list),
        customerRowAnswer,
      ),
    ),
  );
  app.post(
    '/staff',
    only(
      'staff.manage',
      withSchema({ body: staffCreateSchema, response: staffMemberAnswer }, async (input, request) => {
        // The new member is one part of what addStaff returns, and the only part that is sent
        // back.
        const { member: added } = await addStaff(ctx.db, input.body, now(), actorOf(memberOf(request)));
        return added;
      }),
    ),
  );
  app.delete(
    '/staff/:id',
    only(
      'staff.manage',
      withSchema({ params: idParams, response: staffMemberAnswer }, async (input, request) => {
        const member = memberOf(request);
        // The path carries an id while removeStaff works by email, so the address is looked up
        // first.
        const email = await staffEmailToRemove(ctx.db, input.params.id, member);
        return removeStaff(ctx.db, email, { by: actorOf(member), now: now() });
      }),
    ),
  );

  // Audit log (read-only)
  app.get(
    '/audit',
    only('audit.read'),
    listRoute(staff, 'audit', ['id', 'created_at'], auditFilter, (filter, list) => listAudit(ctx.db, filter, list)),
  );

  await messageRoutes(app, ctx, staff, only);

  app.get(
    '/dashboard',
    only(
      'dashboard.read',
      withSchema({ response: dashboardAnswer }, async () => dashboard(ctx.db, now(), ctx.config.shopTimeZone, low)),
    ),
  );
}

/** Serves the staff console's build at "/admin/" (hashed assets for a year, the page itself never cached). */
export async function adminConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Looked for once, at registration: a console built while the server runs is not served until a
  // restart.
  const index = join(ctx.config.adminDist, 'index.html');
  // The page sits behind the trailing slash, so that relative addresses in it resolve beneath
  // /admin/.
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
  // decorateReply: false leaves out the reply.sendFile helper, which would clash if another
  // registration of the plugin had already added it. A request for a dotfile is answered as not
  // found.
  await app.register(fastifyStatic, {
    root: ctx.config.adminDist,
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'ignore',
    // The plugin's own header (max-age=0) would replace the one set here.
    cacheControl: false,
    // path is the file being sent, so the caching rule is chosen file by file.
    setHeaders: (res, path) => res.setHeader('Cache-Control', consoleCacheControl(path)),
  });
}
