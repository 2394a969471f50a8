import { exportWebBuild } from './webBuild.js';

exportWebBuild();
