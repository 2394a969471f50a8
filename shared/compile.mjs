// Compiles the shared sources to JavaScript for a consumer that runs them on plain Node (the
// server's production build): `node shared/compile.mjs <folder>` writes <folder>/src/*.js and a
// <folder>/package.json whose entries name those files. Development tools read the TypeScript itself.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = process.argv[2];
if (!out) throw new Error('usage: node shared/compile.mjs <folder>');
const target = resolve(out);
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
execFileSync(process.execPath, [tsc, '-p', join(here, 'tsconfig.build.json'), '--outDir', join(target, 'src')], {
  stdio: 'inherit',
});
const manifest = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
const exports = Object.fromEntries(
  Object.entries(manifest.exports).map(([key, file]) => [key, file.replace(/\.ts$/, '.js')]),
);
mkdirSync(target, { recursive: true });
writeFileSync(
  join(target, 'package.json'),
  `${JSON.stringify({ name: manifest.name, version: manifest.version, private: true, type: 'module', exports }, null, 2)}\n`,
);
