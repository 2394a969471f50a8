#!/usr/bin/env node
// Prints the web build's size: everything exported, and the gzip size of the
// JavaScript that index.html loads first.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = process.argv[2] ?? mkdtempSync(path.join(os.tmpdir(), 'kelvara-web-size-'));

if (!process.argv[2]) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });

const files = walk(out);
const total = files.reduce((sum, file) => sum + statSync(file).size, 0);
const html = readFileSync(path.join(out, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => path.join(out, m[1]));
const firstJs = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
const firstJsGzip = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

console.log(`web build: ${files.length} files, ${kb(total)} in all`);
console.log(`first-load JavaScript: ${scripts.length} file(s), ${kb(firstJs)} minified, ${kb(firstJsGzip)} gzip`);
console.log(`budget: 600 kB gzip -> ${((firstJsGzip / (600 * 1024)) * 100).toFixed(0)} % used`);
