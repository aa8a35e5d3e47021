// The location in the preview follows the build setting TOVENAR_LOCATION, as on a phone: a build
// without it refuses the site's pages the location even where the browser would give it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import { buildWebExport } from '../preview/build.mjs';
import { startPreviewServer } from '../preview/server.mjs';
import { browserSession, openPreview, waitForFramePath, waitForSite } from './harness.mjs';

/**
 * Called at the top level because it registers the before and after hooks of this file;
 * session.browser stays null until the before hook has run, so it is read only inside tests.
 */
const session = browserSession();
let preview;

// preview is still undefined when a test fails before opening a page, hence the guards. Clearing
// it keeps the next test from checking or closing this one's context.
afterEach(async () => {
  if (preview) assert.deepEqual(preview.console.errors, [], 'no uncaught errors in the app');
  await preview?.close();
  preview = undefined;
});

// The browser itself would give the location at once.
const browserGrants = {
  permissions: ['geolocation'],
  geolocation: { latitude: 52.37, longitude: 4.89 },
};

/**
 * Reads the result only once the text "asking" has left the page, so the caller gets the final
 * answer and not the interim one.
 */
async function askForLocation(page) {
  const frame = await waitForSite(page);
  await frame.click('#link-camera');
  await waitForFramePath(frame, '/h5/camera');
  await frame.click('#ask-location');
  await frame.waitForFunction(() => !/asking/.test(document.body.innerText));
  return frame.textContent('#camera-result');
}

describe('the location in the default build (TOVENAR_LOCATION off)', () => {
  it('is refused to the site', async () => {
    preview = await openPreview(session.browser, { contextOptions: browserGrants });
    assert.match(await askForLocation(preview.page), /^location: denied code 1/);
  });
});

describe('the location in a build with TOVENAR_LOCATION=on', () => {
  let dir;
  let server;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tovenar-location-'));
    // The setting has to be in the environment before the build starts. It is process-wide, so the
    // finally block puts it back even when the build fails.
    const saved = process.env.TOVENAR_LOCATION;
    process.env.TOVENAR_LOCATION = 'on';
    try {
      await buildWebExport({ outDir: dir, stdio: 'ignore' });
    } finally {
      // Assigning undefined to an environment variable would store the string "undefined", so an
      // unset variable has to be deleted.
      if (saved === undefined) delete process.env.TOVENAR_LOCATION;
      else process.env.TOVENAR_LOCATION = saved;
    }
    // Port 0 lets the system pick a free port, which is read back through server.url.
    server = await startPreviewServer({ port: 0, distDir: dir });
  });
  after(async () => {
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is granted to the site', async () => {
    // openPreview always loads the shared base URL, so this test builds its own context to reach
    // the server of the second build.
    const context = await session.browser.newContext({
      viewport: { width: 1000, height: 1000 },
      ...browserGrants,
    });
    const page = await context.newPage();
    // Set before the page loads, with just the parts afterEach and the listener below use, so the
    // context is closed even if loading fails.
    preview = { page, console: { errors: [] }, close: () => context.close() };
    page.on('pageerror', (error) => preview.console.errors.push(error));
    await page.goto(new URL('/', server.url).href);
    assert.match(await askForLocation(page), /^location: granted 52\.37,4\.89/);
  });
});
