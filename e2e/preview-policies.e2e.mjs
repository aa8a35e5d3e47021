// The preview changes a site's Content-Security-Policy and Permissions-Policy only as far as its
// frame script and its origin need: each case below must give the same verdicts in Chromium when a
// page is opened on the site itself and through the preview.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { FRAME_SCRIPT_HASH } from '../preview/frame-script.mjs';
import { browserSession, closeServers, listenOnLoopback, previewOfSite } from './harness.mjs';

const session = browserSession();
let site;
/**
 * Known only once the server listens, after the tables below are built. Cases that name the origin
 * are therefore functions, called when headers are needed.
 */
let siteOrigin;
let preview;

/**
 * The image has to decode, because readCsp takes a natural width above 0 as the sign that it was
 * let through.
 */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

// Each case: the site's policy headers (an array value is one header per entry).
const cspCases = [
  { 'content-security-policy': "script-src 'nonce-n1'" },
  { 'content-security-policy': "script-src 'nonce-n1', connect-src 'none'" },
  { 'content-security-policy': ["script-src 'nonce-n1'", "connect-src 'none'"] },
  { 'content-security-policy': "default-src 'none'; script-src 'nonce-n1'" },
  { 'content-security-policy': "script-src 'none'" },
  { 'content-security-policy': "script-src 'none', img-src 'self'" },
  { 'content-security-policy': "script-src 'self' 'unsafe-inline'" },
  { 'content-security-policy': "script-src 'nonce-n1' 'unsafe-inline'" },
  { 'content-security-policy': "script-src 'strict-dynamic' 'nonce-n1'" },
  {
    'content-security-policy': () =>
      `script-src ${siteOrigin} 'nonce-n1'; connect-src ${siteOrigin}`,
  },
  { 'content-security-policy': () => `default-src ${siteOrigin}` },
  { 'content-security-policy': "script-src 'nonce-n1'; script-src 'unsafe-inline'" },
  { 'content-security-policy': "script-src-elem 'nonce-n1'; script-src 'none'" },
  { 'content-security-policy': "default-src 'self'" },
  { 'content-security-policy': "img-src 'none', img-src *; connect-src 'self'" },
  { 'content-security-policy-report-only': "script-src 'none'; img-src 'none'" },
];

/**
 * A case is addressed by its index: /pp/2 answers with the third entry. The empty first case gives
 * the verdicts without any policy.
 */
const ppCases = [
  {},
  { 'feature-policy': "camera 'none'" },
  { 'permissions-policy': 'camera=()' },
  { 'permissions-policy': 'camera=(" self ")' },
  { 'permissions-policy': 'camera=(self)', 'feature-policy': "camera 'none'; microphone 'none'" },
  { 'permissions-policy': 'camera=*, microphone=self' },
  { 'permissions-policy': () => `geolocation=("${siteOrigin}"), camera=("https://other.example")` },
  { 'permissions-policy': 'Camera=(), fullscreen=()' },
  { 'permissions-policy': 'fullscreen=(), autoplay=()' },
  { 'feature-policy': "microphone 'self'; camera https://other.example; geolocation *" },
  { 'permissions-policy': ['camera=()', 'microphone=()'] },
  { 'permissions-policy': () => `fullscreen=("${siteOrigin}"), autoplay=(self "${siteOrigin}")` },
  { 'feature-policy': () => `fullscreen ${siteOrigin}; autoplay 'none'` },
];

/**
 * Every case is asked about all five, including those its header does not name, so an addition
 * that changes another feature shows as well.
 */
const FEATURES = ['camera', 'microphone', 'geolocation', 'fullscreen', 'autoplay'];

/**
 * Calls function values and passes strings and arrays on. Node sends an array as one header line
 * per entry, which is how the cases with several policies reach the browser.
 */
function headersOf(entry) {
  return Object.fromEntries(
    Object.entries(entry).map(([name, value]) => [
      name,
      typeof value === 'function' ? value() : value,
    ]),
  );
}

/**
 * Each script that runs adds its key to window.v, so missing keys are refusals. Under script-src
 * 'nonce-n1' alone the result is nonce and own, without inline and relative. The absolute
 * addresses name the site's origin even when the page comes through the preview, which is where
 * the two routes could differ.
 */
const cspPage = () => `<!DOCTYPE html><html><head><meta charset="utf-8"><title>csp</title>
<script nonce="n1">window.v = Object.assign(window.v || {}, { nonce: true });</script>
<script>window.v = Object.assign(window.v || {}, { inline: true });</script>
<script nonce="n1" src="${siteOrigin}/own.js"></script>
<script src="/relative.js"></script>
</head><body><img id="absolute" src="${siteOrigin}/pixel.gif"><img id="relative" src="/pixel.gif"></body></html>`;

