// The preview in front of a site of its own (not the demo): page scripts from the first line,
// permissions of nested frames, the site's absolute links, WebSockets, the connectivity probe and
// touch pull-to-refresh. The "site" is a small server started here, proxied by a second preview.
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, describe, it } from 'node:test';

import { WebSocketServer } from 'ws';

import { startPreviewServer } from '../preview/server.mjs';
import {
  browserSession,
  closeServers,
  collectConsole,
  listenOnLoopback,
  previewOfSite,
  waitForFramePath,
  waitForSite,
} from './harness.mjs';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const session = browserSession();
let site;
/**
 * Set in `before`, once the server listens and its port is known. The entries of `pages` are
 * functions so that they read this at request time, not while the module loads.
 */
let siteOrigin;
let preview;
let wss;
/**
 * Grows over all tests in this file, so a test that looks at it must first note the length and
 * check only what came after.
 */
const siteRequests = [];

const pages = {
  '/h5': () => `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Real start</title>
<script nonce="r4nd">console.log('start-up message ' + document.readyState);</script>
</head><body style="margin:0">
<h1 id="start">Real start</h1>
<a id="absolute" href="${siteOrigin}/h5/second">absolute link</a>
<div style="height:3000px"></div>
<iframe id="nested" allow="camera; microphone" src="${siteOrigin.replace('127.0.0.1', 'localhost')}/h5/camera-frame"></iframe>
</body></html>`,
  '/h5/second': () => `<!DOCTYPE html><title>Real second</title><h1 id="second">second</h1>`,
  // Another origin than the site's (localhost vs 127.0.0.1), asking for the camera.
  '/h5/camera-frame': () => `<!DOCTYPE html><script nonce="r4nd">
navigator.mediaDevices.getUserMedia({ video: true }).then(
  () => parent.postMessage('camera granted', '*'),
  (error) => parent.postMessage('camera ' + error.name, '*'));
</script>`,
  '/h5/socket': () => `<!DOCTYPE html><title>Socket</title><script nonce="r4nd">
const socket = new WebSocket('ws://' + location.host + '/live');
socket.onopen = () => socket.send('hello');
socket.onmessage = (event) => console.log('socket said ' + event.data);
</script>`,
};

