// The exported page's first paint: the splash's first frame in plain HTML, on screen before the
// bundle has run, and handed over to the app's own splash without a change on screen.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { browserSession, collectConsole, previewUrl, SEL, waitForSite } from './harness.mjs';

const session = browserSession();
let context;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function open({ withoutBundle = false } = {}) {
  context = await session.browser.newContext({ viewport: { width: 1000, height: 1000 } });
  const page = await context.newPage();
  const log = collectConsole(page);
  // Held back, the bundle leaves the page as it is before its script has run.
  if (withoutBundle) await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(previewUrl('/__app/'));
  return { page, log };
}

/** Resolves once the splash picture is on screen: the browser's largest-contentful-paint entry. */
function pictureDrawn(page) {
  return page.evaluate(
    () =>
      new Promise((done) => {
        new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => /\/splash[^/]*$/.test(entry.url))) done();
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

/** A screenshot of the phone viewport (or of the element standing for it). */
async function viewportShot(page, selector) {
  const box = await page.locator(selector).boundingBox();
  return { box, shot: await page.screenshot({ clip: box, animations: 'disabled' }) };
}

describe('the first paint of the exported page', () => {
  it('shows the splash picture, by its hashed address on the splash colour, before any script', async () => {
    const { page } = await open({ withoutBundle: true });
    const drawn = await page.locator('#first-paint .picture').evaluate(async (box) => {
      const style = getComputedStyle(box);
      const address = /^url\("(.*)"\)$/.exec(style.backgroundImage)[1];
      const img = new Image();
      img.src = address;
      await img.decode();
      return {
        path: new URL(address).pathname,
        natural: [img.naturalWidth, img.naturalHeight],
        size: style.backgroundSize,
        position: style.backgroundPosition,
        repeat: style.backgroundRepeat,
        background: getComputedStyle(box.parentElement).backgroundColor,
      };
    });
    assert.match(drawn.path, /^\/__app\/assets\/.*splash\.9\.[0-9a-f]{32}\.png$/);
    assert.deepEqual(drawn.natural, [1080, 1920]);
    assert.deepEqual([drawn.size, drawn.position, drawn.repeat], ['cover', '50% 50%', 'no-repeat']);
    assert.equal(drawn.background, 'rgb(0, 0, 0)');
    assert.equal(await page.locator(SEL.splash).count(), 0, 'no script has run');
  });

  it("is the app splash's first frame: same place, same pixels", async () => {
    const before = await open({ withoutBundle: true });
    await pictureDrawn(before.page);
    const first = await viewportShot(before.page, '#first-paint .viewport');
    await context.close();

    const { page, log } = await open();
    await page.locator(SEL.splash).waitFor({ state: 'visible' });
    // The app takes the first paint away once its own splash has drawn the picture.
    await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 10_000 });
    const app = await viewportShot(page, SEL.viewport);
    assert.deepEqual(first.box, app.box);
    assert.ok(first.shot.equals(app.shot), 'the viewport looks the same before and after');
    await waitForSite(page);
    assert.deepEqual(log.errors, []);
  });
});
