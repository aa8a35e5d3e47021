// Draws the app as a phone shows it, from the web preview: the app's own page (the site in its web
// view, the app's progress bar and notices) filling the screen under a status bar, without the
// preview's desk, phone frame and system bar.
import { chromium } from 'playwright-core';

export { findChromium } from '../../preview/chromium.mjs';

export function launchChromium(executablePath) {
  const args = ['--disable-gpu', '--disable-background-networking', '--no-first-run'];
  // Chromium's sandbox cannot start as root; everywhere else keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args });
}

// What the sites see: the phone's own web view (WKWebView, Android System WebView), so that a site
// that serves phones another page serves that one.
const kUserAgents = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 9 Build/AP4A.250105.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36',
};

const kSelectors = {
  splash: '[data-testid="splash-screen"]',
  webView: '[data-testid="web-view"]',
  viewport: '[data-testid="phone-viewport"]',
  progress: '[data-testid="progress-bar"]',
  trouble: '[data-testid="offline-notice"], [data-testid="app-closed"]',
};

const icons = {
  // Signal bars, Wi-Fi and a full battery, in the status bar's text colour.
  ios: `<svg width="18" height="12" viewBox="0 0 18 12"><rect x="0" y="8" width="3" height="4" rx="1"/><rect x="5" y="5.5" width="3" height="6.5" rx="1"/><rect x="10" y="3" width="3" height="9" rx="1"/><rect x="15" y="0" width="3" height="12" rx="1"/></svg>
<svg width="16" height="12" viewBox="0 0 16 12"><path d="M8 2.4c2.5 0 4.8 1 6.5 2.6l1.2-1.3A11 11 0 0 0 8 .6 11 11 0 0 0 .3 3.7L1.5 5A9.2 9.2 0 0 1 8 2.4zm0 3.6c1.5 0 2.9.6 3.9 1.5l1.3-1.3A7.5 7.5 0 0 0 8 4.2a7.5 7.5 0 0 0-5.2 2L4.1 7.5C5.1 6.6 6.5 6 8 6zm0 3.6c.6 0 1.1.2 1.5.6L8 11.7 6.5 10.2c.4-.4.9-.6 1.5-.6z"/></svg>
<svg width="27" height="13" viewBox="0 0 27 13"><rect x=".5" y=".5" width="23" height="12" rx="3.5" fill="none" stroke="currentColor" opacity=".4"/><rect x="2" y="2" width="20" height="9" rx="2"/><path d="M25 4.5v4a2 2 0 0 0 0-4z" opacity=".4"/></svg>`,
  android: `<svg width="14" height="14" viewBox="0 0 14 14"><path d="M8 1.5A14 14 0 0 1 14 3L7 12 0 3a14 14 0 0 1 8-1.5z"/></svg>
<svg width="14" height="14" viewBox="0 0 14 14"><path d="M13 1v12H1z"/></svg>
<svg width="8" height="14" viewBox="0 0 8 14"><rect x="2.5" y="0" width="3" height="2" rx=".5"/><rect x="0" y="1.5" width="8" height="12.5" rx="1.5"/></svg>`,
};

/** The phone's bars over the app's page, and the app's page pinned under them to fill the screen. */
function phoneChrome(screen) {
  const ios = screen.os === 'ios';
  const font = ios
    ? `600 17px -apple-system, "SF Pro Text", "Helvetica Neue", Arial, sans-serif`
    : `500 14px Roboto, "Noto Sans", Arial, sans-serif`;
  const css = `
html, body { overflow: hidden !important; }
${kSelectors.viewport} { position: fixed !important; left: 0 !important; right: 0 !important; top: ${screen.statusBar}px !important; bottom: ${screen.bottomBar}px !important; width: auto !important; height: auto !important; border-radius: 0 !important; z-index: 2147483000; }
[data-testid="system-bar"] { visibility: hidden !important; }
.tovenar-bar { position: fixed; left: 0; right: 0; z-index: 2147483001; display: flex; align-items: center; box-sizing: border-box; background: var(--tovenar-page); color: #000; pointer-events: none; }
.tovenar-status { top: 0; height: ${screen.statusBar}px; padding: ${ios ? '14px 26px 0 40px' : '0 14px'}; justify-content: space-between; font: ${font}; letter-spacing: ${ios ? '-0.4px' : '0'}; }
.tovenar-status .icons { display: flex; align-items: center; gap: ${ios ? 6 : 4}px; }
.tovenar-status svg { fill: currentColor; display: block; }
.tovenar-bottom { bottom: 0; height: ${screen.bottomBar}px; justify-content: center; }
.tovenar-bottom span { display: block; border-radius: 3px; background: #000; width: ${ios ? 140 : 108}px; height: ${ios ? 5 : 4}px; margin-top: ${ios ? 12 : 0}px; opacity: ${ios ? 1 : 0.5}; }`;
  const time = ios ? '9:41' : '12:30';
  return {
    css,
    html: { status: `<span>${time}</span><span class="icons">${icons[screen.os]}</span>` },
  };
}

