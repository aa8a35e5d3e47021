// A tapped notification in the preview: the console call stands in for the phone's tap.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import {
  browserSession,
  openPreview,
  pressSystemBack,
  previewUrl,
  SEL,
  siteFrame,
  waitForFramePath,
  waitForSite,
} from './harness.mjs';

const session = browserSession();
/**
 * Each test opens a fresh preview, so a tap from one test cannot carry over into the page of the
 * next.
 */
let preview;

afterEach(async () => {
  if (preview) assert.deepEqual(preview.console.errors, [], 'no uncaught errors in the app');
  await preview?.close();
  preview = undefined;
});

/** Taps a notification carrying `message`, through the preview's documented console call. */
async function tapNotification(page, message) {
  // The page may not have installed the call yet, and using it too early would throw, so this
  // polls until the function exists.
  await page.waitForFunction(() => typeof window.tovenar?.simulateNotificationTap === 'function');
  // The message goes in as an argument because the callback runs in the page and cannot see this
  // function's variables.
  await page.evaluate((m) => window.tovenar.simulateNotificationTap(m), message);
}

describe('a tapped notification in the preview', () => {
  it('tapped during the splash: the web view starts on the linked page', async () => {
    preview = await openPreview(session.browser);
    const { page } = preview;
    await page.locator(SEL.splash).waitFor({ state: 'visible' });
    await tapNotification(page, { data: { link: '/h5/second' } });
    // Checked after the tap to prove that it came before any web view existed. The second page
    // must then be where the web view begins, not where a running one was sent.
    assert.equal(await page.locator(SEL.webView).count(), 0, 'no web view yet');

    const frame = await waitForSite(page);
    await waitForFramePath(frame, '/h5/second');
    await frame.locator('#second-page').waitFor();
  });

  it('tapped while the site is shown: the page opens in the same web view', async () => {
    preview = await openPreview(session.browser);
    const { page } = preview;
    const frame = await waitForSite(page);
    await waitForFramePath(frame, '/h5');
    await frame.locator('#start-page').waitFor();

    // This message carries a full address under url, while the splash test uses a bare path under
    // link, so both forms are exercised.
    await tapNotification(page, { data: { url: previewUrl('/h5/second') } });
    await waitForFramePath(frame, '/h5/second');
    await frame.locator('#second-page').waitFor();
    assert.equal(await siteFrame(page), frame, 'the same web view');

    // The start page stays in the history behind it.
    await pressSystemBack(page);
    await waitForFramePath(frame, '/h5');
  });

  it('a link to another site is ignored with one debug-log line', async () => {
    preview = await openPreview(session.browser);
    const { page } = preview;
    const frame = await waitForSite(page);
    await waitForFramePath(frame, '/h5');

    // The preview's site is served over http, so only the host differs here.
    await tapNotification(page, { data: { link: 'http://evil.example/h5' } });
    // Waiting for this line first matters: the path checks below would also pass if the tap had
    // simply not been handled yet.
    await preview.console.waitForDebugLine(
      'Link from a tapped notification ignored: another origin',
    );
    await frame.locator('#start-page').waitFor();
    assert.equal(new URL(frame.url()).pathname, '/h5');
  });
});
