/*
 * Builds the release folder once into a temporary directory, starts its server as a child process
 * and talks to it over real HTTP and a raw socket. The setup hook fills the shared paths that the
 * start helper reads, so it must finish before a server is started. The helper learns the server's
 * address from its log, and the test then checks normal answers and a graceful stop.
 */
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serverRoot } from './config.js';

/** The release folder built by scripts/build-release.sh runs on plain node, without tsx. */

const repoRoot = resolve(serverRoot, '..');
let dir: string;
let out: string;

/**
 * Holds the latest child's stdout and stderr together, so a failed exit code assertion can show
 * what the server printed.
 */
let logged = '';
const output = () => logged;

function startRelease(env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  // The child gets only PATH and the values given here, so settings in the test runner's
  // environment don't reach it. Port 0 lets the system pick a free port, and `env` comes last so a
  // caller can override any default.
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: out,
    env: { PATH: process.env.PATH ?? '', PORT: '0', SQLITE_PATH: join(dir, 'shop.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      logged = output;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolvePromise({ child, origin: match[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Once the promise has resolved, this reject has no effect, so the later planned exit does no
    // harm.
    child.once('exit', (code) => reject(new Error(`the release server exited (${code}): ${output}`)));
  });
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-release-'));
  out = join(dir, 'release');
  await new Promise<void>((resolvePromise, reject) =>
    execFile(
      join(repoRoot, 'scripts', 'build-release.sh'),
      [out],
      { cwd: repoRoot, env: { ...process.env, SKIP_WEB_EXPORT: '1', SKIP_ADMIN_BUILD: '1' } },
      (error, _stdout, stderr) => (error ? reject(new Error(stderr || error.message)) : resolvePromise()),
    ),
  );
  // The image installs the runtime dependencies beside the folder; here the workspace's stand in.
  symlinkSync(join(repoRoot, 'node_modules'), join(out, 'node_modules'));
  // The web export was skipped above, so this page takes its place; the test looks for its title
  // at `/`.
  mkdirSync(join(out, 'app', 'web-build'), { recursive: true });
  writeFileSync(join(out, 'app', 'web-build', 'index.html'), '<!doctype html><title>Kelvara web build</title>');
});

after(() => rmSync(dir, { recursive: true, force: true }));

describe('release folder', () => {
  test('serves the API and the web build, and drains a request in flight on SIGTERM before exiting 0', async () => {
    const { child, origin } = await startRelease({});
    try {
      assert.deepEqual(await (await fetch(`${origin}/api/ready`)).json(), { status: 'ready' });
      const products = await (await fetch(`${origin}/api/products?limit=2`)).json();
      assert.equal(products.items.length, 2);
      assert.match(await (await fetch(`${origin}/`)).text(), /Kelvara web build/);

      // A login whose body is still arriving when the stop signal comes is answered, then the process ends.
      const { port } = new URL(origin);
      const socket = connect(Number(port), '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      const body = JSON.stringify({ email: 'nobody@example.com', password: 'wrong-password' });
      // Content-Length announces all 58 bytes but only 10 are sent, so the server must wait for
      // the other 48. Counting characters works because the body is plain ASCII.
      socket.write(
        `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n` +
          body.slice(0, 10),
      );
      let answer = '';
      socket.on('data', (c) => (answer += c.toString()));
      await new Promise((r) => setTimeout(r, 200));
      const stoppedAt = Date.now();
      // Listen before sending the signal, or a quick exit could be missed and the await below
      // would hang.
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 500));
      socket.write(body.slice(10));
      const code = await exited;
      assert.match(answer, /^HTTP\/1\.1 401/, 'the request in flight was answered');
      assert.equal(code, 0, output());
      assert.ok(Date.now() - stoppedAt < 10_000, 'within 10 s');
      socket.destroy();
    } finally {
      // Reached with the child still running only when a step above threw; without the kill it
      // would outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
