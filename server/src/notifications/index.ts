export {
  channelsOf,
  deleteNotificationData,
  enqueueOrderEvent,
  enqueuePasswordReset,
  orderEventMessages,
  snapshotOf,
} from './events.js';
export { ORDER_EVENT_KINDS } from './eventKinds.js';
export type { OrderEventKind } from './eventKinds.js';
