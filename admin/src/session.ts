/** The console's own sign-in, kept apart from the customer app's (both live on the same origin). */
const TOKEN_KEY = 'kelvara_staff_token';
const SETTINGS_KEY = 'kelvara_staff_settings';

export interface ConsoleSettings {
  timeZone: string;
  lowStockAt: number;
}

export const getToken = () => localStorage.getItem(TOKEN_KEY);
export const setToken = (token: string | null) =>
  token ? localStorage.setItem(TOKEN_KEY, token) : localStorage.removeItem(TOKEN_KEY);

export function getSettings(): ConsoleSettings {
  try {
    const stored = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}') as Partial<ConsoleSettings>;
    return { timeZone: stored.timeZone ?? 'Asia/Kolkata', lowStockAt: stored.lowStockAt ?? 5 };
  } catch {
    return { timeZone: 'Asia/Kolkata', lowStockAt: 5 };
  }
}
export const setSettings = (settings: ConsoleSettings) => localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));

/** A time as the shop reads it: in the shop's time zone, with the zone named, e.g. "5 Mar 2026, 3:30 pm IST". */
export function shopTime(iso: string | null | undefined): string {
  if (!iso) return '';
  return new Intl.DateTimeFormat('en-IN', {
    timeZone: getSettings().timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZoneName: 'short',
  }).format(new Date(iso));
}

export const rupees = (amount: number | null | undefined) =>
  amount == null ? '' : `₹${amount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

/** A picture path as the browser needs it: absolute, and the 400 px copy for uploaded pictures. */
export function pictureUrl(path: string | null | undefined, small = false): string | undefined {
  if (!path) return undefined;
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return small ? absolute.replace(/\.webp$/, '-400.webp') : absolute;
}
