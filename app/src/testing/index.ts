// The app's test kit: one import for what tests share. See README.md beside it.
export { countNotifications, deferred, flush, settle, type Deferred } from './async';
export { sampleCategory, sampleOrder, sampleProduct, sampleProducts, sampleUser } from './builders';
export { FakeAuthService, FakeOrderService, FakeProductService, FixedAuth, type Call } from './fakes';
export { navigation, navigationCalls, type FakeNavigation } from './navigation';
export { network } from './network';
export {
  fill,
  LARGE_PHONE,
  renderInShell,
  renderWithAuth,
  renderWithAuthNow,
  SMALL_PHONE,
  stateWith,
} from './renderInShell';
export {
  MemoryStore,
  MemoryTokenStore,
  startLocalServer,
  testApi,
  unreachableBaseUrl,
  type Handler,
  type LocalServer,
  type RecordedRequest,
  type Reply,
} from './localServer';
