export { enqueueOrderEvent, enqueuePasswordReset, deleteNotificationData } from './events.js';
export { requestEmailConfirmation } from './emailConfirmation.js';
export { ORDER_EVENT_KINDS } from './eventKinds.js';
export type { OrderEventKind } from './eventKinds.js';
