// The back button in the preview: it walks the page history first and asks before leaving.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  browserSession,
  openPreview,
  pressSystemBack,
  SEL,
  waitForFramePath,
  waitForSite,
} from './harness.mjs';

const DIALOG = '[data-testid="exit-dialog"]';
const CANCEL = '[data-testid="exit-dialog-cancel"]';
const CONFIRM = '[data-testid="exit-dialog-confirm"]';
const BARRIER = '[data-testid="exit-dialog-barrier"]';
// What the preview shows once the app has asked to be closed.
const APP_CLOSED = '[data-testid="app-closed"]';

const session = browserSession();
let preview;
let frame;

beforeEach(async () => {
  preview = await openPreview(session.browser);
  frame = await waitForSite(preview.page);
  await waitForFramePath(frame, '/h5');
});

afterEach(async () => {
  await preview?.close();
});

async function dialogOpens() {
  await preview.page.locator(DIALOG).waitFor({ state: 'visible' });
}

async function dialogCloses() {
  await preview.page.locator(DIALOG).waitFor({ state: 'detached' });
}

/** The page has settled on `path` and no dialog came up for the back request that led there. */
async function backWithoutDialog(path) {
  await pressSystemBack(preview.page);
  await waitForFramePath(frame, path);
  // The decision is made before the page goes back: had it been the dialog, it would be up by now.
  assert.equal(await preview.page.locator(DIALOG).count(), 0);
}

// Whether fontconfig knows a font with Chinese glyphs; the browser would then draw the dialog with it.
function machineHasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

describe('the back button in the preview', () => {
  it('on the start page opens the dialog: its title alone, 取消 left of 确定', async () => {
    await pressSystemBack(preview.page);
    await dialogOpens();
    const { page } = preview;
    assert.equal(
      (await page.locator(DIALOG).innerText()).replace(/\s+/g, ' ').trim(),
      '是否确定退出？ 取消 确定',
    );
    assert.equal(await page.locator(CANCEL).innerText(), '取消');
    assert.equal(await page.locator(CONFIRM).innerText(), '确定');
    const cancel = await page.locator(CANCEL).boundingBox();
    const confirm = await page.locator(CONFIRM).boundingBox();
    assert.ok(cancel.x + cancel.width <= confirm.x, '取消 sits left of 确定');
    assert.ok(Math.abs(cancel.y - confirm.y) < 1, 'both buttons on one row');
    // The app keeps running under it, on the same page.
    assert.equal(new URL(frame.url()).pathname, '/h5');
    assert.equal(await page.locator(APP_CLOSED).count(), 0);
  });

  it("draws the dialog with the build's glyphs and a focus ring for the keyboard", async () => {
    const { page } = preview;
    // Opened from the keyboard, where a browser would show its focus ring most readily.
    await page.locator(SEL.systemBack).focus();
    await page.keyboard.press('Escape');
    await dialogOpens();
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === 'Tovenar Texts')
        .map((face) => face.status);
    });
    assert.ok(faces.length > 0, 'the build cut a font of its texts');
    assert.deepEqual(
      faces.filter((status) => status !== 'loaded'),
      [],
      'its faces are loaded for the dialog',
    );
    // What each text is really drawn with: without a CJK font of the machine's own, every one of
    // them must come from the subset, or its glyphs are boxes.
    if (!machineHasCjkFont()) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
        nodeId: root.nodeId,
        selector: '[role="alertdialog"] [dir="auto"]',
      });
      assert.equal(nodeIds.length, 3, 'the title and two buttons');
      for (const nodeId of nodeIds) {
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        assert.deepEqual(
          fonts.map((font) => font.isCustomFont),
          [true],
          `drawn with the subset only: ${JSON.stringify(fonts)}`,
        );
      }
      await cdp.detach();
    }
    const outlines = () =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll(
            '[role="alertdialog"], [role="alertdialog"] [role="button"]',
          ),
        ].map((element) => getComputedStyle(element).outlineStyle),
      );
    // Opened from the keyboard, on the button that stays, its ring showing where Enter goes.
    assert.deepEqual(await outlines(), ['none', 'solid', 'none'], 'the ring on 取消');
    await page.keyboard.press('Tab');
    assert.deepEqual(await outlines(), ['none', 'none', 'solid'], 'the ring moves to 确定');
  });

  it('closes the dialog on 取消, on Escape, on a tap outside and on back; back opens it again', async () => {
    const { page } = preview;
    const closers = [
      ['取消', () => page.locator(CANCEL).click()],
      ['Escape', () => page.keyboard.press('Escape')],
      ['a tap outside', () => page.locator(BARRIER).click({ position: { x: 8, y: 8 } })],
      ['back', () => pressSystemBack(page)],
    ];
    for (const [, close] of closers) {
      await pressSystemBack(page);
      await dialogOpens();
      await close();
      await dialogCloses();
    }
    assert.equal(new URL(frame.url()).pathname, '/h5');
    assert.equal(await page.locator(APP_CLOSED).count(), 0);
  });

  it('after a link returns to the start page without a dialog, then asks', async () => {
    await frame.locator('#link-second').click();
    await waitForFramePath(frame, '/h5/second');
    await backWithoutDialog('/h5');
    await pressSystemBack(preview.page);
    await dialogOpens();
  });

  it('walks back through the pushState steps of a single-page site', async () => {
    await frame.locator('#link-spa').click();
    await waitForFramePath(frame, '/h5/spa');
    await frame.locator('#spa-next').click();
    await waitForFramePath(frame, '/h5/spa/1');
    await frame.locator('#spa-next').click();
    await waitForFramePath(frame, '/h5/spa/2');

    await backWithoutDialog('/h5/spa/1');
    await backWithoutDialog('/h5/spa');
    await backWithoutDialog('/h5');
    await pressSystemBack(preview.page);
    await dialogOpens();
  });

  it('closes the app on 确定', async () => {
    await pressSystemBack(preview.page);
    await dialogOpens();
    await preview.page.locator(CONFIRM).click();
    await preview.page.locator(APP_CLOSED).waitFor({ state: 'visible' });
  });
});
