/*
 * Derives the repository's folders from this module's own location, two levels below the root, so
 * they don't depend on the directory a run starts in.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export const repoRoot = path.resolve(here, '..', '..');
export const appDir = path.join(repoRoot, 'app');
export const serverDir = path.join(repoRoot, 'server');
/** The exported web build every journey serves. */
export const webBuildDir = process.env.E2E_WEB_BUILD ?? path.join(repoRoot, 'e2e', '.web-build');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
