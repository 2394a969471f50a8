import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { appDir, webBuildDir } from './paths.js';

/** Exports the app's web build (same-origin API base) into the harness's folder. */
export function exportWebBuild(): void {
  rmSync(webBuildDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir], {
    cwd: appDir,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`expo export failed with status ${String(result.status)}`);
  const finish = spawnSync('node', [path.join(appDir, 'scripts', 'finishWebExport.mjs'), webBuildDir], {
    stdio: 'inherit',
  });
  if (finish.status !== 0) throw new Error(`finishing the web export failed with status ${String(finish.status)}`);
}

/** Makes sure a web build exists, exporting one when it is missing. */
export function ensureWebBuild(): string {
  if (!existsSync(path.join(webBuildDir, 'index.html'))) exportWebBuild();
  return webBuildDir;
}
