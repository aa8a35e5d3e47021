// The offline gate in the preview: the browser is taken offline and back online with Playwright.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  SEL,
  browserSession,
  openPreview,
  siteFrame,
  waitForFramePath,
  waitForSite,
} from './harness.mjs';

/**
 * Shared by every test below. `session.browser` is read only while a test runs, so loading this
 * file needs no browser yet.
 */
const session = browserSession();

const NOTICE = '[data-testid="offline-notice"]';
/**
 * The test's own copy of the gate's quiet time, so a change of that time in the app has to be made
 * here as well. The event timeout, the accepted delay window and the pause in the short-drop test
 * are all derived from it.
 */
const QUIET_MS = 3000;
// Room for the monitor's report and a render on a busy machine; a missing quiet time is far outside it.
const SLACK_MS = 1000;

/** Opens the preview online, on the site's second page, and starts recording what the gate does. */
async function openOnSecondPage() {
  const preview = await openPreview(session.browser);
  const frame = await waitForSite(preview.page);
  await waitForFramePath(frame, '/h5');
  await frame.locator('#link-second').click();
  await waitForFramePath(frame, '/h5/second');
  // Marks this very page, so that a reload or a new web view shows.
  await frame.evaluate(() => {
    // Set only after the move to /h5/second, because a freshly loaded document starts with a
    // window that has no such property.
    window.__offlineTestMark = 'first page';
  });
  // Comes last, so that opening the preview and moving to the second page leave nothing in the
  // log, and the web view on screen counts as the starting state, not as a creation.
  await recordGate(preview.page);
  return { ...preview, frame };
}

/** Logs browser online/offline events and every appearance and removal of the notice and web view. */
async function recordGate(page) {
  // Playwright runs this function inside the page, where the constants of this module do not
  // exist, so both selectors travel as an argument.
  await page.evaluate(
    ({ notice, webView }) => {
      const events = [];
      window.__gateEvents = events;
      // All entries are stamped with the clock of the page, so a difference of two of them holds
      // no round trip between the test and the browser.
      const log = (what) => events.push({ what, at: performance.now() });
      window.addEventListener('offline', () => log('offline'));
      window.addEventListener('online', () => log('online'));
      const seen = { notice: false, webView: document.querySelector(webView) !== null };
      // An observer callback covers a whole batch of DOM changes and compares only the state
      // before and after it. The notice is tested first, so when it goes and the web view arrives
      // in one batch, the log still reads 'notice gone', then 'web view created'.
      new MutationObserver(() => {
        const now = {
          notice: document.querySelector(notice) !== null,
          webView: document.querySelector(webView) !== null,
        };
        if (now.notice !== seen.notice) log(now.notice ? 'notice shown' : 'notice gone');
        if (now.webView !== seen.webView) log(now.webView ? 'web view created' : 'web view gone');
        // Without this update every later DOM change would log the same appearance again.
        Object.assign(seen, now);
      }).observe(document.body, { childList: true, subtree: true });
    },
    { notice: NOTICE, webView: SEL.webView },
  );
}

async function gateEvents(page) {
  return page.evaluate(() => window.__gateEvents);
}

/**
 * Returns the first entry of that name, at once if it is already logged. The default limit of 8000
 * ms lies well past the 4000 ms that assertQuietTime accepts, so a somewhat late reaction fails
 * there with its measured delay and not here with a bare timeout.
 */
async function waitForEvent(page, what, timeout = QUIET_MS + 5000) {
  await page.waitForFunction((name) => window.__gateEvents.some((e) => e.what === name), what, {
    timeout,
  });
  const events = await gateEvents(page);
  return events.find((e) => e.what === what);
}

/** Time from the browser's own event to the gate's reaction, in ms. */
function delayBetween(cause, effect) {
  return effect.at - cause.at;
}

/**
 * Accepts 2950 to 4000 ms. An event at 1200 and a reaction at 4230 give 3030 and pass; a reaction
 * at 1210 gives 10 and fails.
 */
function assertQuietTime(delay, what) {
  assert.ok(
    delay >= QUIET_MS - 50 && delay <= QUIET_MS + SLACK_MS,
    `${what} took ${Math.round(delay)} ms, expected about ${QUIET_MS} ms`,
  );
}

