// The preview as an operator sees it: the app in a phone frame on the demo site.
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
let preview;

// Every test leaves its preview here, so an uncaught error in the app fails a test whose own
// checks passed. The variable is cleared so that a test that fails to open one does not meet the
// closed preview of the test before.
afterEach(async () => {
  if (preview) assert.deepEqual(preview.console.errors, [], 'no uncaught errors in the app');
  await preview?.close();
  preview = undefined;
});

describe('web preview', () => {
  it('shows the splash first and then the demo site’s start page', async () => {
    preview = await openPreview(session.browser);
    const { page } = preview;
    assert.equal(page.url(), previewUrl('/__app/'));
    await page.locator(SEL.splash).waitFor({ state: 'visible' });
    // The web view comes only after the splash.
    assert.equal(await page.locator(SEL.webView).count(), 0);
    // The clock starts after the splash was seen and the web view counted, so the measured time is
    // shorter than the real one. Hence the bound of 1500 ms for a splash of two seconds.
    const shownAt = Date.now();

    const frame = await waitForSite(page);
    assert.ok(Date.now() - shownAt >= 1500, 'the splash stays for its two seconds');
    await waitForFramePath(frame, '/h5');
    await frame.locator('#start-page').waitFor();
    assert.equal(await frame.title(), 'Demo start page');
  });

  it('covers the whole viewport with the splash picture, cropped rather than letterboxed', async () => {
    preview = await openPreview(session.browser);
    const { page } = preview;
    const picture = page.locator('[data-testid="splash-image"]');
    // Decoding has to finish first, because the natural size read below is 0 until the picture has
    // loaded.
    await picture.waitFor({ state: 'visible' });
    // react-native-web draws the picture as the background of an inner box and keeps an <img> of it.
    await picture.locator('img').evaluate((img) => img.decode());
    const drawn = await picture.evaluate((box) => {
      const layer = [...box.querySelectorAll('*')].find(
        (element) => getComputedStyle(element).backgroundImage !== 'none',
      );
      const style = getComputedStyle(layer);
      const img = box.querySelector('img');
      return {
        size: style.backgroundSize,
        position: style.backgroundPosition,
        repeat: style.backgroundRepeat,
        natural: [img.naturalWidth, img.naturalHeight],
      };
    });
    // Cover with a centred position crops evenly. In a viewport of 390 × 844 the 1080 × 1920
    // picture scales by 844 / 1920 to about 475 × 844, so some 42 px are cut on the left and on
    // the right.
    assert.deepEqual(drawn, {
      size: 'cover',
      position: '50% 50%',
      repeat: 'no-repeat',
      natural: [1080, 1920],
    });
    // The computed style says nothing about the box's size, so the box is compared with the
    // viewport separately.
    const viewport = await page.locator(SEL.viewport).boundingBox();
    const box = await picture.boundingBox();
    assert.deepEqual(
      [box.x, box.y, box.width, box.height],
      [viewport.x, viewport.y, viewport.width, viewport.height],
    );
  });

  it('draws a phone-sized viewport with the system bar and its back button below it', async () => {
    preview = await openPreview(session.browser);
    const { page } = preview;
    await waitForSite(page);
    const viewport = await page.locator(SEL.viewport).boundingBox();
    const bar = await page.locator(SEL.systemBar).boundingBox();
    const web = await page.locator(SEL.webView).boundingBox();
    assert.deepEqual([viewport.width, viewport.height], [390, 844]);
    assert.equal(bar.y, viewport.y + viewport.height, 'the bar sits right below the viewport');
    assert.equal(bar.width, viewport.width);
    assert.ok(await page.locator(SEL.systemBack).isVisible());
    // The web view fills the viewport.
    assert.deepEqual(
      [web.x, web.y, web.width, web.height],
      [viewport.x, viewport.y, viewport.width, viewport.height],
    );
  });

  it('keeps the system bar with Back in a window zoomed to 300 %', async () => {
    // A 1000 × 1000 window at 300 % lays the page out in 333 × 333 CSS pixels.
    preview = await openPreview(session.browser, {
      contextOptions: { viewport: { width: 333, height: 333 } },
    });
    const { page } = preview;
    await waitForSite(page);
    const back = await page.locator(SEL.systemBack).boundingBox();
    // The bounding box is measured without scrolling, so an end within 333 px means that Back is
    // in sight. A viewport of the usual 844 px would push it far below the window.
    assert.ok(back.y + back.height <= 333, `Back ends at ${back.y + back.height}`);
    assert.ok(back.x >= 0 && back.x + back.width <= 333);
    // The click shows that Back also works at this size and is not covered by something else.
    await page.locator(SEL.systemBack).click();
    await page.locator('[data-testid="exit-dialog"]').waitFor();
  });

  it('says in the debug log that push is unavailable in the preview, and nothing fails', async () => {
    preview = await openPreview(session.browser);
    await waitForSite(preview.page);
    // The whole list is compared, so an additional debug line or a changed order fails as well.
    assert.deepEqual(preview.console.debugLines(), [
      'Push service unavailable, running without push: push messaging is not available in the web preview',
      'Push registration skipped: the push service is unavailable',
    ]);
    assert.ok(!preview.console.entries.some((entry) => entry.type === 'error'));
  });

  it('follows a link to the second page, and the back button returns to the start page', async () => {
    preview = await openPreview(session.browser);
    const { page } = preview;
    const frame = await waitForSite(page);
    await frame.locator('#start-page').waitFor();
    await frame.click('#link-second');
    await waitForFramePath(frame, '/h5/second');
    await frame.locator('#second-page').waitFor();

    await pressSystemBack(page);
    await waitForFramePath(frame, '/h5');
    await frame.locator('#start-page').waitFor();
    // Still the same web view, not a new one on the start address.
    assert.equal(await siteFrame(page), frame);
  });
});
