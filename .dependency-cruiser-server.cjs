/**
 * Layer rules of the server (run by `npm run check`):
 *   wiring (app, main, resilience) -> routes (routes/, web/) -> domain (every other folder of
 *   src/, found by itself) -> db; errors, money and input checks stand alone; no import cycles.
 * Domain code knows nothing of HTTP: it throws the plain errors of errors.ts, which the one error
 * handler maps to status codes, so the staff command uses the same code without Fastify.
 * Tests and test helpers may reach across layers to build fixtures.
 */
const SRC = '^server/src/';
const TESTS = '(\\.test\\.ts$|^server/src/test/)';
const WIRING = `${SRC}(app|main|resilience)\\.ts$`;
const ROUTES = `${SRC}(routes|web)/`;
// A new folder of src/ is domain code unless it is one of these.
const DOMAIN = `${SRC}(?!(routes|web|db|test)/)[^/]+/`;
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
      from: { path: `${DOMAIN}|${SRC}(config|context)\\.ts$`, pathNot: `${TESTS}|${ROUTES}` },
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
      to: { path: `${DOMAIN}|${ROUTES}|${WIRING}|${SRC}staff\\.ts$|${HTTP_PACKAGES}` },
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
      from: { path: `${DOMAIN}|${ROUTES}|${SRC}db/`, pathNot: TESTS },
      to: { path: `${WIRING}|${SRC}staff\\.ts$` },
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
