import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { artifactsDir } from './paths.js';

/** A phone-sized viewport (a common Android size). */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** Where the Chromium came from, for messages. */
export interface ChromiumFound {
  path: string;
  from: 'CHROMIUM_PATH' | 'PATH';
}

const INSTALL_HINT = 'install it (apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary';

/** The Chromium to drive: CHROMIUM_PATH when set (it must name an executable file), else the first on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumFound {
  const fromEnv = env.CHROMIUM_PATH?.trim();
  // Unset or blank falls through to the PATH search. A path that is set but unusable throws
  // instead, so a typo does not quietly run a different browser.
  if (fromEnv) {
    let problem: string | null = null;
    try {
      if (!statSync(fromEnv).isFile()) problem = 'is not a file';
      else accessSync(fromEnv, constants.X_OK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A directory is caught above without an exception. Here a missing file gives ENOENT, a file
      // without execute permission gives EACCES, and other codes go into the message as they are.
      problem ??= code === 'ENOENT' ? 'does not exist' : code === 'EACCES' ? 'is not executable' : String(code);
    }
    if (problem) throw new Error(`CHROMIUM_PATH=${fromEnv} ${problem}: ${INSTALL_HINT}`);
    return { path: fromEnv, from: 'CHROMIUM_PATH' };
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // execFileSync throws when `which` exits non-zero, so a name that is not found lands in the
      // catch.
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return { path: found, from: 'PATH' };
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(`Chromium not found: ${INSTALL_HINT}`);
}

/** Chromium's flags for a machine with a closed network and no GPU (Playwright adds --no-sandbox itself). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** What every journey's browser context is: a phone. */
export const PHONE_CONTEXT = { viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale: 'en-US', hasTouch: true };

/** Starts a headless Chromium; fails within seconds when it cannot start. */
export async function launchBrowser(found: ChromiumFound = findChromium()): Promise<Browser> {
  try {
    return await chromium.launch({ executablePath: found.path, headless: true, timeout: 30_000, args: CHROMIUM_ARGS });
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`Chromium at ${found.path} (from ${found.from}) could not be started: ${reason}`, {
      cause: error,
    });
  }
}

export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE_CONTEXT);
}

/**
 * Reusing a name overwrites the earlier picture.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
