#!/usr/bin/env node
/**
 * Prints the size of the web build: every file, the total, and the gzip size
 * of the JavaScript that index.html loads first. Builds into a temporary
 * folder unless a built folder is given:
 *   node scripts/webSize.mjs [dist-folder]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
let dist = process.argv[2];
if (!dist) {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-web-size-'));
  // Expo's own output is dropped so that only the report is printed; a failed export still makes
  // execFileSync throw, which ends the script before anything is measured.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: appDir,
    env: { ...process.env, CI: '1' },
    stdio: 'ignore',
  });
}

/**
 * Returns one flat list: flatMap merges the array each subfolder gives with the one-element array
 * of each plain file.
 */
function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const files = walk(dist).map((file) => ({ file: path.relative(dist, file), size: fs.statSync(file).size }));
const byKind = {};
for (const { file, size } of files) {
  // Only the last suffix counts, so "app.js.gz" is added to ".gz" and not to ".js". A folder that
  // already holds compressed copies therefore has them in the total too.
  const kind = path.extname(file) || '(none)';
  byKind[kind] = (byKind[kind] ?? 0) + size;
}

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * Takes script tags with a src, so inline scripts are not counted. "/_expo/a.js" becomes
 * "_expo/a.js", a path relative to the build folder.
 */
const firstScripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
let firstRaw = 0;
let firstGzip = 0;
for (const script of firstScripts) {
  const body = fs.readFileSync(path.join(dist, script));
  firstRaw += body.length;
  // Each script is compressed by itself, as it would be sent, so the sum is what a first visit
  // downloads in gzip.
  firstGzip += zlib.gzipSync(body, { level: 9 }).length;
}

console.log(`web build: ${dist}`);
for (const [kind, size] of Object.entries(byKind).sort((a, b) => b[1] - a[1]))
  console.log(`  ${kind.padEnd(8)} ${kb(size)}`);
console.log(`total:                  ${kb(files.reduce((sum, f) => sum + f.size, 0))} in ${files.length} files`);
console.log(`first JavaScript:       ${kb(firstRaw)} (${firstScripts.length} file(s))`);
console.log(`first JavaScript gzip:  ${kb(firstGzip)}`);
