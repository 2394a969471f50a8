/**
 * The shop's own courier rate table. Parcels leave the Pune warehouse; the zone follows
 * from the PIN code, the charge from the zone and the weight in 0.5 kg slabs.
 */

export type Zone = 'local' | 'regional' | 'metro' | 'national' | 'remote';

export interface CourierOption {
  courier_id: number;
  courier_name: string;
  shipping_charge: number;
  etd: string;
  etd_days: number;
}

export interface DeliveryQuote {
  available: boolean;
  message: string;
  cod_available?: boolean;
  zone?: Zone;
  recommended?: CourierOption;
  fastest?: CourierOption;
  cheapest?: CourierOption;
}

interface Courier {
  id: number;
  name: string;
  /** Charge in rupees for the first 0.5 kg, per zone; absent when the courier does not serve the zone. */
  firstSlab: Partial<Record<Zone, number>>;
  /** Charge in rupees for each further 0.5 kg. */
  extraSlab: Partial<Record<Zone, number>>;
  days: Partial<Record<Zone, number>>;
  maxWeightKg: number;
}

export const COURIERS: Courier[] = [
  {
    id: 1,
    name: 'Delhivery Surface',
    firstSlab: { local: 35, regional: 45, metro: 55, national: 65, remote: 95 },
    extraSlab: { local: 15, regional: 20, metro: 25, national: 30, remote: 45 },
    days: { local: 2, regional: 3, metro: 4, national: 5, remote: 8 },
    maxWeightKg: 30,
  },
  {
    id: 2,
    name: 'Blue Dart Express',
    firstSlab: { local: 60, regional: 75, metro: 85, national: 99 },
    extraSlab: { local: 30, regional: 35, metro: 40, national: 45 },
    days: { local: 1, regional: 1, metro: 2, national: 3 },
    maxWeightKg: 20,
  },
  {
    id: 3,
    name: 'Xpressbees',
    firstSlab: { local: 40, regional: 50, metro: 58, national: 70, remote: 110 },
    extraSlab: { local: 18, regional: 22, metro: 26, national: 32, remote: 50 },
    days: { local: 2, regional: 2, metro: 3, national: 4, remote: 7 },
    maxWeightKg: 25,
  },
  {
    id: 4,
    name: 'India Post Speed Post',
    firstSlab: { local: 41, regional: 47, metro: 52, national: 59, remote: 59 },
    extraSlab: { local: 16, regional: 19, metro: 23, national: 27, remote: 30 },
    days: { local: 3, regional: 4, metro: 5, national: 7, remote: 9 },
    maxWeightKg: 35,
  },
];

const METRO_PREFIXES = ['110', '400', '560', '600', '700', '500'];
/** PIN code areas no courier of ours reaches (army and field post offices, test ranges). */
const NOT_SERVED_PREFIXES = ['9'];
/** Areas where couriers do not collect cash on delivery. */
const NO_COD_PREFIXES = ['110', '18', '19', '79', '744'];
const REMOTE_PREFIXES = ['18', '19', '78', '79', '737', '744', '682555'];

export const COD_NOT_AVAILABLE = 'Cash on delivery is not available for this PIN code. Choose Pay Online.';

export function zoneFor(pincode: string): Zone | undefined {
  if (!/^[1-9]\d{5}$/.test(pincode)) return undefined;
  if (NOT_SERVED_PREFIXES.some((p) => pincode.startsWith(p))) return undefined;
  if (pincode.startsWith('411') || pincode.startsWith('412')) return 'local';
  if (REMOTE_PREFIXES.some((p) => pincode.startsWith(p))) return 'remote';
  if (METRO_PREFIXES.some((p) => pincode.startsWith(p))) return 'metro';
  const two = Number(pincode.slice(0, 2));
  if (two >= 40 && two <= 44) return 'regional';
  return 'national';
}

export function codAvailable(pincode: string): boolean {
  return !NO_COD_PREFIXES.some((p) => pincode.startsWith(p));
}

function formatEtd(now: Date, days: number): string {
  const date = new Date(now.getTime() + days * 24 * 60 * 60 * 1000);
  return date.toISOString().slice(0, 10);
}

export { parcelWeight } from '@kelvara/shared/parcel';

export function courierOptions(zone: Zone, weightKg: number, now: Date): CourierOption[] {
  const slabs = Math.max(1, Math.ceil(weightKg / 0.5 - 1e-9));
  const options: CourierOption[] = [];
  for (const courier of COURIERS) {
    const first = courier.firstSlab[zone];
    const extra = courier.extraSlab[zone];
    const days = courier.days[zone];
    if (first === undefined || extra === undefined || days === undefined || weightKg > courier.maxWeightKg) continue;
    options.push({
      courier_id: courier.id,
      courier_name: courier.name,
      shipping_charge: first + extra * (slabs - 1),
      etd: formatEtd(now, days),
      etd_days: days,
    });
  }
  return options;
}

function pick(options: CourierOption[], score: (o: CourierOption) => number): CourierOption {
  return options.reduce((best, o) => (score(o) < score(best) ? o : best));
}

/**
 * The delivery answer for a PIN code and weight. The charge never depends on the payment
 * method: "cod" only decides whether cash on delivery is possible.
 */
export function quoteDelivery(pincodeInput: string, weightKg: number, cod: boolean, now: Date): DeliveryQuote {
  const pincode = pincodeInput.trim();
  if (!/^\d{6}$/.test(pincode)) return { available: false, message: 'Please enter a valid 6-digit PIN code.' };
  const zone = zoneFor(pincode);
  if (!zone) return { available: false, message: 'Sorry, we do not deliver to this PIN code yet.' };
  const options = courierOptions(zone, weightKg, now);
  if (options.length === 0)
    return { available: false, message: 'This parcel is too heavy for our couriers to this PIN code.' };
  const hasCod = codAvailable(pincode);
  if (cod && !hasCod) return { available: false, message: COD_NOT_AVAILABLE, cod_available: false, zone };
  const cheapest = pick(options, (o) => o.shipping_charge * 100 + o.etd_days);
  const fastest = pick(options, (o) => o.etd_days * 100000 + o.shipping_charge);
  // Best value: a day of waiting is worth ₹10 to the customer.
  const recommended = pick(options, (o) => o.shipping_charge + 10 * o.etd_days);
  const message = hasCod ? 'Delivery available' : 'Delivery available (online payment only)';
  return { available: true, message, cod_available: hasCod, zone, recommended, fastest, cheapest };
}
