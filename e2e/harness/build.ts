/*
 * Runs the web export, then rebuilds the staff console even if one exists.
 */
import { buildAdmin } from './adminBuild.js';
import { exportWebBuild } from './webBuild.js';

exportWebBuild();
buildAdmin();
