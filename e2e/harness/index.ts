import type { Browser, BrowserContext, Page } from 'playwright-core';

import { findChromium, launchBrowser, newPhoneContext } from './browser.js';
import { startShop, type Shop, type ShopOptions } from './shop.js';
import { ensureWebBuild } from './webBuild.js';
import { startWebServer, type WebServer } from './webServer.js';

/** Saves a screenshot named after the journey step. */
export { screenshot as shot } from './browser.js';
export type { Shop, ShopOptions } from './shop.js';

export interface Customer {
  token: string;
  user: Record<string, unknown>;
  email: string;
  password: string;
  name: string;
}

/** A shop server on its own database with the web build in front of it: what every journey and bench drives. */
export interface ShopSite {
  readonly shop: Shop;
  readonly web: WebServer;
  /** Calls the shop server directly (not through the page). */
  api<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: T }>;
  /** Registers a new customer through the API. */
  registerCustomer(name?: string): Promise<Customer>;
  /** Stops the shop server; the page stays and its requests fail as with no network. */
  stopShop(): Promise<void>;
  /** Starts the shop server again on the same database. */
  restartShop(): Promise<void>;
  close(): Promise<void>;
}

/** Phone-sized browser contexts on a shop site. */
export interface PhoneContexts {
  /** A fresh phone-sized browser context, with its own storage. */
  newContext(): Promise<BrowserContext>;
  /** A page at `path` of the web build, in `context` or a fresh one. */
  openApp(path?: string, context?: BrowserContext): Promise<Page>;
  /** A browser context that starts signed in as `customer` (token and user in the device store). */
  signedInContext(customer: Customer): Promise<BrowserContext>;
  /** Closes every context opened here. */
  closeContexts(): Promise<void>;
}

export interface Harness extends ShopSite, Omit<PhoneContexts, 'closeContexts'> {
  readonly browser: Browser;
}

let customerCount = 0;

/** Closes what was started, last first, whatever fails on the way. */
async function closeAll(closers: (() => Promise<unknown>)[]): Promise<void> {
  for (const close of closers.reverse()) await close().catch(() => undefined);
}

/** Puts the customer's token and user in the device store of every page the context opens. */
async function signInContext(context: BrowserContext, customer: Customer): Promise<BrowserContext> {
  await context.addInitScript(
    ([token, user]) => {
      if (!window.localStorage.getItem('auth_token')) {
        window.localStorage.setItem('auth_token', token);
        window.localStorage.setItem('user', user);
      }
    },
    [customer.token, JSON.stringify(customer.user)] as const,
  );
  return context;
}

export async function openShopSite(options: ShopOptions = {}): Promise<ShopSite> {
  const root = ensureWebBuild();
  // The shop server serves the build too, with its own headers (CSP, caching, compression).
  const shop = await startShop({ ...options, env: { WEB_DIST: root, ...options.env } });
  let web: WebServer;
  try {
    web = await startWebServer(root, shop.url);
  } catch (error) {
    await shop.dispose();
    throw error;
  }

  const api: ShopSite['api'] = async (method, path, body, token) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${shop.apiUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const parsed: unknown = text ? JSON.parse(text) : {};
    return { status: response.status, body: parsed as never };
  };

  return {
    shop,
    web,
    api,
    registerCustomer: async (name = 'Asha Verma') => {
      customerCount += 1;
      const email = `customer${Date.now()}${customerCount}@example.com`;
      const password = 'leaf-secret-42';
      const { status, body } = await api<{ token: string; user: Record<string, unknown> }>('POST', '/auth/register', {
        name,
        email,
        password,
      });
      if (status !== 200 && status !== 201) throw new Error(`register failed: ${status} ${JSON.stringify(body)}`);
      return { token: body.token, user: body.user, email, password, name };
    },
    stopShop: async () => {
      web.setUpstream(null);
      await shop.stop();
    },
    restartShop: async () => {
      await shop.start();
      web.setUpstream(shop.url);
    },
    close: async () => {
      await web.close();
      await shop.dispose();
    },
  };
}

/** A shop site with its own Chromium, for the benches (the journeys take their browser from the test runner). */
export async function openHarness(options: ShopOptions = {}): Promise<Harness> {
  // Before anything is started: a missing browser is a message, not a hang.
  const chromium = findChromium();
  ensureWebBuild();
  const started: (() => Promise<unknown>)[] = [];
  let site: ShopSite;
  let browser: Browser;
  try {
    site = await openShopSite(options);
    started.push(() => site.close());
    browser = await launchBrowser(chromium);
  } catch (error) {
    await closeAll(started);
    throw error;
  }
  const { closeContexts, ...contexts } = phoneContexts(site, browser);
  return {
    ...site,
    ...contexts,
    browser,
    close: async () => {
      await closeContexts();
      await browser.close().catch(() => undefined);
      await site.close();
    },
  };
}

/** Phone-sized contexts from `browser` (the benches' own Chromium, or the test runner's) on the site. */
export function phoneContexts(site: ShopSite, browser: Browser): PhoneContexts {
  const contexts: BrowserContext[] = [];
  const newContext = async () => {
    const context = await newPhoneContext(browser);
    contexts.push(context);
    return context;
  };
  return {
    newContext,
    openApp: async (path = '/', context) => {
      const page = await (context ?? (await newContext())).newPage();
      await page.goto(`${site.web.url}${path}`);
      return page;
    },
    signedInContext: async (customer) => signInContext(await newContext(), customer),
    closeContexts: async () => {
      for (const context of contexts) await context.close().catch(() => undefined);
    },
  };
}
