export { OrderList, StatusChip, type OrderRow } from './list';
export { OrderShow, offeredActions, type OrderDetail } from './show';
