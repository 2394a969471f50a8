#!/usr/bin/env node
// Runs the whole shop locally: exports the app's web build, starts the shop
// server (embedded SQLite, seeded catalogue) serving that build, and starts
// the Expo dev server for a phone.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const webDist = process.env.WEB_DIST ?? path.join(appDir, 'dist');
const withExpo = process.env.NO_EXPO !== '1';

if (process.env.SKIP_WEB_EXPORT !== '1') {
  console.log('Exporting the web build…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDist], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  // Service worker and precompressed copies, written into the same folder.
  const finish = spawnSync('node', [path.join(appDir, 'scripts', 'finishWebExport.mjs'), webDist], {
    stdio: 'inherit',
  });
  if (finish.status !== 0) process.exit(finish.status ?? 1);
}

const children = [];
const run = (name, command, args, options) => {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${name} exited (${code ?? 'signal'})`);
    shutdown(code ?? 0);
  });
  return child;
};

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('shop server', 'npm', ['run', 'start', '--workspace', 'server'], {
  cwd: root,
  env: { ...process.env, WEB_DIST: webDist },
});

if (withExpo) {
  run('expo', 'npx', ['expo', 'start', '--port', process.env.EXPO_PORT ?? '8081'], {
    cwd: appDir,
    env: { ...process.env },
  });
}
