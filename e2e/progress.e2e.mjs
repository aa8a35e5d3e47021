// The load-progress bar in the web preview, on the demo site's slow page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserSession,
  openPreview,
  SEL,
  slowDelayMs,
  waitForFramePath,
  waitForSite,
} from './harness.mjs';

const BAR = '[data-testid="progress-bar"]';
const FILL = '[data-testid="progress-fill"]';

const session = browserSession();

describe('the load-progress bar', () => {
  it('covers the top 2 px of the web view while the slow page loads and goes when it has loaded', async () => {
    const preview = await openPreview(session.browser);
    try {
      const { page } = preview;
      const frame = await waitForSite(page);
      await waitForFramePath(frame, '/h5');
      const bar = page.locator(BAR);
      await bar.waitFor({ state: 'detached' }); // the start page reached 100

      const clicked = Date.now();
      await frame.click('#link-slow');
      await bar.waitFor({ state: 'attached', timeout: slowDelayMs() });

      const [barBox, fillBox, viewBox] = await Promise.all([
        bar.boundingBox(),
        page.locator(FILL).boundingBox(),
        page.locator(SEL.webView).boundingBox(),
      ]);
      assert.equal(barBox.height, 2);
      assert.deepEqual([barBox.x, barBox.y, barBox.width], [viewBox.x, viewBox.y, viewBox.width]);
      assert.equal(fillBox.x, barBox.x); // filled from the left
      assert.ok(fillBox.width < barBox.width, `fill ${fillBox.width} of ${barBox.width}`);
      const colours = await page.evaluate(
        ([track, fill]) => [
          getComputedStyle(document.querySelector(track)).backgroundColor,
          getComputedStyle(document.querySelector(fill)).backgroundColor,
        ],
        [BAR, FILL],
      );
      // Chromium keeps alpha in 8 bits and prints it rounded: compare the channels.
      const [track, fill] = colours.map((css) => css.match(/[\d.]+/g).map(Number));
      assert.deepEqual(track.slice(0, 3), [0, 0, 0]);
      assert.ok(Math.abs(track[3] - 0x1f / 255) < 0.01, `track ${colours[0]}`);
      assert.deepEqual(fill, [124, 77, 255]);

      await bar.waitFor({ state: 'detached', timeout: slowDelayMs() + 10_000 });
      // The server held the page back for the whole delay, and the bar stayed until it came.
      assert.ok(Date.now() - clicked >= slowDelayMs() - 100, 'the bar went before the page came');
      await waitForFramePath(frame, '/h5/slow');
      assert.equal(await frame.locator('#slow-page').count(), 1);
    } finally {
      await preview.close();
    }
  });
});
