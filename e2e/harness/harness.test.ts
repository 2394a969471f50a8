/*
 * Checks that opening the harness without a working browser ends promptly with a clear message.
 * Loading the module writes a stub page and a small script to a temporary folder, which is removed
 * after the tests. Each case runs that script in a process of its own and matches what it prints.
 * The process must also exit by itself: a server left listening would keep it alive until the time
 * limit rejects the run.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from './paths.js';
import { expect, test } from './test.js';

const tsxBin = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'kelvara-harness-test-'));
test.afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// A one-page web build, so no export is needed, and a script that opens the harness once.
const webBuild = path.join(scratch, 'web');
/**
 * The `.mts` extension makes this an ES module wherever the folder lies, which the script's
 * top-level `await` needs.
 */
const script = path.join(scratch, 'open.mts');
mkdirSync(webBuild);
writeFileSync(path.join(webBuild, 'index.html'), '<!doctype html><title>Kelvara</title>');
writeFileSync(
  script,
  `import { openHarness } from ${JSON.stringify(pathToFileURL(path.join(repoRoot, 'e2e', 'harness', 'index.ts')).href)};
try {
  const h = await openHarness();
  await h.close();
  console.log('opened');
} catch (error) {
  console.log('failed: ' + (error instanceof Error ? error.message : String(error)));
}
`,
);

/** Runs the script; resolves with its output once it has exited on its own, or rejects after `limitMs`. */
function openOnce(env: NodeJS.ProcessEnv, limitMs: number): Promise<{ output: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // `detached` puts the child in a process group of its own, so the negative pid below kills
    // whatever it started along with it. The caller's `env` is spread last and overrides an
    // inherited `CHROMIUM_PATH`.
    const child = spawn(tsxBin, [script], {
      env: { ...process.env, E2E_WEB_BUILD: webBuild, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      process.kill(-child.pid!, 'SIGKILL');
      reject(new Error(`still running after ${limitMs} ms (something it started was left open):\n${output}`));
    }, limitMs);
    // A killed child ends up here too, but the promise is already rejected by then and `resolve`
    // does nothing.
    child.once('exit', () => {
      clearTimeout(timer);
      resolve({ output, ms: Date.now() - started });
    });
  });
}

test.describe('without a usable Chromium, opening the harness fails within seconds and leaves nothing running', () => {
  // Each entry holds the test name, the `CHROMIUM_PATH` and the expected message. The first is
  // refused by `findChromium`; the second passes its checks and fails in `launchBrowser`.
  const cases: [string, string, RegExp][] = [
    [
      'CHROMIUM_PATH naming a missing file',
      path.join(scratch, 'no-such-chromium'),
      /CHROMIUM_PATH=.*no-such-chromium does not exist/,
    ],
    // Fails only once the shop server and the static server are up: those must be closed again.
    [
      'CHROMIUM_PATH naming a program that is not a browser',
      '/bin/false',
      /Chromium at \/bin\/false .*could not be started/,
    ],
  ];
  for (const [name, chromiumPath, message] of cases) {
    test(name, async () => {
      const { output, ms } = await openOnce({ CHROMIUM_PATH: chromiumPath }, 20_000);
      expect(output).toMatch(message);
      expect(ms, `took ${ms} ms`).toBeLessThan(20_000);
    });
  }
});
