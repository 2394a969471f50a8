import { shortOrderNumber } from '@kelvara/shared/orderNumber';

/** The short id customers see: "#" and the first 8 characters of the order id, upper case. */
export function shortId(id: string): string {
  return `#${shortOrderNumber(id)}`;
}
