export { enqueueOrderEvent, enqueuePasswordReset, deleteNotificationData, ORDER_EVENT_KINDS } from './events.js';
export type { OrderEventKind } from './events.js';
