import { fetchUtils } from 'react-admin';
import { API } from '../providers';
import { getToken } from '../session';

/** The console's calls for work on many orders, what is waiting, and the new-order alerts. */

const call = async <T>(path: string, options: fetchUtils.Options = {}): Promise<T> => {
  const token = getToken();
  const { json } = await fetchUtils.fetchJson(`${API}${path}`, {
    ...options,
    user: { authenticated: !!token, token: `Bearer ${token ?? ''}` },
  });
  return json as T;
};
const post = <T>(path: string, body: unknown) => call<T>(path, { method: 'POST', body: JSON.stringify(body) });

/** One row of a bulk answer: an order (or a line of a shipment file) and what became of it. */
export interface BulkRow {
  line: number | null;
  id: string | null;
  order: string;
  ok: boolean;
  message: string;
  status: string | null;
  tracking_number: string | null;
  courier_name: string | null;
}

export interface BulkReport {
  done: number;
  refused: number;
  rows: BulkRow[];
}

export type BulkStep = 'confirm' | 'process';

/** The most orders or file rows one request takes (the server says the same). */
export const BULK_LIMIT = 500;

export const bulkStep = (action: BulkStep, ids: readonly (string | number)[]) =>
  post<BulkReport>(`/bulk/orders/${action}`, { ids: ids.map(String) });
export const checkShipments = (csv: string) => post<BulkReport>('/bulk/shipments/check', { csv });
export const shipFromCsv = (csv: string) => post<BulkReport>('/bulk/shipments', { csv });

export interface Waiting {
  to_confirm: number;
  to_pack: number;
}
export const ordersWaiting = () => call<Waiting>('/orders-waiting');

export interface AlertSettings {
  enabled: boolean;
  staff_ids: string[];
  addresses: string[];
  staff: { id: string; name: string; email: string; role: string }[];
  updated_at: string | null;
  updated_by: string | null;
}
export const alertSettings = () => call<AlertSettings>('/alert-settings');
export const saveAlertSettings = (settings: Pick<AlertSettings, 'enabled' | 'staff_ids' | 'addresses'>) =>
  call<AlertSettings>('/alert-settings', { method: 'PUT', body: JSON.stringify(settings) });
