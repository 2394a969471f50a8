#!/usr/bin/env node
// Prints the web build's size: everything exported, the JavaScript fetched before the main shell
// shows (the entry script and the screens chunk the splash fetches) as sent (brotli) and gzipped,
// and the fonts. Bytes over the wire in the browser: `npm run bench:transfer --workspace e2e`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = process.argv[2] ?? mkdtempSync(path.join(os.tmpdir(), 'kelvara-web-size-'));

if (!process.argv[2]) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const finish = spawnSync('node', [path.join(root, 'app', 'scripts', 'finishWebExport.mjs'), out], {
    stdio: 'inherit',
  });
  if (finish.status !== 0) process.exit(finish.status ?? 1);
}

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });

// The precompressed copies are the same files again.
const files = walk(out).filter((file) => !/\.(br|gz)$/.test(file));
const total = files.reduce((sum, file) => sum + statSync(file).size, 0);
const scripts = files.filter((file) => file.includes(`${path.sep}_expo${path.sep}static${path.sep}js${path.sep}`));
const size = (file) => statSync(file).size;
const sum = (list, f) => list.reduce((total, file) => total + f(file), 0);
const firstJs = sum(scripts, size);
const firstJsGzip = sum(scripts, (file) => gzipSync(readFileSync(file), { level: 9 }).length);
const firstJsBrotli = sum(scripts, (file) => brotliCompressSync(readFileSync(file)).length);
const fonts = files.filter((file) => /\.(woff2?|ttf|otf)$/.test(file));
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

console.log(`web build: ${files.length} files, ${kb(total)} in all`);
console.log(
  `JavaScript before the shell: ${scripts.length} file(s), ${kb(firstJs)} minified, ${kb(firstJsBrotli)} brotli, ${kb(firstJsGzip)} gzip`,
);
console.log(`fonts: ${fonts.length} file(s), ${kb(sum(fonts, size))}`);
console.log(`budget: 600 kB gzip -> ${((firstJsGzip / (600 * 1024)) * 100).toFixed(0)} % used`);
