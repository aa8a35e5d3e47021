// The sign-in hand-off in the preview: a build with TOVENAR_SIGN_IN_HAND_OFF in front of a shop
// whose sign-in button goes through its own /auth/google redirect to a stand-in provider, which
// refuses to be shown in a frame. The provider opens in a browser window of its own, and the
// callback comes back into the phone frame, which then holds the shop's session cookie.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildWebExport } from '../preview/build.mjs';
import { startPreviewServer } from '../preview/server.mjs';
import { browserSession, collectConsole, waitForFramePath, waitForSite } from './harness.mjs';

const require = createRequire(import.meta.url);
const { kCallbackPath, startSignInShop } = require('../test/sign-in/shop.js');

const session = browserSession();
let shop;
let preview;
let distDir;

before(async () => {
  distDir = mkdtempSync(path.join(tmpdir(), 'tovenar-sign-in-export-'));
  let previewOrigin = '';
  // The shop builds its redirect_uri from its public address, here the preview's.
  shop = await startSignInShop({ siteOrigin: () => previewOrigin });
  const settings = {
    TOVENAR_SIGN_IN_HAND_OFF: 'on',
    TOVENAR_SIGN_IN_HOSTS: shop.providerHost,
    TOVENAR_SIGN_IN_CALLBACK_PATHS: kCallbackPath,
  };
  await buildWebExport({ outDir: distDir, stdio: 'pipe', env: settings });
  preview = await startPreviewServer({
    port: 0,
    distDir,
    site: shop.site,
    askRedirects: true,
    signInCallbackPaths: [kCallbackPath],
  });
  previewOrigin = new URL(preview.url).origin;
});

after(async () => {
  await preview?.close();
  await shop?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

async function openShop() {
  const context = await session.browser.newContext({ viewport: { width: 1000, height: 1000 } });
  const page = await context.newPage();
  const log = collectConsole(page);
  await page.goto(new URL('/__app/', preview.url).href);
  const frame = await waitForSite(page);
  await waitForFramePath(frame, '/h5');
  const status = () => frame.locator('#status').textContent();
  assert.equal(await status(), 'Signed out');
  return { context, page, frame, log, status };
}

describe('signing in with a provider that refuses frames', () => {
  it('opens the provider in a window of its own and signs in inside the phone frame', async () => {
    const { context, frame, log, status } = await openShop();
    try {
      const refused = shop.seen.refused;
      const popup = context.waitForEvent('page');
      await frame.locator('#google').click();
      const window = await popup;
      await window.waitForEvent('close');
      await waitForFramePath(frame, '/h5/account');
      assert.equal(await status(), 'Signed in as Ada');
      // The frame never asked the provider; the session cookie is the frame's.
      assert.equal(shop.seen.refused, refused);
      await frame.goto(new URL('/h5', preview.url).href);
      assert.equal(await status(), 'Signed in as Ada');
      const line = await log.waitForDebugLine(/^Sign-in came back: /);
      assert.match(line, /\?code=…&state=…$/);
    } finally {
      await context.close();
      shop.signOutEveryone();
    }
  });

  it('leaves the user on the page, signed out, when they close the window', async () => {
    const { context, frame, log, status } = await openShop();
    shop.holdSignIn(true);
    try {
      const popup = context.waitForEvent('page');
      await frame.locator('#google').click();
      const window = await popup;
      await window.locator('#continue').waitFor();
      // The user closes the window before the provider has sent it back.
      await window.close();
      await log.waitForDebugLine('Sign-in not finished: cancel');
      await waitForFramePath(frame, '/h5');
      assert.equal(await status(), 'Signed out');
    } finally {
      shop.holdSignIn(false);
      await context.close();
    }
  });
});