before(async () => {
  site = http.createServer((req, res) => {
    siteRequests.push(`${req.method} ${req.url}`);
    // The query is dropped for the lookup, so `/h5/camera-frame?again` finds the same page as
    // `/h5/camera-frame`.
    const page = pages[req.url.split('?')[0]];
    if (!page) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      return res.end('no such page');
    }
    // The camera frame goes without the policy, because `frame-ancestors 'none'` would keep the
    // start page from showing it.
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      // A strict policy, as real sites send: only scripts with the nonce, and no framing.
      ...(req.url.startsWith('/h5/camera-frame')
        ? {}
        : { 'content-security-policy': "script-src 'self' 'nonce-r4nd'; frame-ancestors 'none'" }),
    });
    res.end(page());
  });
  wss = new WebSocketServer({ server: site });
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data}`)));
  siteOrigin = await listenOnLoopback(site);
  preview = await previewOfSite(siteOrigin);
});

// The optional calls let this run after a `before` that failed half way, when `preview` or `wss`
// may still be unset.
after(async () => {
  await preview?.close();
  wss?.close();
  await closeServers(site);
});

/**
 * Kept outside the tests so that `afterEach` closes it even when an assertion throws. Resetting it
 * keeps a test that opens nothing from closing an old one again.
 */
let context;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Opens the preview in a fresh context and returns once the site's frame is at `/h5`. The console
 * and request listeners go on before `goto`, or messages from the first script would be lost.
 */
async function open(contextOptions = {}) {
  context = await session.browser.newContext({
    viewport: { width: 1000, height: 1000 },
    ...contextOptions,
  });
  const page = await context.newPage();
  const console = collectConsole(page);
  const requests = [];
  page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
  await page.goto(preview.url);
  const frame = await waitForSite(page);
  await waitForFramePath(frame, '/h5');
  return { page, console, frame, requests };
}

describe('preview of a real site', () => {
  it('logs the start-up message of the page on every load', async () => {
    const { page, console } = await open();
    for (let load = 1; load <= 4; load += 1) {
      await console.waitForDebugLine('console log: start-up message loading');
      // The collected lines outlive a reload, so the count must equal the number of loads so far:
      // after the third load, 2 would mean a lost message and 4 a doubled one.
      const count = console
        .debugLines()
        .filter((line) => line.startsWith('console log: start-up')).length;
      assert.equal(count, load);
      // `open()` made the first load, so four loads take three reloads and the last round skips
      // its own.
      if (load < 4) {
        await page.reload();
        await waitForFramePath(await waitForSite(page), '/h5');
      }
    }
  });

  it('denies the camera to a nested frame of another origin', async () => {
    const { frame } = await open();
    const answer = await frame.evaluate(
      () =>
        new Promise((resolve) => {
          // The first `resolve` wins, so silence gives 'no answer' after five seconds instead of a
          // hanging test. The listener goes on before the changed `src` reloads the frame, as the
          // answer to the first load may already have been posted.
          setTimeout(() => resolve('no answer'), 5000);
          window.addEventListener('message', (event) => resolve(event.data));
          document.getElementById('nested').src += '?again';
        }),
    );
    assert.equal(answer, 'camera NotAllowedError');
  });

  it('says in the debug log why a frame of another origin gets no camera', async () => {
    const { console } = await open();
    const frameOrigin = siteOrigin.replace('127.0.0.1', 'localhost');
    await console.waitForDebugLine(
      `Permission refused: camera, microphone for ${frameOrigin} (a frame of another origin: only the site's own origin gets them)`,
    );
  });

  it('follows an absolute link of the site inside the preview', async () => {
    const { frame } = await open();
    // The page is written with `siteOrigin` in this link, and `getAttribute` gives the attribute
    // unresolved, so the preview's origin here shows that the HTML was rewritten on its way.
    assert.equal(
      await frame.locator('#absolute').getAttribute('href'),
      `${preview.origin}/h5/second`,
    );
    await frame.click('#absolute');
    await waitForFramePath(frame, '/h5/second');
    // The path alone would not tell the two apart, since the site serves `/h5/second` at its own
    // origin too.
    assert.equal(new URL(frame.url()).origin, preview.origin);
    await frame.locator('#second').waitFor();
  });

  it('carries a WebSocket to the site and back', async () => {
    const { page, console } = await open();
    const frame = await waitForSite(page);
    // The path has no host, so the frame stays on the preview's origin and `location.host` in the
    // socket page names the preview. 'hello' then comes back from the site as 'echo hello'.
    await frame.evaluate(() => location.assign('/h5/socket'));
    await console.waitForDebugLine('console log: socket said echo hello');
  });

  it('never asks the site whether the app is online', async () => {
    const before = siteRequests.length;
    const { page, console } = await open();
    // The site is shown, so a connectivity value has taken effect.
    await waitForSite(page);
    // The site's "/" is a 404 here: a probe there would show as console errors and site requests.
    await page.waitForTimeout(500);
    assert.deepEqual(
      console.entries.filter(
        (entry) => entry.type === 'error' && /Failed to load|404|reachab/i.test(entry.text),
      ),
      [],
    );
    // Entries look like `GET /h5`, so the leading space matches a request for the root alone and
    // not a longer path that ends in a slash.
    assert.ok(!siteRequests.slice(before).some((r) => r.endsWith(' /')), 'no request for /');
  });
});

