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
export { requestEmailConfirmation } from './emailConfirmation.js';
export { ORDER_EVENT_KINDS } from './eventKinds.js';
export type { OrderEventKind } from './eventKinds.js';
