// The app's test kit: one import for what tests share. See README.md beside it.
export { countNotifications, deferred, flush, heldCalls, settle, type Deferred } from './async';
export { sampleAddress, sampleCategory, sampleOrder, sampleProduct, sampleProducts, sampleUser } from './builders';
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
  switchIsOn,
} from './renderInShell';
export {
  localServerPerTest,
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
