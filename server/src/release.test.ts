/*
 * Builds the release once, then tests it from outside: its files on disk, its refusal to start
 * when settings are missing, and a running server answering HTTP requests. The hook before the
 * tests fills `dir` and `release`, which the helpers and tests then read, so nothing here works
 * until it has finished. A started server picks its own port, and its address is read back from
 * its output, collected in `logged`. The last test ends that server with SIGTERM, and the closing
 * hook deletes the temporary folder.
 */
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serverRoot } from './config.js';

/**
 * The folder scripts/build-release.sh builds runs on its own: copied away from the repository,
 * installed from its own lockfile and started on plain node, as the image and an operator do.
 */

const repoRoot = resolve(serverRoot, '..');
let dir: string;
let release: string;

/** The environment of the commands run on the release: npm's own settings of this test run left out. */
function cleanEnv(): NodeJS.ProcessEnv {
  // The prefix test ignores case but this lookup does not: `npm_config_cache` stays, while
  // `NPM_CONFIG_CACHE` is dropped with the other npm settings.
  const keep = new Set(['npm_config_nodedir', 'npm_config_cache', 'npm_config_registry', 'npm_config_cafile']);
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_') || keep.has(name)),
  );
}

function run(file: string, args: string[], cwd: string): Promise<void> {
  // The arguments go to the program without a shell, so paths need no quoting. Output beyond 64
  // MiB would end the command with an error, hence the raised limit for long builds and installs.
  return new Promise((resolvePromise, reject) =>
    execFile(file, args, { cwd, env: cleanEnv(), maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      error
        ? reject(new Error(`${file} ${args.join(' ')} failed: ${stderr || stdout || error.message}`))
        : resolvePromise(),
    ),
  );
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET, the body exactly as the server sent it (no decoding). */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolvePromise, reject) => {
    request(new URL(path, origin), { headers }, (res) => {
      // Chunks stay as bytes until the end, because turning them into text would spoil a
      // compressed body.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Text from both output streams of the server started by `startRelease`. It lives outside the
 * function so that the last test can show it when the exit code is not 0.
 */
let logged = '';

/**
 * Resolves once the server prints its address. The environment given here replaces the parent's
 * instead of adding to it, and port 0 lets the system choose a free port, so the address is known
 * from the output alone.
 */
function startRelease(): Promise<{ child: ChildProcess; origin: string }> {
  // Production settings, and nothing of the repository's: no tsx, no workspace node_modules.
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: release,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      PORT: '0',
      PUBLIC_URL: 'https://shop.example.com',
      MAIL_TRANSPORT: 'files',
      SQLITE_PATH: join(dir, 'data', 'shop.sqlite'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    const onData = (chunk: Buffer) => {
      logged += chunk.toString();
      // Searches everything logged so far, since the words and the address may arrive in separate
      // chunks. Later matches resolve again, which has no effect.
      const match = /listening on (http:\/\/\S+)/.exec(logged);
      if (match) resolvePromise({ child, origin: match[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Matters for a server that dies before it listens. After the promise has resolved, the
    // rejection does nothing, so the normal stop at the end of the test passes quietly.
    child.once('exit', (code) => reject(new Error(`the release server exited (${code}): ${logged}`)));
  });
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-release-'));
  const built = join(dir, 'built');
  await run(join(repoRoot, 'scripts', 'build-release.sh'), [built], repoRoot);
  release = join(dir, 'shop');
  cpSync(built, release, { recursive: true });
  // Anything in the copy that still pointed into the build folder now fails to resolve instead of
  // working by accident.
  rmSync(built, { recursive: true, force: true });
  // `npm ci` fails when the manifest and the lockfile disagree, so the install itself checks that
  // the two match.
  await run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], release);
});

after(() => rmSync(dir, { recursive: true, force: true }));

describe('release folder', () => {
  test('holds its own manifest and a lockfile of runtime packages only', () => {
    const manifest = JSON.parse(readFileSync(join(release, 'package.json'), 'utf8'));
    const lock = JSON.parse(readFileSync(join(release, 'package-lock.json'), 'utf8'));
    assert.equal(manifest.type, 'module');
    assert.equal(manifest.workspaces, undefined);
    // The server's runtime packages from the registry; the shared workspace is compiled into the server's build.
    const { '@kelvara/shared': shared, ...fromRegistry } = JSON.parse(
      readFileSync(join(serverRoot, 'package.json'), 'utf8'),
    ).dependencies as Record<string, string>;
    assert.ok(shared, 'the server takes the shared workspace');
    assert.deepEqual(manifest.dependencies, fromRegistry);
    // Node looks for packages upwards from the importing file, so code in `server/dist` finds the
    // shared package here first.
    assert.ok(existsSync(join(release, 'server', 'dist', 'node_modules', '@kelvara', 'shared', 'package.json')));
    // The keys are install paths such as `node_modules/tsx`, which is why the names below carry
    // that prefix.
    const locked = Object.keys(lock.packages);
    for (const tool of ['node_modules/tsx', 'node_modules/typescript', 'node_modules/expo', 'node_modules/vite'])
      assert.ok(!locked.includes(tool), `${tool} is not in the release`);
    assert.ok(existsSync(join(release, 'node_modules', 'better-sqlite3')));
    assert.ok(!existsSync(join(release, 'node_modules', 'tsx')));
  });

  test('refuses a production start without PUBLIC_URL and a way for e-mail, saying what to set', async () => {
    // The same start as `startRelease`, less PUBLIC_URL and MAIL_TRANSPORT.
    const child = spawn(process.execPath, ['server/dist/main.js'], {
      cwd: release,
      env: {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'production',
        PORT: '0',
        SQLITE_PATH: join(dir, 'data', 'x.sqlite'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
    assert.equal(code, 2);
    // Both messages must come from a single run, so the server has to report the settings together
    // instead of stopping at the first one missing.
    assert.match(output, /PUBLIC_URL is not set/);
    assert.match(output, /SMTP_URL is not set/);
  });

  test('serves the API, the finished web build and the console, and drains a request in flight on SIGTERM', async () => {
    const { child, origin } = await startRelease();
    try {
      assert.deepEqual(JSON.parse((await get(origin, '/api/ready')).body.toString()), { status: 'ready' });

      const home = await get(origin, '/');
      assert.equal(home.status, 200);
      assert.match(home.body.toString(), /<title>Kelvara<\/title>/);

      // The service worker the finishing step wrote, never cached by the browser's HTTP cache.
      const web = join(release, 'app', 'web-build');
      const sw = await get(origin, '/sw.js');
      assert.equal(sw.status, 200);
      assert.match(String(sw.headers['content-type']), /javascript/);
      assert.equal(sw.headers['cache-control'], 'no-cache');
      assert.deepEqual(sw.body, readFileSync(join(web, 'sw.js')));

      // The entry script: its brotli copy from the build, sent as it is.
      const scripts = join(web, '_expo', 'static', 'js', 'web');
      // The part of the name after `index-` is not fixed, so the file is found by pattern.
      const entry = readdirSync(scripts).find((f) => /^index-.*\.js$/.test(f));
      assert.ok(entry, 'the build has an entry script');
      const script = await get(origin, `/_expo/static/js/web/${entry}`, { 'accept-encoding': 'br, gzip' });
      assert.equal(script.status, 200);
      assert.equal(script.headers['content-encoding'], 'br');
      // Comparing with the `.br` file byte for byte works because `get` leaves the body
      // compressed.
      assert.deepEqual(script.body, readFileSync(join(scripts, `${entry}.br`)));

      const admin = await get(origin, '/admin/');
      assert.equal(admin.status, 200);
      assert.match(admin.body.toString(), /<title>Kelvara staff console<\/title>/);

      // A login whose body is still arriving when the stop signal comes is answered, then the process ends.
      const { port } = new URL(origin);
      // A raw socket is needed to stop in the middle of a request: the headers announce the full
      // length, but just 10 characters of the body go out at first. The body is plain ASCII, so
      // its character count is also its byte count.
      const socket = connect(Number(port), '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      const body = JSON.stringify({ email: 'nobody@example.com', password: 'wrong-password' });
      socket.write(
        `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n` +
          body.slice(0, 10),
      );
      let answer = '';
      socket.on('data', (c) => (answer += c.toString()));
      // Gives the server time to read the headers, so that the request is under way when the
      // signal arrives.
      await new Promise((r) => setTimeout(r, 200));
      const stoppedAt = Date.now();
      // Listens before the signal is sent, so that a quick exit cannot be missed.
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill('SIGTERM');
      // Holds the request open for half a second after the signal. A server that dropped its
      // connections at once would never send the answer checked below.
      await new Promise((r) => setTimeout(r, 500));
      socket.write(body.slice(10));
      const code = await exited;
      // A 401 means the login was read and judged on its credentials; a body cut short would not
      // get that far.
      assert.match(answer, /^HTTP\/1\.1 401/, 'the request in flight was answered');
      assert.equal(code, 0, logged);
      assert.ok(Date.now() - stoppedAt < 10_000, 'within 10 s');
      socket.destroy();
    } finally {
      // Reached with the server still running when an assertion failed earlier; left alone, the
      // child would outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
