// A proxied single-page app whose scripts name the site's own origin (an absolute API base, a socket,
// an event stream, a beacon, links and forms they build), links of other apps' schemes, and what the
// debug log says about requests and pages that leave the preview.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, afterEach, before, describe, it } from 'node:test';

import { WebSocketServer } from 'ws';

import {
  browserSession,
  closeServers,
  collectConsole,
  listenOnLoopback,
  pressSystemBack,
  previewOfSite,
  waitForFramePath,
  waitForSite,
} from './harness.mjs';

const session = browserSession();
let site;
let siteOrigin;
let other;
let otherOrigin;
let preview;
let wss;
/**
 * Collects 'METHOD url' entries over the whole file and is not cleared between tests, so it can
 * show that a request arrived, but not how many a single test caused.
 */
const siteRequests = [];

const shop = () => `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Shop</title>
<script nonce="n0nce">
const API = ${JSON.stringify(`${siteOrigin}/api`)};
const SOCKET = ${JSON.stringify(`${siteOrigin.replace('http:', 'ws:')}/live`)};
window.results = {};
fetch(API + '/cart').then((r) => r.text()).then((t) => (results.fetch = t), (e) => (results.fetch = 'failed ' + e));
fetch(new Request(API + '/cart?as=request')).then((r) => r.text()).then((t) => (results.request = t), () => (results.request = 'failed'));
const xhr = new XMLHttpRequest();
xhr.open('GET', API + '/cart?as=xhr');
xhr.onload = () => (results.xhr = xhr.responseText);
xhr.onerror = () => (results.xhr = 'failed');
xhr.send();
const socket = new WebSocket(SOCKET);
socket.onopen = () => socket.send('hi');
socket.onmessage = (event) => (results.socket = event.data);
socket.onerror = () => (results.socket = 'failed');
results.socketIsWebSocket = socket instanceof WebSocket && WebSocket.OPEN === 1;
const events = new EventSource(API + '/events');
events.onmessage = (event) => { results.events = event.data; events.close(); };
events.onerror = () => (results.events = results.events || 'failed');
results.beacon = navigator.sendBeacon(API + '/beacon', 'seen');
fetch(${JSON.stringify(`${otherOrigin}/pixel`)}, { mode: 'no-cors' }).catch(() => {});
fetch(${JSON.stringify(`${otherOrigin}/pixel?again`)}, { mode: 'no-cors' }).catch(() => {});
document.addEventListener('DOMContentLoaded', () => {
  const link = document.createElement('a');
  link.id = 'built-link';
  link.href = API.replace('/api', '/h5/second');
  link.textContent = 'built link';
  document.body.append(link);
  const form = document.createElement('form');
  form.id = 'built-form';
  form.action = API.replace('/api', '/h5/second');
  form.innerHTML = '<input name="q" value="shoes"><button id="built-submit">Go</button>';
  document.body.append(form);
  const opener = document.createElement('button');
  opener.id = 'open-own';
  opener.textContent = 'open';
  opener.addEventListener('click', () => window.open(API.replace('/api', '/h5/second?opened')));
  document.body.append(opener);
});
</script>
</head><body>
<h1 id="shop">Shop</h1>
<a id="whatsapp" href="whatsapp://send?text=hello">WhatsApp</a>
<a id="unknown" href="nosuchapp://open">No such app</a>
<a id="away" href="${otherOrigin}/elsewhere">Elsewhere</a>
<a id="second" href="/h5/second">Second</a>
</body></html>`;

