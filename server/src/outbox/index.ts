/** What the domain writes for its customers to be told: outbox entries, in the transaction of the change. */
export {
  channelsOf,
  deleteNotificationData,
  EMAIL_DAY_MS,
  enqueueOrderEvent,
  enqueuePasswordReset,
  mayEmailOrders,
  orderEventMessages,
  snapshotOf,
} from './events.js';
export { ORDER_EVENT_KINDS } from './eventKinds.js';
export type { OrderEventKind } from './eventKinds.js';
