export { OrderList, StatusChip, type OrderRow } from './list';
export { OrderShow, type OrderDetail } from './show';