before(async () => {
  site = http.createServer((req, res) => {
    const url = req.url.split('?')[0];
    const csp = /^\/csp\/(\d+)$/.exec(url);
    const pp = /^\/pp\/(\d+)$/.exec(url);
    if (csp || pp) {
      // The index must lie within its table: a larger one yields undefined, and headersOf would
      // throw. The loops below stay inside the tables' lengths.
      const headers = headersOf((csp ? cspCases : ppCases)[Number((csp ?? pp)[1])]);
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
      return res.end(csp ? cspPage() : '<!DOCTYPE html><title>pp</title><p>features</p>');
    }
    if (url === '/own.js' || url === '/relative.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      const key = url === '/own.js' ? 'own' : 'relative';
      return res.end(`window.v = Object.assign(window.v || {}, { ${key}: true });`);
    }
    if (url === '/pixel.gif') {
      res.writeHead(200, { 'content-type': 'image/gif' });
      return res.end(PIXEL);
    }
    if (url === '/data') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end('data');
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('no such page');
  });
  // The order matters: the preview needs the site's address, and so do the cases that are
  // functions.
  siteOrigin = await listenOnLoopback(site);
  preview = await previewOfSite(siteOrigin);
});

after(async () => {
  await preview?.close();
  await closeServers(site);
});

/**
 * Opens the address in a context of its own, so no cached file or stored state links the direct
 * and the proxied visit. The read function is sent to the page as source and may use only page
 * globals and its argument.
 */
async function verdicts(url, read, arg) {
  const context = await session.browser.newContext();
  try {
    const page = await context.newPage();
    const refusals = [];
    let frameScriptRefused = 0;
    page.on('console', (message) => {
      const text = message.text();
      // The browser's own favicon request comes at no fixed time; it is not the page's.
      if (!/Refused to|violates the following/i.test(text) || text.includes('/favicon.ico')) return;
      // What a policy says of the frame script itself is not the site's: a Report-Only policy
      // reports it, an enforced one must let it run.
      // Chromium names the refused inline script by its hash.
      const refused = /a hash \('(sha\d+-[^']+)'\)/.exec(text)?.[1];
      // The constant carries the quotes of a policy source, and the slice removes them to match
      // the hash captured without quotes.
      if (refused === FRAME_SCRIPT_HASH.slice(1, -1)) {
        // Opened directly, the site has no frame script and the count is 0. A single enforced
        // refusal through the preview therefore makes the comparison fail.
        if (!/report-only/i.test(text)) frameScriptRefused += 1;
      } else refusals.push(text);
    });
    await page.goto(url, { waitUntil: 'load' });
    const result = await page.evaluate(read, arg);
    // Compared by what was refused (the policy text quoted after it holds the preview's additions).
    const said = refusals.map(
      (text) => text.replaceAll(new URL(url).origin, 'ORIGIN').split(' violates')[0],
    );
    // Each visit's own origin was replaced by ORIGIN, so messages that differ only in the address
    // compare equal.
    return { ...result, refusals: said, frameScriptRefused };
  } finally {
    await context.close();
  }
}

async function readCsp() {
  // An image that failed is complete too, so its width has to be checked as well.
  const loaded = (id) => {
    const img = document.getElementById(id);
    return img.complete && img.naturalWidth > 0;
  };
  // A fetch refused by connect-src rejects. The second handler turns that into false, a verdict to
  // compare and not an error.
  const fetched = await fetch('/data').then(
    (res) => res.ok,
    () => false,
  );
  return {
    scripts: { ...(window.v || {}) },
    images: [loaded('absolute'), loaded('relative')],
    fetched,
  };
}

/**
 * Takes whichever of the two interfaces the browser offers. The answers keep the order of the
 * features passed in, so both visits line up.
 */
function readFeatures(features) {
  const policy = document.featurePolicy ?? document.permissionsPolicy;
  return { allowed: features.map((feature) => policy.allowsFeature(feature)) };
}

describe('site policies through the preview', () => {
  it('Content-Security-Policy: every case gives the same verdicts as on the site', async () => {
    for (let i = 0; i < cspCases.length; i += 1) {
      // The direct visit supplies the expected value, so no verdicts are written down here. The
      // message names the headers of the case that differs.
      const direct = await verdicts(`${siteOrigin}/csp/${i}`, readCsp);
      const proxied = await verdicts(`${preview.origin}/csp/${i}`, readCsp);
      assert.deepEqual(proxied, direct, JSON.stringify(headersOf(cspCases[i])));
    }
  });

  it('Permissions-Policy and Feature-Policy: every case gives the same verdicts as on the site', async () => {
    for (let i = 0; i < ppCases.length; i += 1) {
      const direct = await verdicts(`${siteOrigin}/pp/${i}`, readFeatures, FEATURES);
      const proxied = await verdicts(`${preview.origin}/pp/${i}`, readFeatures, FEATURES);
      assert.deepEqual(proxied, direct, JSON.stringify(headersOf(ppCases[i])));
    }
  });
});
