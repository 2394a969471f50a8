// Checks, before any test runs, that the browser journeys can start Chromium, so that a machine
// without it fails in seconds with the reason.
import { findChromium, launchBrowser } from './browser.js';

try {
  const chromium = findChromium();
  const browser = await launchBrowser(chromium);
  const version = browser.version();
  await browser.close();
  console.log(`Browser journeys: Chromium ${version} (${chromium.path}, from ${chromium.from})`);
} catch (error) {
  console.error(`Browser journeys cannot run. ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
