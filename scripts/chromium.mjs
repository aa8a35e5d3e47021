// Debian's Chromium launched through playwright-core with the flags every driver of it here needs:
// the browser tests (e2e/harness.mjs), the Android engine host (test/engines) and the benchmarks.
import { chromium } from 'playwright-core';

import { CHROMIUM_ENV, findChromium } from '../preview/chromium.mjs';

export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // A fake camera whose browser prompt says yes, as on a phone that already holds the OS permission:
    // what a page gets is then up to the app's own permission answer.
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    // Everything the tests load is on the loopback interface; Chromium's local-network checks
    // would refuse a frame of another loopback origin once a test intercepts requests.
    '--disable-features=LocalNetworkAccessChecks',
  ];
  // Chromium's sandbox cannot start as root; everywhere else keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function launchBrowser(options = {}) {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      `No Chromium found: install it (apt-get install chromium) or set ${CHROMIUM_ENV}.`,
    );
  }
  return chromium.launch({ executablePath, args: chromiumArgs(), ...options });
}
