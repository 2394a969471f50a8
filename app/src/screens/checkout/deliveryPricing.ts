import { isJsonObject, read, textForm, type JsonObject } from '../../models/json';

/** Every unit weighs half a kilogram for the courier, whatever its size label says. */
export const KG_PER_UNIT = 0.5;

/** The parcel weight sent with a delivery check; never below one unit's weight. */
export function parcelWeight(items: readonly { quantity: number }[]): number {
  let weight = 0;
  for (const item of items) weight += item.quantity * KG_PER_UNIT;
  return weight <= 0 ? KG_PER_UNIT : weight;
}

export interface DeliveryCheckBody {
  delivery_pincode: string;
  weight: number;
  cod: boolean;
}

/** The body of POST "/shipping/check", keys in the order the server documents. */
export function deliveryCheckBody(
  pincode: string,
  items: readonly { quantity: number }[],
  cod: boolean,
): DeliveryCheckBody {
  return { delivery_pincode: pincode, weight: parcelWeight(items), cod };
}

export type DeliveryAnswer =
  { kind: 'available'; info: JsonObject } | { kind: 'unavailable'; message: string } | { kind: 'failed' };

/** Reads the server's answer to a delivery check; anything malformed counts as a failed check. */
export function readDeliveryAnswer(body: unknown): DeliveryAnswer {
  if (!isJsonObject(body)) return { kind: 'failed' };
  if (body.available === true) return { kind: 'available', info: body };
  const message = body.message;
  if (message === undefined || message === null) return { kind: 'unavailable', message: 'Delivery not available' };
  if (typeof message !== 'string') return { kind: 'failed' };
  return { kind: 'unavailable', message };
}

function option(info: JsonObject | null | undefined, key: string): JsonObject | null {
  const value = info?.[key];
  return isJsonObject(value) ? value : null;
}

/** A courier option's charge: "shipping_charge", else "rate", else 0. */
export function optionCharge(courier: JsonObject | null): number {
  if (!courier) return 0;
  return read.real(courier, 'shipping_charge', 'rate');
}

/** The charge applied to the order: always the recommended courier's; 0 without an answer. */
export function shippingCharge(info: JsonObject | null | undefined): number {
  return optionCharge(option(info, 'recommended'));
}

/** "3 days", "1 day", else the server's own "etd" text, else null. */
export function deliveryTimeText(courier: JsonObject): string | null {
  const days = courier.etd_days;
  if (typeof days === 'number' && days > 0) return `${days} day${days > 1 ? 's' : ''}`;
  const etd = textForm(courier.etd);
  return etd ? etd : null;
}

export type CourierTone = 'primary' | 'orange' | 'blue';

export interface CourierRow {
  label: 'Best Value' | 'Fastest' | 'Cheapest';
  tone: CourierTone;
  option: JsonObject;
}

/** Courier ids compare by value; a missing id and a null id are the same "no id". */
function sameCourier(a: JsonObject | null, b: JsonObject | null): boolean {
  const idA = a?.courier_id ?? null;
  const idB = b?.courier_id ?? null;
  return JSON.stringify(idA) === JSON.stringify(idB);
}

/**
 * The rows of the estimate box: the recommended courier, then the fastest and the cheapest
 * when they are other couriers. Nothing without a recommended courier.
 */
export function courierRows(info: JsonObject | null | undefined): CourierRow[] {
  const recommended = option(info, 'recommended');
  if (!recommended) return [];
  const rows: CourierRow[] = [{ label: 'Best Value', tone: 'primary', option: recommended }];
  const fastest = option(info, 'fastest');
  if (fastest && !sameCourier(fastest, recommended)) rows.push({ label: 'Fastest', tone: 'orange', option: fastest });
  const cheapest = option(info, 'cheapest');
  if (cheapest && !sameCourier(cheapest, recommended) && !sameCourier(cheapest, fastest)) {
    rows.push({ label: 'Cheapest', tone: 'blue', option: cheapest });
  }
  return rows;
}
