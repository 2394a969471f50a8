#!/usr/bin/env node
// Runs the whole shop locally: exports the app's web build, starts the shop
// server (embedded SQLite, seeded catalogue) serving that build, and starts
// the Expo dev server for a phone.
//
// Each child runs in its own process group (its own session), and stopping
// always signals the whole group, so nothing a child forked outlives this
// script. The script exits only when every group is gone: 0 after Ctrl+C,
// SIGTERM or a child's clean exit, non-zero when a port is busy or a child
// fails.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const serverDir = path.join(root, 'server');
const require = createRequire(path.join(root, 'package.json'));

const webDist = process.env.WEB_DIST ?? path.join(appDir, 'web-build');
const withExpo = process.env.NO_EXPO !== '1';
const host = process.env.HOST?.trim() || '127.0.0.1';

/** How long a group gets to stop on SIGTERM before it is killed (the shop server drains for up to 9 s). */
const STOP_GRACE_MS = 12_000;

function portSetting(name, fallback) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number between 1 and 65535 (got "${raw}")`);
    process.exit(2);
  }
  return value;
}

const shopPort = portSetting('PORT', 8080);
const expoPort = portSetting('EXPO_PORT', 8081);
if (withExpo && shopPort === expoPort) {
  console.error(`PORT and EXPO_PORT are both ${shopPort}: the shop server and the Expo dev server need a port each.`);
  process.exit(2);
}

/** The address Metro forwards "/api" and "/uploads" to. */
const shopUrl = (() => {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${shopPort}`;
})();

/** Resolves with null when the port can be listened on, else the error code. */
function probePort(port, listenHost) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code ?? 'error'));
    probe.listen({ port, host: listenHost, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

async function checkPorts() {
  const problems = [];
  const shopProblem = await probePort(shopPort, host);
  if (shopProblem) {
    problems.push(
      `Port ${shopPort} (the shop server) is ${shopProblem === 'EADDRINUSE' ? 'in use' : `not available (${shopProblem})`}` +
        ` on ${host}: another shop server may still be running. Stop it, or choose another port with` +
        ` PORT=${shopPort + 10} npm start.`,
    );
  }
  if (withExpo) {
    // Metro listens on every interface, so any listener on the port is in the way.
    const expoProblem = await probePort(expoPort, undefined);
    if (expoProblem) {
      problems.push(
        `Port ${expoPort} (the Expo dev server) is ${expoProblem === 'EADDRINUSE' ? 'in use' : `not available (${expoProblem})`}:` +
          ` another Expo or Metro server may still be running. Stop it, or choose another port with` +
          ` EXPO_PORT=${expoPort + 1} npm start.`,
      );
    }
  }
  return problems;
}

/** @type {{ name: string, child: import('node:child_process').ChildProcess, exited: boolean }[]} */
const groups = [];
let stopping = false;
let finalCode = 0;

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is already gone
  }
}

/**
 * Starts a command in its own session (and so its own process group). A server's exit stops
 * everything; a one-shot task's exit is left to its caller.
 */
function run(name, args, options, { oneShot = false } = {}) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', detached: true, ...options });
  const entry = { name, child, exited: false };
  groups.push(entry);
  const exited = new Promise((resolve) => {
    child.once('error', (error) => {
      console.error(`${name} could not start: ${error.message}`);
      entry.exited = true;
      resolve(1);
    });
    child.once('exit', (code, signal) => {
      entry.exited = true;
      resolve(code ?? 1);
      if (stopping || oneShot) return;
      if (code === 0) console.log(`${name} stopped.`);
      else console.error(`${name} ${signal ? `was stopped by ${signal}` : `exited with code ${code}`}.`);
      stop(code === 0 ? 0 : (code ?? 1));
    });
  });
  return { child, exited };
}

async function waitForGroupsGone(deadline) {
  for (;;) {
    const alive = groups.filter(({ child }) => child.pid !== undefined && groupAlive(child.pid));
    if (alive.length === 0) return true;
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Stops every group (SIGTERM, then SIGKILL after the grace time) and exits once all are gone. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  finalCode = code;
  for (const { child } of groups) if (child.pid !== undefined) signalGroup(child.pid, 'SIGTERM');
  if (!(await waitForGroupsGone(Date.now() + STOP_GRACE_MS))) {
    for (const { name, child } of groups) {
      if (child.pid !== undefined && groupAlive(child.pid)) {
        console.error(`${name} did not stop in time: killing it.`);
        signalGroup(child.pid, 'SIGKILL');
      }
    }
    await waitForGroupsGone(Date.now() + 2_000);
  }
  process.exit(finalCode);
}

// A requested stop is a clean stop. Repeated signals (the terminal and npm both send one) are ignored:
// the grace timer already ends anything that hangs.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
// Whatever happens to this script, its children go with it.
process.on('exit', () => {
  for (const { child } of groups)
    if (child.pid !== undefined && groupAlive(child.pid)) signalGroup(child.pid, 'SIGKILL');
});

async function main() {
  const problems = await checkPorts();
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }

  const expoCli = require.resolve('expo/bin/cli', { paths: [appDir] });

  if (process.env.SKIP_WEB_EXPORT !== '1') {
    console.log('Exporting the web build…');
    const exportEnv = { ...process.env, CI: '1' };
    const { exited } = run(
      'The web export',
      [expoCli, 'export', '--platform', 'web', '--output-dir', webDist],
      { cwd: appDir, env: exportEnv },
      { oneShot: true },
    );
    const code = await exited;
    const exportGroup = groups.pop();
    if (exportGroup?.child.pid !== undefined && groupAlive(exportGroup.child.pid)) groups.push(exportGroup);
    // A stop that came during the export exits on its own once the export's group is gone.
    if (stopping) return;
    if (code !== 0) {
      console.error(`The web build could not be exported (exit code ${code}).`);
      process.exit(code);
    }
    // Service worker and precompressed copies, written into the same folder.
    const finish = spawnSync(process.execPath, [path.join(appDir, 'scripts', 'finishWebExport.mjs'), webDist], {
      stdio: 'inherit',
    });
    if (finish.status !== 0) {
      console.error(`The web build could not be finished (exit code ${finish.status}).`);
      process.exit(finish.status ?? 1);
    }
  }

  // The staff console (a Vite build of a few seconds), served by the shop server at /admin/.
  if (process.env.SKIP_ADMIN_BUILD !== '1') {
    console.log('Building the staff console…');
    const adminDir = path.join(root, 'admin');
    const viteCli = path.join(
      path.dirname(require.resolve('vite/package.json', { paths: [adminDir] })),
      'bin',
      'vite.js',
    );
    const { exited } = run(
      'The staff console build',
      [viteCli, 'build'],
      { cwd: adminDir, env: process.env },
      { oneShot: true },
    );
    const code = await exited;
    const buildGroup = groups.pop();
    if (buildGroup?.child.pid !== undefined && groupAlive(buildGroup.child.pid)) groups.push(buildGroup);
    if (stopping) return;
    if (code !== 0) {
      console.error(`The staff console could not be built (exit code ${code}).`);
      process.exit(code);
    }
  }

  const tsxCli = require.resolve('tsx/cli', { paths: [serverDir] });
  run('The shop server', [tsxCli, 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(shopPort), WEB_DIST: webDist },
  });

  if (withExpo) {
    run('The Expo dev server', [expoCli, 'start', '--port', String(expoPort)], {
      cwd: appDir,
      env: { ...process.env, SHOP_SERVER_URL: process.env.SHOP_SERVER_URL ?? shopUrl },
    });
  }
}

await main();
