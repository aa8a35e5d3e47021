// The navigation policy and the console log in the web preview: addresses holding "intent" are
// refused and logged while the page stays, and every console level reaches the debug log.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserSession,
  openPreview,
  siteFrame,
  waitForFramePath,
  waitForSite,
} from './harness.mjs';

const session = browserSession();

/**
 * Returns the fields of openPreview plus the site's frame. The mark is set only after /h5 has
 * loaded, since an earlier document would take it along when replaced. The caller closes the
 * result.
 */
async function openStartPage() {
  const preview = await openPreview(session.browser);
  const frame = await waitForSite(preview.page);
  await waitForFramePath(frame, '/h5');
  // A navigation would replace the document and lose this mark.
  await frame.evaluate(() => {
    window.__stillHere = true;
  });
  return { ...preview, frame };
}

/** The start page is still the same document a moment after the click. */
async function assertStayed(preview) {
  // A navigation let through by mistake needs time to take effect; checking at once could still
  // see the old document.
  await preview.page.waitForTimeout(300);
  const frame = await siteFrame(preview.page);
  assert.equal(new URL(frame.url()).pathname, '/h5');
  // A reload of /h5 would pass the path check above, but its new window lacks the mark, so this
  // gives false.
  assert.equal(await frame.evaluate(() => window.__stillHere === true), true);
  assert.equal(await frame.locator('#start-page').count(), 1);
}

describe('the navigation policy in the preview', () => {
  it('refuses the intent link, logs its address once and keeps the page', async () => {
    const preview = await openStartPage();
    try {
      await preview.frame.click('#link-intent');
      const line = 'vava intent://open#Intent;scheme=demo;end';
      await preview.console.waitForDebugLine(line);
      await assertStayed(preview);
      // Runs after the pause in assertStayed, so a second copy of the line has had time to arrive;
      // two copies would give a two-element list and fail.
      assert.deepEqual(
        preview.console.debugLines().filter((l) => l === line),
        [line],
      );
    } finally {
      await preview.close();
    }
  });

  it('refuses a site address whose query holds intent and keeps the page', async () => {
    const preview = await openStartPage();
    try {
      // The origin comes from the frame, not the preview page, and is read before the click while
      // the frame is known to show the start page.
      const { origin } = new URL(preview.frame.url());
      await preview.frame.click('#link-search-intent');
      const line = `vava ${origin}/h5/search?q=intent`;
      await preview.console.waitForDebugLine(line);
      await assertStayed(preview);
      // Filters on the prefix alone, so a refusal logged for any other address fails the test too.
      assert.deepEqual(
        preview.console.debugLines().filter((l) => l.startsWith('vava ')),
        [line],
      );
    } finally {
      await preview.close();
    }
  });

  it('follows an ordinary link of the site', async () => {
    const preview = await openStartPage();
    try {
      await preview.frame.click('#link-second');
      // The expected path has no question mark, so waitForFramePath compares the pathname only and
      // ignores a query.
      await waitForFramePath(await siteFrame(preview.page), '/h5/second');
      assert.deepEqual(
        preview.console.debugLines().filter((l) => l.startsWith('vava ')),
        [],
      );
    } finally {
      await preview.close();
    }
  });
});

describe('the page console in the preview', () => {
  it('logs one line with text and level for a console button', async () => {
    const preview = await openStartPage();
    try {
      await preview.frame.click('#console-warn');
      // A string must equal the whole line, so this checks level and text together; the warn level
      // appears as "warning".
      await preview.console.waitForDebugLine('console warning: demo warn message');
    } finally {
      await preview.close();
    }
  });

  it('logs every level, each message once and in order', async () => {
    const preview = await openStartPage();
    try {
      await preview.frame.click('#console-all');
      // The level words differ from the console method names in places: the info message is logged
      // as "tip" and the warn message as "warning".
      const expected = [
        'console log: demo log message',
        'console tip: demo info message',
        'console warning: demo warn message',
        'console error: demo error message',
        'console debug: demo debug message',
      ];
      // Waiting for the last line is enough: if the order holds, the four before it are already
      // there, and if not, the comparison below fails.
      await preview.console.waitForDebugLine(expected.at(-1));
      assert.deepEqual(
        preview.console.debugLines().filter((l) => l.startsWith('console ')),
        expected,
      );
    } finally {
      await preview.close();
    }
  });
});
