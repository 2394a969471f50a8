import { isJsonObject, read, textForm, type JsonObject } from './json';

/** One courier the server offers for a delivery check. */
export class CourierOption {
  constructor(
    /** The server's "courier_id" as it came (any JSON value); null when absent. */
    readonly courierId: unknown,
    readonly courierName: string,
    /** Rupees: "shipping_charge", else "rate", else 0. */
    readonly charge: number,
    /** "etd_days" when it is a number. */
    readonly etdDays: number | null,
    /** The text form of "etd", the date or time as the server words it. */
    readonly etd: string | null,
  ) {}

  static fromJson(json: JsonObject): CourierOption {
    const days = json.etd_days;
    return new CourierOption(
      json.courier_id ?? null,
      read.text(json, 'courier_name'),
      read.real(json, 'shipping_charge', 'rate'),
      typeof days === 'number' ? days : null,
      textForm(json.etd),
    );
  }

  /** "3 days", "1 day", else the server's own "etd" text, else null. */
  get deliveryTime(): string | null {
    const days = this.etdDays;
    if (days !== null && days > 0) return `${days} day${days > 1 ? 's' : ''}`;
    return this.etd ? this.etd : null;
  }

  /** Courier ids compare by value; a missing id and a null id are the same "no id". */
  sameCourier(other: CourierOption | null): boolean {
    return JSON.stringify(this.courierId) === JSON.stringify(other?.courierId ?? null);
  }
}

function option(json: JsonObject, key: string): CourierOption | null {
  const value = json[key];
  return isJsonObject(value) ? CourierOption.fromJson(value) : null;
}

/**
 * The server's answer to a delivery check: whether its couriers deliver to the PIN code and,
 * when they do, the courier options; when they do not, the reason.
 */
export class DeliveryQuote {
  constructor(
    /** Only the boolean true in "available" makes delivery available. */
    readonly available: boolean,
    /** The reason shown when not available: "message", else "Delivery not available". */
    readonly message: string,
    /** The option whose charge is applied. */
    readonly recommended: CourierOption | null,
    readonly fastest: CourierOption | null,
    readonly cheapest: CourierOption | null,
  ) {}

  /** Reads an answer body; anything malformed (not an object, a "message" that is not text) is a TypeError. */
  static fromJson(body: unknown): DeliveryQuote {
    if (!isJsonObject(body)) throw new TypeError('Delivery check: expected a JSON object');
    const available = body.available === true;
    const message = body.message ?? null;
    if (!available && message !== null && typeof message !== 'string') {
      throw new TypeError('Delivery check: "message" is not text');
    }
    return new DeliveryQuote(
      available,
      typeof message === 'string' ? message : 'Delivery not available',
      option(body, 'recommended'),
      option(body, 'fastest'),
      option(body, 'cheapest'),
    );
  }
}
