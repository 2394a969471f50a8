#!/usr/bin/env bash
# Builds the shop for release into one folder (default: release/) that runs on its own:
#   <out>/package.json       the release's manifest: the server's runtime dependencies, "type": "module"
#   <out>/package-lock.json  their versions, exactly as the repository's lockfile has them (no dev dependencies)
#   <out>/server/dist        the compiled server (tsc)
#   <out>/app/web-build      the app's web export, finished: service worker (sw.js), .br and .gz copies
#   <out>/admin/dist         the staff console
# Install and start it anywhere, without the repository:
#   cd <out> && npm ci --omit=dev && NODE_ENV=production PUBLIC_URL=https://… SMTP_URL=… node server/dist/main.js
# The web build takes its API address from the page's own origin unless EXPO_PUBLIC_API_BASE_URL is set.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
out="${1:-$root/release}"
case "$out" in /*) ;; *) out="$PWD/$out" ;; esac

rm -rf "$out"
mkdir -p "$out/server" "$out/app" "$out/admin"

echo "Compiling the server…"
rm -rf "$root/server/dist"
npm run --silent build --workspace server
cp -R "$root/server/dist" "$out/server/dist"

echo "Writing the release's package.json and lockfile…"
node --input-type=module - "$root" "$out" <<'EOF'
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
const [root, out] = process.argv.slice(2);
const read = (file) => JSON.parse(readFileSync(join(root, file), 'utf8'));
const server = read('server/package.json');
const repo = read('package.json');
// The repository's own workspaces are not on the registry: the server's build compiles what it
// takes from them into server/dist/node_modules.
const workspaces = new Set(repo.workspaces.map((folder) => read(join(folder, 'package.json')).name));
const dependencies = Object.fromEntries(Object.entries(server.dependencies).filter(([name]) => !workspaces.has(name)));
const manifest = {
  name: 'kelvara-shop',
  version: server.version,
  private: true,
  type: 'module',
  engines: server.engines ?? repo.engines,
  scripts: { start: 'node server/dist/main.js', staff: 'node server/dist/staff.js' },
  dependencies,
  // Install scripts allowed in the repository, for the packages the release keeps.
  allowScripts: Object.fromEntries(Object.entries(repo.allowScripts ?? {}).filter(([name]) => name in dependencies)),
};
writeFileSync(join(out, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
EOF
# Seeded with the repository's lockfile, npm keeps every version it pins and drops what the
# release does not need (the app, the console, the tools and every dev dependency).
cp "$root/package-lock.json" "$out/package-lock.json"
(cd "$out" && npm install --package-lock-only --omit=dev --ignore-scripts --prefer-offline --no-audit --no-fund --loglevel=error)

echo "Exporting the web build…"
(cd "$root/app" && CI=1 npx expo export --platform web --output-dir "$out/app/web-build")
# The same finishing step as every other web export: the service worker and the precompressed copies.
node "$root/app/scripts/finishWebExport.mjs" "$out/app/web-build"

echo "Building the staff console…"
npm run --silent build --workspace admin -- --outDir "$out/admin/dist" --emptyOutDir

echo "Release folder: $out (install with: cd $out && npm ci --omit=dev)"