describe('touch pull-to-refresh in the preview', () => {
  // Drags one finger down the middle of the web view; `fromY` and `toY` count from its top edge.
  // The touches go through a DevTools session, which Playwright offers for Chromium only.
  async function drag(page, frame, fromY, toY) {
    const box = await page.locator('[data-testid="web-view"]').boundingBox();
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    const point = (y) => [{ x, y: box.y + y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
    const steps = 10;
    // Ten even moves: from 100 to 300 they land on 120, 140 and so on up to 300, like a finger
    // travelling and not jumping.
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(fromY + ((toY - fromY) * i) / steps),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('reloads the page after a downward drag at its top', async () => {
    const { page, frame } = await open({ hasTouch: true, isMobile: false });
    // A mark on `window` is lost when the document is replaced, so its absence later proves a
    // reload.
    await frame.evaluate(() => (window.beforePull = true));
    await drag(page, frame, 100, 300);
    // The spinner is a progressbar; assistive technology names it.
    assert.equal(
      await page
        .locator('[data-testid="pull-to-refresh-indicator"] [role="progressbar"]')
        .getAttribute('aria-label', { timeout: 5_000 }),
      'Page refreshing',
    );
    // `null` fills the argument slot of the function; without it the options would be taken for
    // that argument and the timeout ignored.
    await frame.waitForFunction(() => window.beforePull === undefined, null, { timeout: 10_000 });
    await frame.locator('#start').waitFor();
    // The indicator goes once the reload has finished.
    await page
      .locator('[data-testid="pull-to-refresh-indicator"]')
      .waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('scrolls a scrolled page instead', async () => {
    const { page, frame } = await open({ hasTouch: true, isMobile: false });
    // The 3000 px block in the start page leaves room to scroll to 600, well away from the top
    // where a pull would count.
    await frame.evaluate(() => {
      window.scrollTo(0, 600);
      window.beforePull = true;
    });
    await drag(page, frame, 100, 300);
    // A reload that should not happen gives nothing to wait for, so it gets a second to show
    // itself before the checks.
    await page.waitForTimeout(1000);
    assert.equal(await frame.evaluate(() => window.beforePull), true, 'no reload');
    assert.ok((await frame.evaluate(() => window.scrollY)) < 600, 'the page scrolled');
    assert.equal(await page.locator('[data-testid="pull-to-refresh-indicator"]').count(), 0);
  });
});

describe('cookies in the preview', () => {
  it("never reach a later preview of another site on the same port, whatever domain a page's script names", async () => {
    const seen = [];
    const sites = ['first', 'second'].map((name) =>
      http.createServer((req, res) => {
        // A request without cookies is logged with a trailing space, as in 'second /h5 '.
        if (req.method === 'GET') seen.push(`${name} ${req.url} ${req.headers.cookie ?? ''}`);
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        // The page sets a cookie on its own host and on every domain above it that it may.
        res.end(`<!DOCTYPE html><title>${name}</title><script>
const labels = location.hostname.split('.');
for (let i = 0; i < labels.length; i += 1) {
  document.cookie = 'from_' + i + '=${name}; path=/; domain=' + labels.slice(i).join('.');
}
</script>`);
      }),
    );
    const [firstOrigin, secondOrigin] = await Promise.all(sites.map(listenOnLoopback));
    const first = await previewOfSite(firstOrigin);
    // One context serves both previews, so cookies set under the first are still in the jar when
    // the second opens.
    context = await session.browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(`${first.origin}/h5`);
      // Without this wait the second half could pass merely because no cookie had been set yet.
      await page.waitForFunction(() => document.cookie.includes('first'));
      // The port must be free before the second preview can take it. Cookies are not kept apart by
      // port, so a port of its own would not isolate it either.
      await first.close();
      const second = await startPreviewServer({
        port: first.port,
        distDir: path.join(rootDir, 'dist'),
        site: secondOrigin.replace('127.0.0.1', 'localhost'),
      });
      try {
        await page.goto(`${second.origin}/h5`);
        await page.goto(`${second.origin}/h5?again`);
      } finally {
        await second.close();
      }
      // The first request must carry nothing from the first site. The second carries the page's
      // own cookie, which shows that cookies do work here; `from_0` is the one set for the full
      // host name.
      assert.deepEqual(
        seen.filter((line) => line.startsWith('second')),
        ['second /h5 ', 'second /h5?again from_0=second'],
      );
    } finally {
      await closeServers(...sites);
    }
  });
});
