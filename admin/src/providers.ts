import simpleRestProvider from 'ra-data-simple-rest';
import { fetchUtils, HttpError, type AuthProvider, type DataProvider } from 'react-admin';
import { getToken, setSettings, setToken, type ConsoleSettings } from './session';

export const API = '/api/admin';

/** The steps staff take on an order: POST /orders/:id/:action. */
export type OrderAction = 'confirm' | 'process' | 'ship' | 'deliver' | 'cancel';

const httpClient = (url: string, options: fetchUtils.Options = {}) => {
  const token = getToken();
  // fetchJson adds the Authorization header only when authenticated is true, so without a token
  // none is sent. It rejects with an HttpError on a status outside 200-299.
  return fetchUtils.fetchJson(url, { ...options, user: { authenticated: !!token, token: `Bearer ${token ?? ''}` } });
};

interface Size {
  weight: string;
  price: number;
  compare_price?: number | null;
  stock?: number;
}

const base = simpleRestProvider(API, httpClient);

async function post<T>(path: string, body: unknown): Promise<T> {
  const { json } = await httpClient(`${API}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return json as T;
}

export const dataProvider = {
  ...base,
  update: async (resource, params) => {
    if (resource !== 'products') return base.update(resource, params);
    // Only a stock the staff member changed is sent: otherwise sales made meanwhile would be overwritten.
    const before = new Map(((params.previousData?.sizes ?? []) as Size[]).map((s) => [s.weight, s.stock]));
    const sizes = ((params.data.sizes ?? []) as Size[]).map((s) => {
      const { stock, ...rest } = s;
      const unchanged = before.has(s.weight) && before.get(s.weight) === stock;
      return unchanged || stock == null ? rest : { ...rest, stock };
    });
    return base.update(resource, { ...params, data: { ...params.data, sizes } });
  },
  orderAction: (id: string, action: OrderAction, body: Record<string, string> = {}) =>
    post(`/orders/${encodeURIComponent(id)}/${action}`, body),
  changeStock: (id: string, body: { weight: string; version: number; set?: number; add?: number }) =>
    post(`/products/${encodeURIComponent(id)}/stock`, body),
  retryMessage: (id: string) => post(`/messages/${encodeURIComponent(id)}/retry`, {}),
  discountAction: (id: string, action: 'archive' | 'restore') =>
    post(`/discounts/${encodeURIComponent(id)}/${action}`, {}),
  uploadPicture: async (file: File, kind: 'products' | 'categories'): Promise<string> => {
    const form = new FormData();
    form.append('file', file);
    const response = await fetch(`${API}/pictures?kind=${kind}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${getToken() ?? ''}` },
      body: form,
    });
    const json = (await response.json().catch(() => ({}))) as { image?: string; message?: string };
    if (!response.ok || !json.image)
      throw new HttpError(json.message ?? 'The picture could not be uploaded.', response.status, json);
    return json.image;
  },
} satisfies DataProvider & Record<string, unknown>;

export type ShopDataProvider = typeof dataProvider;

interface Identity {
  id: string;
  name: string;
  email: string;
  role: 'owner' | 'manager' | 'packer';
  /** What the server lets this member do ("orders.read", "catalogue.write", …): the console hides the rest. */
  permissions: string[];
}

let identity: Identity | null = null;

/**
 * The signed-in member, asked of the server at most once per sign-in. Without a token nothing is
 * asked; a token the server no longer takes (401) is dropped at once, never asked again, so the
 * sign-in form shows without waiting.
 */
async function loadMe(): Promise<Identity | null> {
  if (!getToken()) return null;
  try {
    const { json } = await httpClient(`${API}/me`);
    const body = json as { user: Identity; permissions: string[]; settings: ConsoleSettings };
    setSettings(body.settings);
    identity = { ...body.user, permissions: body.permissions };
    return identity;
  } catch (error) {
    if (error instanceof HttpError && error.status === 401) {
      setToken(null);
      identity = null;
      return null;
    }
    throw error;
  }
}

export const authProvider: AuthProvider = {
  login: async ({ username, password }: { username: string; password: string }) => {
    const response = await fetch(`${API}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: username, password }),
    });
    const json = (await response.json().catch(() => ({}))) as {
      token?: string;
      user?: Identity;
      permissions?: string[];
      settings?: ConsoleSettings;
      message?: string;
    };
    if (!response.ok || !json.token) throw new Error(json.message ?? 'Sign-in failed');
    setToken(json.token);
    if (json.settings) setSettings(json.settings);
    identity = json.user ? { ...json.user, permissions: json.permissions ?? [] } : null;
  },
  logout: async () => {
    setToken(null);
    identity = null;
  },
  checkAuth: async () => {
    if (!getToken()) throw new Error('Please sign in.');
  },
  checkError: async (error: { status?: number }) => {
    if (error.status === 401) {
      setToken(null);
      throw new Error('Your session has expired. Please sign in again.');
    }
  },
  getIdentity: async () => {
    const me = identity ?? (await loadMe());
    return me ? { id: me.id, fullName: `${me.name} (${me.role})` } : { id: '' };
  },
  getPermissions: async () => {
    // Signed out, there is nothing to ask; the answer waits a moment all the same, because
    // react-admin's sign-out resets its store right after navigating to the sign-in page, and an
    // answer with no delay at all makes it sign out again and again (react-admin issue #10764).
    if (!getToken()) return new Promise<null>((resolve) => setTimeout(() => resolve(null), 50));
    return (identity ?? (await loadMe()))?.permissions ?? null;
  },
};

// The order page's steps: every one answers the order as the server now has it.

/** What staff may do with an order; the server lists those valid now for the order and the member's role. */
export type OrderStep = 'confirm' | 'process' | 'ship' | 'deliver' | 'cancel' | 'rto' | 'return' | 'refund';

export interface ReturnLineInput {
  item_id: number;
  quantity: number;
  restock: boolean;
}

export interface RefundInput {
  amount: number;
  reason: string;
  method: 'gateway' | 'manual';
  reference?: string;
  /** One per refund dialog: sending it again gives the same refund, never a second one. */
  key: string;
}

const orderPath = (id: string, rest: string) => `/orders/${encodeURIComponent(id)}/${rest}`;

export const orderSteps = {
  /** confirm, process, ship, deliver, cancel and rto: POST /orders/:id/:step with the step's body. */
  take: (id: string, step: Exclude<OrderStep, 'return' | 'refund'>, body: Record<string, unknown> = {}) =>
    post<unknown>(orderPath(id, step), body),
  returnLines: (id: string, body: { reason: string; lines: ReturnLineInput[] }) =>
    post<unknown>(orderPath(id, 'return'), body),
  refund: (id: string, body: RefundInput) => post<unknown>(orderPath(id, 'refunds'), body),
  retryRefund: (id: string, refundId: string) =>
    post<unknown>(orderPath(id, `refunds/${encodeURIComponent(refundId)}/retry`), {}),
  undo: (id: string) => post<unknown>(orderPath(id, 'undo'), {}),
};