before(async () => {
  site = http.createServer((req, res) => {
    siteRequests.push(`${req.method} ${req.url}`);
    const pathname = req.url.split('?')[0];
    if (pathname === '/h5') {
      // The page's large inline script runs only because its nonce matches this header. Should the
      // header or the nonce be altered on the way through the preview, `results` would never be
      // filled.
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "script-src 'self' 'nonce-n0nce'",
      });
      return res.end(shop());
    }
    if (pathname === '/h5/second') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end('<!DOCTYPE html><title>Second</title><h1 id="second-page">second</h1>');
    }
    if (pathname === '/api/cart') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end('cart of 2');
    }
    if (pathname === '/api/events') {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      // Ending the response closes the stream, and an EventSource treats that as an error and
      // reconnects. The page therefore closes its source on the first message, and its error
      // handler keeps a result that is already there.
      return res.end('data: stream open\n\n');
    }
    if (pathname === '/api/beacon') {
      // Reads and drops the body, so that the connection is not left with unread data.
      req.resume();
      res.writeHead(204);
      return res.end();
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('no such page');
  });
  // Shares the site's HTTP server and takes its upgrade requests. No path is set, so the page's
  // /live is accepted like any other.
  wss = new WebSocketServer({ server: site });
  // The message arrives as binary data and the template string turns it into text, so 'hi' is
  // answered with 'echo hi'.
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data}`)));
  // The order matters: the site's address must be known before the preview can be started for it,
  // and both origins before the first page is built.
  siteOrigin = await listenOnLoopback(site);
  // Another origin the page reaches out to (localhost is not the site's 127.0.0.1).
  other = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!DOCTYPE html><title>Elsewhere</title><p>elsewhere</p>');
  });
  otherOrigin = (await listenOnLoopback(other)).replace('127.0.0.1', 'localhost');
  preview = await previewOfSite(siteOrigin);
});

after(async () => {
  // The preview goes first, since it is a client of the site. Closing the socket server does not
  // close the HTTP server it was attached to; closeServers does that.
  await preview?.close();
  wss?.close();
  await closeServers(site, other);
});

/**
 * Held here so that afterEach closes it even when a test fails, which spares the tests a
 * try/finally. It is reset so that an open() that fails in the next test does not lead to a second
 * close of the old one.
 */
let context;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function open() {
  context = await session.browser.newContext({ viewport: { width: 1000, height: 1000 } });
  const page = await context.newPage();
  // Hides the global console within this function. It listens before the navigation because the
  // shop page sends its requests to the other origin while it loads.
  const console = collectConsole(page);
  await page.goto(preview.url);
  const frame = await waitForSite(page);
  await waitForFramePath(frame, '/h5');
  return { page, console, frame };
}

describe("a site's scripts naming its own origin", () => {
  it('reach the site through the preview, before any page script runs', async () => {
    const { frame } = await open();
    // Waits until all five asynchronous results are set. A failed request stores a text starting
    // with 'failed', which also counts as set, so a failure shows in the comparison below and not
    // as a timeout.
    await frame.waitForFunction(
      () => ['fetch', 'request', 'xhr', 'socket', 'events'].every((k) => window.results[k]),
      null,
      { timeout: 10_000 },
    );
    assert.deepEqual(await frame.evaluate(() => window.results), {
      fetch: 'cart of 2',
      request: 'cart of 2',
      xhr: 'cart of 2',
      socket: 'echo hi',
      socketIsWebSocket: true,
      events: 'stream open',
      beacon: true,
    });
    // sendBeacon returns true as soon as the browser has queued the data, so the arrival is
    // checked separately on the site's side.
    await waitFor(() => siteRequests.includes('POST /api/beacon'), 'the beacon reached the site');
  });

  it('follow links and forms built at run time inside the preview', async () => {
    const { page, frame } = await open();
    await frame.click('#built-link');
    await waitForFramePath(frame, '/h5/second');
    // The path would be the same on the site itself; only the origin shows that the page came
    // through the preview.
    assert.equal(new URL(frame.url()).origin, preview.origin);
    // Each of the three ways to navigate starts from the shop page, so the test goes back and
    // waits for /h5 before it clicks again.
    await pressSystemBack(page);
    await waitForFramePath(frame, '/h5');
    await frame.click('#built-submit');
    // A form without a method is sent with GET, so its one named field becomes the query: q with
    // the value shoes gives ?q=shoes.
    await waitForFramePath(frame, '/h5/second?q=shoes');
    assert.equal(new URL(frame.url()).origin, preview.origin);
    await pressSystemBack(page);
    await waitForFramePath(frame, '/h5');
    // window.open is expected to load in the same frame, so no new page is waited for.
    await frame.click('#open-own');
    await waitForFramePath(frame, '/h5/second?opened');
    assert.equal(new URL(frame.url()).origin, preview.origin);
  });

  it('log once what leaves the preview, naming the address and why', async () => {
    const { frame, console } = await open();
    // The shop page fetches both /pixel and /pixel?again from the other origin. One line is
    // expected for the two, with the address given without its query.
    await console.waitForDebugLine(
      `Leaves the preview: fetch ${otherOrigin}/pixel (not the site's origin)`,
    );
    await frame.click('#away');
    await console.waitForDebugLine(
      `Leaves the preview: page ${otherOrigin}/elsewhere (not the site's origin: the app cannot follow that page)`,
    );
    const leaving = console.debugLines().filter((line) => line.startsWith('Leaves the preview'));
    // One line for the fetches and one for the page make two; a line for each pixel request would
    // make three. The lines found serve as the failure message.
    assert.equal(leaving.length, 2, leaving.join('\n'));
  });
});

describe('links of other apps', () => {
  it('hands a whatsapp: link off and the page keeps working', async () => {
    const { page, frame, console } = await open();
    // The hand-off's own browsing context is of no interest here.
    page.context().on('page', (opened) => void opened.close().catch(() => {}));
    await frame.click('#whatsapp');
    await page
      .locator('[data-testid="preview-notice"]')
      .filter({ hasText: 'Opened outside the app: whatsapp://send?text=hello' })
      .waitFor();
    assert.equal(new URL(frame.url()).pathname, '/h5');
    // A hand-off starts no page load in the frame, so a progress bar that stayed would mean the
    // app still waits for one.
    await page.locator('[data-testid="progress-bar"]').waitFor({ state: 'detached' });
    await frame.click('#second');
    await waitForFramePath(frame, '/h5/second');
    assert.ok(!console.debugLines().some((line) => line.startsWith('vava')));
  });

  it('keeps the page where no app takes the scheme, and says so', async () => {
    const { page, frame, console } = await open();
    await frame.click('#unknown');
    await console.waitForDebugLine(
      'Not opened: nosuchapp://open (no app takes nosuchapp: addresses)',
    );
    assert.equal(new URL(frame.url()).pathname, '/h5');
    await page.locator('[data-testid="progress-bar"]').waitFor({ state: 'detached' });
    // An ordinary link has to work after the refused one, which shows that the frame was not left
    // stuck.
    await frame.click('#second');
    await waitForFramePath(frame, '/h5/second');
  });
});

/**
 * Polls a condition in the test's own process, which Playwright's waits inside the page cannot
 * see. The condition is tried before the clock, so one that already holds returns at once. It must
 * be synchronous: a promise counts as true and would end the wait immediately.
 */
async function waitFor(test, what, timeout = 5000) {
  const deadline = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
