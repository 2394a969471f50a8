/**
 * Layer rules of the app (run by `npm run check`):
 *   screens/widgets -> providers (state objects) -> services -> ApiService / platform adapters;
 *   models stand alone; no import cycles.
 * Tests and test helpers may reach across layers to build fixtures.
 */
const TESTS = '(\\.test\\.tsx?$|/__tests__/|/testing/|TestSupport\\.tsx?$)';
/**
 * Each rule's path is a regular expression tested against a file's path from the repository root,
 * so the caret ties a pattern to the start of that path and the trailing slash lets a folder name
 * follow directly: `${SRC}models/` matches app/src/models/tea.ts and not server/src/models/tea.ts.
 * Where patterns are joined with a bar, the caret covers its own alternative only, so each part of
 * such a union carries its own, as the one for KelvaraApp does.
 */
const SRC = '^app/src/';

// An import breaks a rule when the importing file matches `from` and the imported one matches
// `to`; pathNot under `from` excuses importers, under `to` it admits targets. Rules add up, so an
// exception in one does not lift another. For example, checkout/paymentFlow.ts is excused from
// views-use-state-objects, yet checkout-only-orderService still holds it to orderService and
// apiException. In the same way views-platform-adapters admits the gateway for screens and
// widgets, and screens-gateway-only-checkout takes it back outside checkout. A new exception
// therefore needs its pathNot and a narrow rule beside it.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles make start-up order fragile.',
      from: { path: SRC },
      to: { circular: true },
    },
    {
      name: 'models-stand-alone',
      severity: 'error',
      comment: 'Records import no service, state object, screen, widget, navigation or platform adapter.',
      from: { path: `${SRC}models/`, pathNot: TESTS },
      to: { path: `${SRC}(services|providers|screens|widgets|navigation|platform)/` },
    },
    {
      name: 'config-stand-alone',
      severity: 'error',
      from: { path: `${SRC}config/`, pathNot: TESTS },
      to: { path: `${SRC}(services|providers|screens|widgets|navigation|models)/` },
    },
    {
      name: 'platform-below-services',
      severity: 'error',
      comment: 'Platform adapters know nothing of the app above them.',
      from: { path: `${SRC}platform/`, pathNot: TESTS },
      to: { path: `${SRC}(services|providers|screens|widgets|navigation)/` },
    },
    {
      name: 'services-below-providers',
      severity: 'error',
      comment: 'Services are stateless: they use ApiService and the platform adapters, never state or views.',
      from: { path: `${SRC}services/`, pathNot: TESTS },
      to: { path: `${SRC}(providers|screens|widgets|navigation)/` },
    },
    {
      name: 'providers-below-views',
      severity: 'error',
      from: { path: `${SRC}providers/`, pathNot: TESTS },
      to: { path: `${SRC}(screens|widgets|navigation)/` },
    },
    {
      name: 'providers-through-services',
      severity: 'error',
      comment:
        'State objects talk to the server through their service, not ApiService; of the platform they use the log and the network state.',
      from: { path: `${SRC}providers/`, pathNot: TESTS },
      to: { path: `${SRC}(services/apiService|platform/)`, pathNot: `${SRC}platform/(log\\.ts|network\\.\\w+\\.ts)$` },
    },
    {
      name: 'views-use-state-objects',
      severity: 'error',
      comment:
        'Screens and widgets use state objects, not services. Allowed: the page states of the addresses, ' +
        "account-deletion and wishlist pages call ApiService; the checkout's page state (and its payment flow) makes its own OrderService for payment init; " +
        "the product page's reviews make their own ReviewService.",
      from: {
        path: `${SRC}(screens|widgets|navigation)/|^app/src/KelvaraApp`,
        pathNot: `${TESTS}|^app/src/screens/(addresses/addressesState|deleteAccount/deleteAccountState|wishlist/wishlistState)\\.ts$|^app/src/screens/checkout/(checkoutState|paymentFlow)\\.ts$|^app/src/screens/productDetail/reviewsState\\.ts$`,
      },
      to: { path: `${SRC}services/` },
    },
    {
      name: 'account-screens-only-apiService',
      severity: 'error',
      from: {
        path: '^app/src/screens/(addresses/addressesState|deleteAccount/deleteAccountState|wishlist/wishlistState)\\.ts$',
      },
      to: { path: `${SRC}services/`, pathNot: `${SRC}services/(apiService|apiException|wishlistProducts)\\.ts$` },
    },
    {
      name: 'product-page-only-reviewService',
      severity: 'error',
      from: { path: '^app/src/screens/productDetail/', pathNot: TESTS },
      to: { path: `${SRC}services/`, pathNot: `${SRC}services/(reviewService|apiException)\\.ts$` },
    },
    {
      name: 'checkout-only-orderService',
      severity: 'error',
      from: { path: '^app/src/screens/checkout/', pathNot: TESTS },
      to: { path: `${SRC}services/`, pathNot: `${SRC}services/(orderService|apiException)\\.ts$` },
    },
    {
      name: 'views-platform-adapters',
      severity: 'error',
      comment:
        'Views reach the platform only for the URL launcher, the payment gateway (checkout), the ' +
        'preferences store (screens) and the device wishlist.',
      from: { path: `${SRC}(screens|widgets)/`, pathNot: TESTS },
      to: {
        path: `${SRC}platform/`,
        pathNot: `${SRC}platform/(launcher|log|preferences|wishlist)\\.ts$|${SRC}platform/gateway/`,
      },
    },
    {
      name: 'preferences-only-screens',
      severity: 'error',
      from: { path: `${SRC}widgets/`, pathNot: TESTS },
      to: { path: `${SRC}platform/preferences\\.ts$` },
    },
    {
      name: 'screens-gateway-only-checkout',
      severity: 'error',
      from: { path: `${SRC}(screens|widgets)/`, pathNot: `${TESTS}|^app/src/screens/checkout/` },
      to: { path: `${SRC}platform/gateway/` },
    },
    {
      name: 'no-node-builtins-in-app',
      severity: 'error',
      comment: 'The app bundle runs on React Native and in the browser; Node modules are for tests only.',
      from: { path: SRC, pathNot: TESTS },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'test-kit-tests-only',
      severity: 'error',
      comment: 'The test kit (fakes, the local server, the Node transport) is for tests only.',
      from: { path: SRC, pathNot: TESTS },
      to: { path: `${SRC}testing/` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|android|ios)/' },
    tsConfig: { fileName: 'app/tsconfig.json' },
    // Type-only imports count too: a layer may not even name another's types.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      // Resolve platform variants the way the Android bundle does.
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
      conditionNames: ['react-native', 'import', 'require', 'default'],
      mainFields: ['react-native', 'main', 'types'],
    },
  },
};
