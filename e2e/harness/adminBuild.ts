import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './paths.js';

export const adminDist = path.join(repoRoot, 'admin', 'dist');

/** Builds the staff console (a few seconds) into the folder the shop server serves at /admin. */
export function buildAdmin(): void {
  const result = spawnSync('npm', ['run', 'build', '--workspace', 'admin'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the staff console build failed with status ${String(result.status)}`);
}

export function ensureAdminBuild(): void {
  if (!existsSync(path.join(adminDist, 'index.html'))) buildAdmin();
}
