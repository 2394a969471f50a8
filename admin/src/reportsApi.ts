import { HttpError } from 'react-admin';
import { getToken } from './session';

const API = '/api/admin';

/** A filter of the orders list, as a dashboard figure counted it. */
export interface OrderListFilter {
  status?: string[];
  payment_status?: string;
  payment_method?: 'cod' | 'razorpay';
  created_from?: string;
  created_to?: string;
}

export interface CountedFigure {
  count: number;
  filter: OrderListFilter;
}

/** GET /dashboard: today's figures, each count with the list filter it counted, and money received. */
export interface DashboardFigures {
  today: string;
  orders_today: CountedFigure;
  received_today: { received: number; refunded: number; net: number };
  to_confirm: { count: number; cash: CountedFigure; paid_online: CountedFigure };
  to_ship: CountedFigure;
  low_stock: { id: string; name: string; weight: string; stock: number }[];
  received_last_30_days: { day: string; net: number }[];
}

export type ReportPeriod = 'day' | 'week' | 'month';

interface MoneyColumns {
  received: number;
  refunded: number;
  net: number;
}

export interface SalesReport {
  by: ReportPeriod;
  from: string;
  to: string;
  time_zone: string;
  rows: ({ period: string; orders: number; packs: number } & MoneyColumns)[];
  total: { orders: number; packs: number } & MoneyColumns;
}

export interface TeaReport {
  from: string;
  to: string;
  rows: { product_id: string; name: string; orders: number; packs: number; value: number; returned_packs: number }[];
}

const authHeaders = (): Record<string, string> => ({ Authorization: `Bearer ${getToken() ?? ''}` });

/** The server's refusal as an error carrying its own message. */
async function refusal(response: Response): Promise<HttpError> {
  const body = (await response.json().catch(() => ({}))) as { message?: string };
  return new HttpError(body.message ?? `The server answered ${response.status}.`, response.status, body);
}

async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${API}${path}`, { headers: { ...authHeaders(), Accept: 'application/json' } });
  if (!response.ok) throw await refusal(response);
  return (await response.json()) as T;
}

const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

export const reportsApi = {
  dashboard: () => getJson<DashboardFigures>('/dashboard'),
  sales: (from: string, to: string, by: ReportPeriod) =>
    getJson<SalesReport>(`/reports/sales?${query({ from, to, by })}`),
  teas: (from: string, to: string) => getJson<TeaReport>(`/reports/teas?${query({ from, to })}`),
};

/** An orders list link: the list under exactly the filter given. */
export const orderListLink = (filter: object) => `/orders?filter=${encodeURIComponent(JSON.stringify(filter))}`;

/** The money movements of a range of days, the list behind a money figure. */
export const receiptsLink = (from: string, to = from) =>
  `/receipts?filter=${encodeURIComponent(JSON.stringify({ from, to }))}`;

/**
 * Downloads a CSV the server writes as it reads: the rows are counted as they arrive (for the
 * progress shown), and a download cut off part-way fails instead of saving half a file.
 */
export async function downloadCsv(path: string, onRows: (rows: number) => void): Promise<{ rows: number }> {
  const response = await fetch(`${API}${path}`, { headers: authHeaders() });
  if (!response.ok) throw await refusal(response);
  const name = /filename="([^"]+)"/.exec(response.headers.get('Content-Disposition') ?? '')?.[1] ?? 'export.csv';
  const parts: BlobPart[] = [];
  let lineEnds = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      for (const byte of value) if (byte === 13) lineEnds++;
      onRows(Math.max(0, lineEnds - 1));
    }
  } else parts.push(await response.arrayBuffer());
  const rows = Math.max(0, lineEnds - 1);
  const url = URL.createObjectURL(new Blob(parts, { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return { rows };
}
