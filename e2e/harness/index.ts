import type { Browser, BrowserContext, Page } from 'playwright-core';

import { findChromium, launchBrowser, newPhoneContext } from './browser.js';
import { startShop, type Shop, type ShopOptions } from './shop.js';
import { ensureWebBuild } from './webBuild.js';
import { startWebServer, type WebServer } from './webServer.js';

/** Saves a screenshot named after the journey step. */
export { screenshot as shot } from './browser.js';
export type { Shop } from './shop.js';

export interface Customer {
  token: string;
  user: Record<string, unknown>;
  email: string;
  password: string;
  name: string;
}

export interface Harness {
  readonly shop: Shop;
  readonly web: WebServer;
  readonly browser: Browser;
  /** A fresh phone-sized browser context (its own storage) with a page at `path`. */
  openApp(path?: string, context?: BrowserContext): Promise<Page>;
  newContext(): Promise<BrowserContext>;
  /** Calls the shop server directly (not through the page). */
  api<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: T }>;
  /** Registers a new customer through the API. */
  registerCustomer(name?: string): Promise<Customer>;
  /** A browser context that starts signed in as `customer` (token and user in the device store). */
  signedInContext(customer: Customer): Promise<BrowserContext>;
  /** Stops the shop server; the page stays and its requests fail as with no network. */
  stopShop(): Promise<void>;
  /** Starts the shop server again on the same database. */
  restartShop(): Promise<void>;
  close(): Promise<void>;
}

let customerCount = 0;

/** Closes what was started, last first, whatever fails on the way. */
async function closeAll(closers: (() => Promise<unknown>)[]): Promise<void> {
  for (const close of closers.reverse()) await close().catch(() => undefined);
}

export async function openHarness(options: ShopOptions = {}): Promise<Harness> {
  // Before anything is started: a missing browser is a message, not a hang.
  const chromium = findChromium();
  const root = ensureWebBuild();
  const started: (() => Promise<unknown>)[] = [];
  let shop: Shop;
  let web: WebServer;
  let browser: Browser;
  try {
    // The shop server serves the build too, with its own headers (CSP, caching, compression).
    shop = await startShop({ ...options, env: { WEB_DIST: root, ...options.env } });
    started.push(() => shop.dispose());
    web = await startWebServer(root, shop.url);
    started.push(() => web.close());
    browser = await launchBrowser(chromium);
  } catch (error) {
    await closeAll(started);
    throw error;
  }
  const contexts: BrowserContext[] = [];

  const newContext = async () => {
    const context = await newPhoneContext(browser);
    contexts.push(context);
    return context;
  };

  const api: Harness['api'] = async (method, path, body, token) => {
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

  const harness: Harness = {
    shop,
    web,
    browser,
    newContext,
    openApp: async (path = '/', context) => {
      const page = await (context ?? (await newContext())).newPage();
      await page.goto(`${web.url}${path}`);
      return page;
    },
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
    signedInContext: async (customer) => {
      const context = await newContext();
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
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await web.close();
      await shop.dispose();
    },
  };
  return harness;
}
