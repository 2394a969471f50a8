/** The order number a customer reads out and staff search by: the id's first eight characters, in capitals. */
export function shortOrderNumber(orderId: string): string {
  return orderId.slice(0, 8).toUpperCase();
}
