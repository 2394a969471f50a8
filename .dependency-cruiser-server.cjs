/**
 * Layer rules of the server (run by `npm run check`):
 *   wiring (app, main, serve, resilience) -> routes (routes/, web/) and
 *   delivery (delivery/: the outbox worker, mailer, push) -> domain -> outbox (outbox/: the entries
 *   the domain writes and the messages built from them) -> db; errors, money, input checks and HTML
 *   escaping stand alone; no import cycles.
 * Every folder under src/ that is none of routes, web, delivery, outbox, db or test is domain: a new
 * folder is held to the domain's rules without being listed here.
 * Domain code knows nothing of HTTP: it throws the plain errors of errors.ts, which the one error
 * handler maps to status codes, so the staff command uses the same code without Fastify.
 * Tests and test helpers may reach across layers to build fixtures.
 */
const SRC = '^server/src/';
const TESTS = '(\\.test\\.ts$|^server/src/test/)';
const WIRING = `${SRC}(app|main|serve|resilience)\\.ts$`;
const ROUTES = `${SRC}(routes|web)/`;
const DELIVERY = `${SRC}delivery/`;
const OUTBOX = `${SRC}outbox/`;
// A new folder of src/ is domain code unless it is one of these.
const DOMAIN = `${SRC}(?!(routes|web|delivery|outbox|db|test)/)[^/]+/`;
const HTTP_PACKAGES = '(^|/)node_modules/(fastify|@fastify/)';

module.exports = {
  forbidden: [
    {
      name: 'server-no-circular',
      severity: 'error',
      comment: 'Import cycles make start-up order fragile.',
      from: { path: SRC },
      to: { circular: true },
    },
    {
      name: 'domain-knows-no-http',
      severity: 'error',
      comment: 'Domain modules take plain values and throw plain errors; requests and replies stay in routes.',
      from: { path: `${DOMAIN}|${OUTBOX}|${DELIVERY}|${SRC}(config|context)\\.ts$`, pathNot: `${TESTS}|${ROUTES}` },
      to: { path: `${HTTP_PACKAGES}|${ROUTES}|${WIRING}` },
    },
    {
      name: 'staff-command-knows-no-http',
      severity: 'error',
      comment: 'The staff command runs the domain modules without a server: nothing it reaches names HTTP.',
      from: { path: `${SRC}staff\\.ts$` },
      to: { path: `${HTTP_PACKAGES}|${ROUTES}|${WIRING}`, reachable: true },
    },
    {
      name: 'db-below-domain',
      severity: 'error',
      comment:
        'The database layer (connection, schema, migrations, seed data, catalogue invalidation) ' +
        'uses no domain module or route. Every migration is a file of db/migrations/.',
      from: { path: `${SRC}db/`, pathNot: TESTS },
      to: { path: `${DOMAIN}|${OUTBOX}|${DELIVERY}|${ROUTES}|${WIRING}|${SRC}staff\\.ts$|${HTTP_PACKAGES}` },
    },
    {
      name: 'routes-through-domain',
      severity: 'error',
      comment:
        'A route reads and writes through a domain module; of the database layer it names only types. ' +
        'Allowed: the rate-limit store (a Fastify plugin store kept in the database) and the seeded ' +
        "pictures' old paths.",
      from: { path: ROUTES, pathNot: `${TESTS}|${SRC}routes/rateLimitStore\\.ts$` },
      to: {
        path: `${SRC}db/`,
        pathNot: `${SRC}db/(schema|pictures)\\.ts$`,
      },
    },
    {
      name: 'domain-below-routes',
      severity: 'error',
      comment: 'Nothing below the routes imports the wiring or the staff command.',
      from: { path: `${DOMAIN}|${ROUTES}|${DELIVERY}|${OUTBOX}|${SRC}db/`, pathNot: TESTS },
      to: { path: `${WIRING}|${SRC}staff\\.ts$` },
    },
    {
      name: 'delivery-above-domain',
      severity: 'error',
      comment:
        'The domain writes outbox entries and never sends: the worker, mailer and push (delivery/) ' +
        'are started by the wiring and the staff command, and read the outbox.',
      from: { path: `${DOMAIN}|${OUTBOX}|${SRC}db/`, pathNot: `${TESTS}|${ROUTES}` },
      to: { path: DELIVERY },
    },
    {
      name: 'outbox-below-domain',
      severity: 'error',
      comment:
        'The outbox entries and their messages are written by the domain in its own transactions: ' +
        'they use the database layer and the standalone helpers only.',
      from: { path: OUTBOX, pathNot: TESTS },
      to: { path: `${DOMAIN}|${ROUTES}|${DELIVERY}|${WIRING}|${HTTP_PACKAGES}` },
    },
    {
      name: 'payments-below-order-steps',
      severity: 'error',
      comment:
        'The order steps (placing, cancelling, the expiry sweep) use the payment path; the payment ' +
        'path uses of orders/ only the order records (orders/store.ts).',
      from: { path: `${SRC}payments/`, pathNot: TESTS },
      to: { path: `${SRC}orders/`, pathNot: `${SRC}orders/store\\.ts$` },
    },
    {
      name: 'kernel-stands-alone',
      severity: 'error',
      comment: 'errors, money, input checks and HTML escaping import no other part of the server.',
      from: { path: `${SRC}(errors|money|input|html)\\.ts$` },
      to: { path: SRC, pathNot: `${SRC}errors\\.ts$` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)dist/' },
    tsConfig: { fileName: 'server/tsconfig.json' },
    // Type-only imports count too: domain code may not even name Fastify's types.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
