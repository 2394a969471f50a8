import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { appDir, webBuildDir } from './paths.js';

/** Exports the app's web build (same-origin API base) into the harness's folder. */
export function exportWebBuild(): void {
  rmSync(webBuildDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const started = Date.now();
  // Its listing of every file is shown only when the export fails.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir], {
    cwd: appDir,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`expo export failed with status ${String(result.status)}`);
  }
  // Service worker and precompressed copies, written into the same folder.
  const finish = spawnSync('node', [path.join(appDir, 'scripts', 'finishWebExport.mjs'), webBuildDir], {
    encoding: 'utf8',
  });
  if (finish.status !== 0) {
    process.stderr.write(`${finish.stdout ?? ''}${finish.stderr ?? ''}`);
    throw new Error(`finishing the web export failed with status ${String(finish.status)}`);
  }
  console.log(`Exported the web build to ${webBuildDir} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

/** Makes sure a web build exists, exporting one when it is missing. */
export function ensureWebBuild(): string {
  if (!existsSync(path.join(webBuildDir, 'index.html'))) exportWebBuild();
  return webBuildDir;
}
