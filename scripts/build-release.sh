#!/usr/bin/env bash
# Builds the shop for release into one folder (default: release/):
#   <out>/server/dist          the compiled server (tsc), started with `node server/dist/main.js`
#   <out>/server/package.json  its manifest ("type": "module", the runtime dependencies)
#   <out>/app/web-build        the app's web export, which the server serves at /
#   <out>/admin/dist           the staff console, which the server serves at /admin
# The runtime dependencies come from `npm ci --omit=dev --workspace server` (see deploy/Dockerfile).
# SKIP_WEB_EXPORT=1 leaves the web export out (the server then answers / with a short notice);
# SKIP_ADMIN_BUILD=1 leaves the staff console out.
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
cp "$root/server/package.json" "$out/server/package.json"

if [ "${SKIP_WEB_EXPORT:-0}" != "1" ]; then
  echo "Exporting the web build…"
  (cd "$root/app" && CI=1 npx expo export --platform web --output-dir "$out/app/web-build")
fi

if [ "${SKIP_ADMIN_BUILD:-0}" != "1" ]; then
  echo "Building the staff console…"
  npm run --silent build --workspace admin -- --outDir "$out/admin/dist" --emptyOutDir
fi

echo "Release folder: $out"
