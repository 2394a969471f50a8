import { vi } from 'vitest';
import { setToken } from '../session';

/** One request the console sent, as the shop server would read it. */
export interface SentRequest {
  method: string;
  /** The path below /api/admin, e.g. "/orders/abc/ship". */
  path: string;
  query: URLSearchParams;
  body: unknown;
}

export interface Answer {
  status: number;
  json: unknown;
  headers?: Record<string, string>;
}

type Route = Answer | ((request: SentRequest) => Answer);

export const ok = (json: unknown): Answer => ({ status: 200, json });
export const fail = (status: number, message: string): Answer => ({ status, json: { message } });

/** A page of a list as the server answers it: the rows, and their place in the whole in Content-Range. */
export function page(resource: string, rows: unknown[], total = rows.length): Answer {
  const last = Math.max(0, rows.length - 1);
  return { status: 200, json: rows, headers: { 'Content-Range': `${resource} 0-${last}/${total}` } };
}

const OWNER_PERMISSIONS = [
  'orders.read',
  'orders.fulfil',
  'orders.notes',
  'orders.cancel',
  'orders.refund',
  'orders.customer',
  'orders.invoices',
  'catalogue.read',
  'catalogue.write',
  'customers.read',
  'customers.notes',
  'staff.read',
  'staff.manage',
  'settings.manage',
  'audit.read',
  'messages.read',
  'messages.retry',
  'dashboard.read',
  'refunds.any_amount',
  'reviews.moderate',
  'discounts.manage',
];

const signedIn: Record<string, Route> = {
  'GET /me': ok({
    user: { id: 'staff-1', name: 'Meera', email: 'meera@kelvara.in', role: 'owner' },
    // An owner holds every permission, so every screen of the console is offered.
    permissions: OWNER_PERMISSIONS,
    settings: { timeZone: 'Asia/Kolkata', lowStockAt: 5 },
  }),
};

/**
 * Stands in for the shop server's /api/admin: routes are keyed "METHOD /path" (no query), and every
 * request is kept in `requests`. A route it does not know answers 404, as the server would.
 */
export function fakeShop(routes: Record<string, Route>) {
  const table = { ...signedIn, ...routes };
  const requests: SentRequest[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), 'http://shop.test');
    const method = init?.method ?? 'GET';
    const path = url.pathname.replace(/^\/api\/admin/, '');
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const request: SentRequest = { method, path, query: url.searchParams, body: text ? JSON.parse(text) : undefined };
    requests.push(request);
    const route = table[`${method} ${path}`];
    const answer = route === undefined ? fail(404, 'Not found') : typeof route === 'function' ? route(request) : route;
    return new Response(JSON.stringify(answer.json), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json', ...answer.headers },
    });
  });
  vi.stubGlobal('fetch', fetch);
  setToken('staff-token');
  return {
    requests,
    /** The filter of each list request for a resource, as the server parses it. */
    filters: (resource: string) =>
      requests
        .filter((r) => r.method === 'GET' && r.path === `/${resource}`)
        .map((r) => JSON.parse(r.query.get('filter') ?? '{}') as Record<string, unknown>),
    posts: () => requests.filter((r) => r.method === 'POST'),
  };
}
