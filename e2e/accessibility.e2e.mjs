// Accessibility of the preview's own surfaces: axe-core on the splash, the site, the exit dialog and
// the offline notice (any serious or critical finding fails), and the exit dialog by keyboard alone.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { afterEach, describe, it } from 'node:test';

import {
  browserSession,
  openPreview,
  pressSystemBack,
  SEL,
  waitForFramePath,
  waitForSite,
} from './harness.mjs';

/**
 * ES modules have no require, so one is created here to find the file path that addScriptTag
 * needs.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const DIALOG = '[data-testid="exit-dialog"]';

const session = browserSession();
let preview;
afterEach(async () => {
  await preview?.close();
  // Cleared so that, if the next test fails before opening its preview, this hook does not close
  // the old one again.
  preview = undefined;
});

/**
 * The serious and critical axe findings of a document (the app's or the site frame's). With
 * contrastDecided, text whose contrast axe could not work out (something drawn over it) counts too.
 */
async function seriousFindings(target, { contrastDecided = false } = {}) {
  // Pages and frames both offer addScriptTag and evaluate, so either can be the target. The script
  // is injected on each call because a navigation discards the previous window and axe with it.
  await target.addScriptTag({ path: axePath });
  const results = await target.evaluate(() =>
    // The site frame is checked on its own; the app's document is the preview's.
    window.axe.run(document, { iframes: false }),
  );
  // Axe lists checks it could not decide under incomplete, apart from violations. Only the
  // contrast rule is taken from there.
  const undecided = contrastDecided
    ? results.incomplete.filter((result) => result.id === 'color-contrast')
    : [];
  // Lesser impacts, such as moderate, are dropped. The rest becomes short records, so a failed
  // comparison with [] prints the rule and the elements concerned.
  return [...results.violations, ...undecided]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
}

describe('axe-core on the preview', () => {
  it('finds nothing serious on the splash', async () => {
    preview = await openPreview(session.browser);
    await preview.page.locator(SEL.splash).waitFor();
    assert.deepEqual(await seriousFindings(preview.page), []);
  });

  it('finds nothing serious on the site, the app around it and the demo page', async () => {
    preview = await openPreview(session.browser);
    const frame = await waitForSite(preview.page);
    await waitForFramePath(frame, '/h5');
    assert.deepEqual(await seriousFindings(frame), []);
    // The progress bar while a page loads.
    await frame.evaluate(() => location.assign('/h5/slow'));
    await preview.page.locator('[data-testid="progress-bar"]').waitFor();
    // Checked while the slow page is still loading, since the progress bar belongs to the app's
    // document; the site itself is checked once it has arrived.
    assert.deepEqual(await seriousFindings(preview.page), []);
    const site = await waitForSite(preview.page);
    await waitForFramePath(site, '/h5/slow');
    assert.deepEqual(await seriousFindings(site), []);
  });

  it('finds nothing serious with the exit dialog open', async () => {
    preview = await openPreview(session.browser);
    await waitForSite(preview.page);
    await pressSystemBack(preview.page);
    await preview.page.locator(DIALOG).waitFor();
    assert.deepEqual(await seriousFindings(preview.page, { contrastDecided: true }), []);
  });

  it('finds nothing serious on the offline notice', async () => {
    preview = await openPreview(session.browser);
    await waitForSite(preview.page);
    await preview.context.setOffline(true);
    await preview.page.locator('[data-testid="offline-notice"]').waitFor({ timeout: 15_000 });
    assert.equal(
      await preview.page.locator('[data-testid="offline-notice"]').getAttribute('role'),
      'alert',
    );
    assert.deepEqual(await seriousFindings(preview.page), []);
    await preview.context.setOffline(false);
  });
});

describe('the exit dialog by keyboard', () => {
  /** Opens the preview and its exit dialog from the keyboard: Enter on the focused Back. */
  async function openByKeyboard() {
    preview = await openPreview(session.browser);
    const { page } = preview;
    await waitForSite(page);
    await page.locator(SEL.systemBack).focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator(DIALOG);
    await dialog.waitFor();
    return { page, dialog };
  }

  it('keeps focus inside while open, closes on Escape and gives focus back to Back', async () => {
    const { page, dialog } = await openByKeyboard();
    assert.equal(await dialog.getAttribute('role'), 'alertdialog');
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    assert.equal(await dialog.getAttribute('aria-label'), '是否确定退出？');
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    // On the button that stays, as a phone's alert opens.
    assert.equal(await focused(), 'exit-dialog-cancel');
    const stops = [];
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    assert.deepEqual(stops, [
      'exit-dialog-confirm',
      'exit-dialog-cancel',
      'exit-dialog-confirm',
      'exit-dialog-cancel',
    ]);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(), 'exit-dialog-confirm');
    assert.equal(await page.locator(`${DIALOG} [lang="zh"]`).count(), 3);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await focused(), 'system-back');
  });

  it('answers Enter at once with the button that stays, and rings it visibly', async () => {
    const { page, dialog } = await openByKeyboard();
    // The ring against the dialog's white: at least 3:1 (WCAG 1.4.11).
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement).outlineColor);
    const [r, g, b, a = 1] = ring.match(/[\d.]+/g).map(Number);
    const channel = (v) => {
      const c = (v * a + 255 * (1 - a)) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    assert.ok(1.05 / (luminance + 0.05) >= 3, `${ring} on white`);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-testid="app-closed"]').count(), 0);
  });
});
