import { parcelWeight } from '@kelvara/shared/parcel';
import type { CourierOption, DeliveryQuote } from '../../models/deliveryQuote';

/** The parcel weight sent with a delivery check: the server's rule for the cart's units. */
export function parcelWeightOf(items: readonly { quantity: number }[]): number {
  return parcelWeight(items.reduce((units, item) => units + item.quantity, 0));
}

/** The body of POST "/shipping/check", keys in the order the server documents. */
export function deliveryCheckBody(
  pincode: string,
  items: readonly { quantity: number }[],
  cod: boolean,
): { delivery_pincode: string; weight: number; cod: boolean } {
  return { delivery_pincode: pincode, weight: parcelWeightOf(items), cod };
}

/** The charge applied to the order: always the recommended courier's; 0 without an answer. */
export function shippingCharge(quote: DeliveryQuote | null | undefined): number {
  return quote?.recommended?.charge ?? 0;
}

export type CourierTone = 'primary' | 'orange' | 'blue';

export interface CourierRow {
  label: 'Best Value' | 'Fastest' | 'Cheapest';
  tone: CourierTone;
  option: CourierOption;
}

/**
 * The rows of the estimate box: the recommended courier, then the fastest and the cheapest
 * when they are other couriers. Nothing without a recommended courier.
 */
export function courierRows(quote: DeliveryQuote | null | undefined): CourierRow[] {
  const recommended = quote?.recommended;
  if (!recommended) return [];
  const rows: CourierRow[] = [{ label: 'Best Value', tone: 'primary', option: recommended }];
  const fastest = quote.fastest;
  if (fastest && !fastest.sameCourier(recommended)) rows.push({ label: 'Fastest', tone: 'orange', option: fastest });
  const cheapest = quote.cheapest;
  if (cheapest && !cheapest.sameCourier(recommended) && !cheapest.sameCourier(fastest)) {
    rows.push({ label: 'Cheapest', tone: 'blue', option: cheapest });
  }
  return rows;
}
