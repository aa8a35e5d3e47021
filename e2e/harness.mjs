// Helpers for the browser tests: launch Chromium (scripts/chromium.mjs), open the preview, wait for
// the site's frame and collect the console. e2e/run.mjs starts the preview server and sets the env below.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { APP_CONTRACT } from '../preview/app-contract.mjs';
import { CHROMIUM_ENV, findChromium } from '../preview/chromium.mjs';
import { startPreviewServer } from '../preview/server.mjs';
import { launchBrowser } from '../scripts/chromium.mjs';

export { CHROMIUM_ENV, findChromium };

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const BASE_URL_ENV = 'TOVENAR_E2E_BASE_URL';
export const SLOW_DELAY_ENV = 'TOVENAR_E2E_SLOW_DELAY_MS';

// The app's debug log writes one console.log line per entry with this prefix (src/platform/os.web.ts).
export const DEBUG_LOG_PREFIX = APP_CONTRACT.debugLogPrefix;

export const SEL = {
  splash: '[data-testid="splash-screen"]',
  webView: '[data-testid="web-view"]',
  systemBar: '[data-testid="system-bar"]',
  systemBack: '[data-testid="system-back"]',
  viewport: '[data-testid="phone-viewport"]',
};

export function baseUrl() {
  const url = process.env.TOVENAR_E2E_BASE_URL;
  if (!url)
    throw new Error(`${BASE_URL_ENV} is not set: run the browser tests with "npm run test:e2e".`);
  return url;
}

/** The demo site's slow-page delay the server was started with, in ms. */
export function slowDelayMs() {
  return Number(process.env.TOVENAR_E2E_SLOW_DELAY_MS ?? 3000);
}

export function previewUrl(pathname = '/') {
  return new URL(pathname, baseUrl()).href;
}

/**
 * One browser per test file: call at the top level of a file; `session.browser` is ready in the tests.
 */
export function browserSession(launchOptions) {
  const session = { browser: null };
  before(async () => {
    session.browser = await launchBrowser(launchOptions);
  });
  after(async () => {
    await session.browser?.close();
  });
  return session;
}

/**
 * Opens the preview in a fresh context (own cookies and storage). Returns the page and its console log;
 * `close()` ends the context. The context is big enough for the phone frame.
 */
export async function openPreview(browser, { path: pathname = '/', contextOptions = {} } = {}) {
  const context = await browser.newContext({
    viewport: { width: 1000, height: 1000 },
    ...contextOptions,
  });
  const page = await context.newPage();
  const consoleLog = collectConsole(page);
  await page.goto(previewUrl(pathname));
  return { context, page, console: consoleLog, close: () => context.close() };
}

/**
 * Every console message of the page (app and frames alike) and every uncaught page error, in order.
 */
export function collectConsole(page) {
  const entries = [];
  const errors = [];
  page.on('console', (message) => {
    entries.push({
      type: message.type(),
      text: message.text(),
      url: message.location().url,
    });
  });
  page.on('pageerror', (error) => errors.push(error));
  return {
    entries,
    errors,
    texts: () => entries.map((entry) => entry.text),
    /** The app's debug-log lines, without their prefix. */
    debugLines: () =>
      entries
        .filter((entry) => entry.type === 'log' && entry.text.startsWith(DEBUG_LOG_PREFIX))
        .map((entry) => entry.text.slice(DEBUG_LOG_PREFIX.length)),
    /** Waits until a debug-log line matches (a string is a whole line, a RegExp a pattern). */
    async waitForDebugLine(match, { timeout = 10_000 } = {}) {
      const test =
        typeof match === 'string' ? (line) => line === match : (line) => match.test(line);
      const deadline = Date.now() + timeout;
      for (;;) {
        const line = this.debugLines().find(test);
        if (line !== undefined) return line;
        if (Date.now() > deadline) {
          throw new Error(
            `No debug-log line matched ${match}; saw:\n${this.debugLines().join('\n')}`,
          );
        }
        await page.waitForTimeout(50);
      }
    },
  };
}

/** Waits for the splash to be gone and the web view to be there; returns the site's Frame. */
export async function waitForSite(page, { timeout = 15_000 } = {}) {
  await page.locator(SEL.splash).waitFor({ state: 'detached', timeout });
  return siteFrame(page, { timeout });
}

/** The Frame inside the web view's iframe (looked up afresh: the iframe is re-created after offline). */
export async function siteFrame(page, { timeout = 15_000 } = {}) {
  const element = await page.waitForSelector(SEL.webView, {
    state: 'attached',
    timeout,
  });
  const frame = await element.contentFrame();
  if (!frame) throw new Error('The web view element has no frame.');
  return frame;
}

/** Waits until the frame shows the given path (and query, if given). */
export async function waitForFramePath(frame, pathAndQuery, { timeout = 15_000 } = {}) {
  await frame.waitForURL(
    (url) =>
      (pathAndQuery.includes('?') ? url.pathname + url.search : url.pathname) === pathAndQuery,
    { timeout },
  );
  await frame.waitForLoadState('load', { timeout });
}

export async function pressSystemBack(page) {
  await page.locator(SEL.systemBack).click();
}

/**
 * Serves one DOM-only TypeScript module of the app (no imports other than types) as a JavaScript
 * module at urlPath, so a test page can drive it in the real browser without a bundle.
 */
export async function serveModule(page, urlPath, sourceFile) {
  const source = readFileSync(path.resolve(rootDir, sourceFile), 'utf8');
  // A JSON file as the bundler gives it: its value as the default export.
  const { outputText } = sourceFile.endsWith('.json')
    ? { outputText: `export default ${source};` }
    : ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
        fileName: sourceFile,
      });
  await page.route(previewUrl(urlPath), (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: outputText }),
  );
}

/** Serves a test page of its own at urlPath on the preview's origin. */
export async function servePage(page, urlPath, html) {
  await page.route(previewUrl(urlPath), (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
}

/** Starts a test's own site server on loopback; resolves with its origin. */
export async function listenOnLoopback(server) {
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${server.address().port}`;
}

/** A preview of the built app in front of the site at siteOrigin. */
export function previewOfSite(siteOrigin) {
  return startPreviewServer({ port: 0, distDir: path.join(rootDir, 'dist'), site: siteOrigin });
}

/** Closes test servers, open connections and all; a server never started is passed over. */
export async function closeServers(...servers) {
  for (const server of servers) {
    if (!server) continue;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