describe('offline gate in the preview', () => {
  it('shows the notice in place of the page 3 s after the browser goes offline', async () => {
    const { page, context, console: log, close } = await openOnSecondPage();
    try {
      await context.setOffline(true);
      const offline = await waitForEvent(page, 'offline');
      const shown = await waitForEvent(page, 'notice shown');
      assertQuietTime(delayBetween(offline, shown), 'the notice');

      // count() does not wait, so the web view must already be gone once the notice has been
      // logged.
      assert.equal(await page.locator(SEL.webView).count(), 0);
      const notice = page.locator(NOTICE);
      assert.equal(await notice.textContent(), 'Oops, \n\nInternet Connection unavailable');
      const colours = await notice.evaluate((box) => ({
        box: getComputedStyle(box).backgroundColor,
        text: getComputedStyle(box.firstElementChild).color,
      }));
      // 0xB3 / 0xFF, as Chromium rounds an 8-bit alpha.
      assert.deepEqual(colours, { box: 'rgba(255, 255, 255, 0.7)', text: 'rgb(0, 0, 0)' });
      assert.deepEqual(log.errors, []);
    } finally {
      await close();
    }
  });

  it('leaves the page alone through a drop shorter than 3 s', async () => {
    const { page, context, frame, console: log, close } = await openOnSecondPage();
    try {
      await context.setOffline(true);
      await waitForEvent(page, 'offline');
      // Well inside the 3000 ms, so the connection returns before the gate may react.
      await page.waitForTimeout(1000);
      await context.setOffline(false);
      await waitForEvent(page, 'online');
      // Waits 4000 ms after 'online'. A notice still pending from the drop would come about 2000
      // ms into this pause and a needless new web view about 3000 ms into it, so both would be in
      // the log by its end.
      await page.waitForTimeout(QUIET_MS + SLACK_MS);

      const events = (await gateEvents(page)).map((e) => e.what);
      // The exact list also rules out a notice or web view that came and went again.
      assert.deepEqual(events, ['offline', 'online']);
      assert.equal(await frame.evaluate(() => window.__offlineTestMark), 'first page');
      assert.equal(new URL(frame.url()).pathname, '/h5/second');
      assert.deepEqual(log.errors, []);
    } finally {
      await close();
    }
  });

  it('started offline: the notice as the splash ends, the site only 3 s after going online', async () => {
    const { page, context, console: log, close } = await openPreview(session.browser);
    try {
      // Recording has to start before the browser goes offline, or the 'offline' entry would be
      // missing. openPreview is used directly here because the splash must still be up.
      await recordGate(page);
      await context.setOffline(true);
      await waitForEvent(page, 'offline');
      // Guards the precondition: if the splash had already ended, the rest would test a drop
      // during use and not a start without a connection.
      assert.equal(await page.locator(SEL.splash).count(), 1, 'went offline after the splash');
      await page.locator(SEL.splash).waitFor({ state: 'detached', timeout: 15_000 });
      await waitForEvent(page, 'notice shown');
      assert.equal(await page.locator(SEL.webView).count(), 0);

      await context.setOffline(false);
      const online = await waitForEvent(page, 'online');
      const created = await waitForEvent(page, 'web view created');
      assertQuietTime(delayBetween(online, created), 'the first web view');
      const events = (await gateEvents(page)).map((e) => e.what);
      // The whole log is compared, which shows that no web view was created before 'online' and
      // only one after it.
      assert.deepEqual(events, [
        'offline',
        'notice shown',
        'online',
        'notice gone',
        'web view created',
      ]);
      await waitForFramePath(await siteFrame(page), '/h5');
      assert.deepEqual(log.errors, []);
    } finally {
      await close();
    }
  });

  it('brings back a new web view on the start page 3 s after the browser goes online', async () => {
    const { page, context, console: log, close } = await openOnSecondPage();
    try {
      await context.setOffline(true);
      await waitForEvent(page, 'notice shown');
      await context.setOffline(false);
      const online = await waitForEvent(page, 'online');
      const created = await waitForEvent(page, 'web view created');
      assertQuietTime(delayBetween(online, created), 'the new web view');
      assert.equal(await page.locator(NOTICE).count(), 0);

      // Looked up afresh, since the frame returned by openOnSecondPage belonged to the web view
      // that the notice replaced.
      const frame = await siteFrame(page);
      await waitForFramePath(frame, '/h5');
      // The mark would still read 'first page' if the old document had survived.
      assert.equal(await frame.evaluate(() => window.__offlineTestMark), undefined);
      assert.deepEqual(log.errors, []);
    } finally {
      await close();
    }
  });
});