async function dressAsPhone(page, screen) {
  const chrome = phoneChrome(screen);
  await page.addStyleTag({ content: chrome.css });
  await page.evaluate(
    ({ status, webView, viewport }) => {
      // The phone's bars show the app's page behind the web view (the outermost colour inside the
      // phone's screen), as its SafeAreaView does.
      let colour = '#ffffff';
      const screen = document.querySelector(viewport);
      for (
        let node = document.querySelector(webView);
        node && node !== screen;
        node = node.parentElement
      ) {
        const value = getComputedStyle(node).backgroundColor;
        if (value !== 'rgba(0, 0, 0, 0)' && value !== 'transparent') colour = value;
      }
      document.documentElement.style.setProperty('--tovenar-page', colour);
      const top = document.createElement('div');
      top.className = 'tovenar-bar tovenar-status';
      top.innerHTML = status;
      const bottom = document.createElement('div');
      bottom.className = 'tovenar-bar tovenar-bottom';
      bottom.innerHTML = '<span></span>';
      document.body.append(top, bottom);
    },
    { status: chrome.html.status, webView: kSelectors.webView, viewport: kSelectors.viewport },
  );
}

export class RefusedPicture extends Error {}

/**
 * One phone screen of the app, opened on the start page: `shoot(pathAndQuery?)` shows that page of
 * the site (the start page without one) and resolves to a PNG of the whole screen.
 */
export async function openAppScreen(browser, { origin, screen, timeoutMs = 30_000 }) {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.scale,
    isMobile: true,
    hasTouch: true,
    userAgent: kUserAgents[screen.os],
    colorScheme: 'light',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  // The answer each page of the site got in the web view, by address.
  const statuses = new Map();
  page.on('response', (response) => {
    const request = response.request();
    if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) {
      statuses.set(response.url(), response.status());
    }
  });
  await page.goto(new URL('/__app/', origin).href, { timeout: timeoutMs });
  await page.locator(kSelectors.splash).waitFor({ state: 'detached', timeout: timeoutMs });
  const frame = await (
    await page.waitForSelector(kSelectors.webView, { timeout: timeoutMs })
  ).contentFrame();
  await dressAsPhone(page, screen);

  async function settle() {
    await frame.waitForLoadState('load', { timeout: timeoutMs });
    await page
      .locator(kSelectors.progress)
      .waitFor({ state: 'detached', timeout: timeoutMs })
      .catch(() => {});
    await frame.evaluate(async () => {
      await document.fonts?.ready;
      await Promise.all(
        Array.from(document.images, (image) => (image.complete ? null : image.decode?.())),
      ).catch(() => {});
    });
    // Two frames, so that what the page has just laid out is painted.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }

  return {
    frame,
    async shoot(pathAndQuery) {
      if (pathAndQuery !== undefined) {
        await frame.goto(new URL(pathAndQuery, origin).href, { timeout: timeoutMs });
      }
      await settle();
      const shown = new URL(frame.url());
      if (shown.origin !== new URL(origin).origin) {
        throw new RefusedPicture(`the page went to ${shown.origin}, which is not the site`);
      }
      const status = statuses.get(frame.url());
      if (status !== undefined && status >= 400) {
        throw new RefusedPicture(
          `the site answered ${status} for ${shown.pathname}${shown.search}`,
        );
      }
      if (await page.locator(kSelectors.trouble).count()) {
        throw new RefusedPicture('the app shows its offline notice or has closed');
      }
      return page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' });
    },
    /** Pages of the site the shown page links to, in order, as paths with their query. */
    async linkedPages() {
      const hrefs = await frame.$$eval('a[href]', (links) => links.map((link) => link.href));
      return hrefs;
    },
    close: () => context.close(),
  };
}

/** The 1024 × 500 feature graphic: the icon and the app's name on the splash colour. */
export async function drawFeatureGraphic(browser, { size, iconPng, name, background }) {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    const text = readableOn(background);
    await page.setContent(
      `<!DOCTYPE html><html><body style="margin:0;width:${size.width}px;height:${size.height}px;background:${background};display:flex;align-items:center;justify-content:center;gap:56px;overflow:hidden">
<img alt="" src="data:image/png;base64,${iconPng.toString('base64')}" style="width:232px;height:232px;border-radius:52px;box-shadow:0 10px 32px rgba(0,0,0,.22)">
<div id="name" style="font:700 68px/1.1 system-ui,-apple-system,'Segoe UI',Roboto,'Noto Sans',Arial,sans-serif;color:${text};max-width:580px;overflow-wrap:anywhere"></div>
</body></html>`,
    );
    await page.locator('#name').evaluate((element, value) => {
      element.textContent = value;
    }, name);
    await page.evaluate(() => document.fonts.ready);
    return await page.screenshot({ type: 'png' });
  } finally {
    await context.close();
  }
}

/** Black or white, whichever reads better on #rrggbb (WCAG relative luminance). */
export function readableOn(hex) {
  const channel = (i) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05) ? '#111111' : '#ffffff';
}
