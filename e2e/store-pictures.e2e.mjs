// npm run store-pictures against a site of its own: the built app in front of it, at every store
// size; what is written is exact in size, opaque, and shows the site in the app; a blank page and
// an error page are refused and not written.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { runStorePictures } from '../scripts/store-pictures/index.mjs';
import { kScreens, pixelSize } from '../scripts/store-pictures/sizes.mjs';
import { closeServers, listenOnLoopback } from './harness.mjs';

const distDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const SHOP_RED = [0xe4, 0x57, 0x2e];
const CAKE_BLUE = [0x2e, 0x86, 0xe4];
// The app's page behind the web view (src/platform/theme.ts), under the phone's bars.
const PAGE_GREY = [242, 242, 242];

const page = (header, colour, items) => `<!DOCTYPE html><html><head><meta charset="utf-8">
<style>body{margin:0;font:16px sans-serif}header{background:${colour};color:#fff;height:120px}</style></head>
<body><header>${header}</header>${items}</body></html>`;
const pages = {
  '/h5': page(
    'My Shop',
    '#e4572e',
    '<a href="/h5/cakes">Cakes</a> <a href="https://elsewhere.example/">Elsewhere</a>' +
      '<p>Fresh bread</p>'.repeat(10),
  ),
  '/h5/cakes': page('Cakes', '#2e86e4', '<p>Cheesecake</p>'.repeat(10)),
  '/h5/blank': '<!DOCTYPE html><title>Nothing</title>',
};

let site;
let out;
let result;
const log = [];

before(async () => {
  site = http.createServer((req, res) => {
    const body = pages[req.url];
    res.writeHead(body ? 200 : 500, { 'content-type': 'text/html; charset=utf-8' });
    res.end(body ?? '<h1>Internal error</h1>');
  });
  const { port } = new URL(await listenOnLoopback(site));
  out = mkdtempSync(path.join(tmpdir(), 'tovenar-store-'));
  // The site under its own name, before its DNS: reached at the loopback address.
  const args = ['--no-build', '--dist', distDir, '--site', `http://m.myshop.com:${port}`];
  args.push('--connect-to', `127.0.0.1:${port}`, '--out', out);
  for (const named of ['/h5/cakes', '/h5/blank', '/h5/broken']) args.push('--page', named);
  result = await runStorePictures(args, { log: (line) => log.push(line) });
});

after(async () => {
  await closeServers(site);
  if (out) rmSync(out, { recursive: true, force: true });
});

async function pixels(file) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return {
    info,
    at: (x, y) => Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)),
  };
}

const near = (actual, expected) => actual.every((value, i) => Math.abs(value - expected[i]) <= 2);

describe('npm run store-pictures', () => {
  it('refuses the blank page and the error page, writes neither, and fails', () => {
    assert.equal(result, 1);
    for (const screen of kScreens) {
      const dir = path.join(out, screen.store, screen.id);
      assert.ok(existsSync(path.join(dir, '01-start.png')), screen.id);
      assert.ok(existsSync(path.join(dir, '02-h5-cakes.png')), screen.id);
      assert.ok(!existsSync(path.join(dir, '03-h5-blank.png')), screen.id);
      assert.ok(!existsSync(path.join(dir, '04-h5-broken.png')), screen.id);
    }
    assert.ok(log.some((line) => /03-h5-blank\.png: .* not written: the page is blank/.test(line)));
    assert.ok(
      log.some((line) => /04-h5-broken\.png: .* not written: the site answered 500/.test(line)),
    );
  });

  for (const screen of kScreens) {
    it(`draws ${screen.label} at its exact size, opaque, the site in the app under the phone's bars`, async () => {
      const size = pixelSize(screen);
      const dir = path.join(out, screen.store, screen.id);
      for (const [name, header] of [
        ['01-start.png', SHOP_RED],
        ['02-h5-cakes.png', CAKE_BLUE],
      ]) {
        const file = path.join(dir, name);
        const meta = await sharp(file).metadata();
        assert.deepEqual([meta.format, meta.width, meta.height], ['png', size.width, size.height]);
        assert.equal(meta.hasAlpha, false, name);
        const { at } = await pixels(file);
        const below = (screen.statusBar + 10) * screen.scale;
        // The page's header right under the status bar, edge to edge: no frame or desk around it.
        assert.ok(near(at(2, below), header), `${name}: ${at(2, below)}`);
        assert.ok(near(at(size.width - 3, below), header), name);
        // The status bar and the bottom bar on the app's page colour.
        assert.ok(near(at(2, 2), PAGE_GREY), `${name}: ${at(2, 2)}`);
        assert.ok(near(at(2, size.height - 3), PAGE_GREY), `${name}: ${at(2, size.height - 3)}`);
      }
    });
  }

  it('draws the listing icon and the feature graphic at their sizes, opaque', async () => {
    for (const [name, width, height] of [
      ['icon-512.png', 512, 512],
      ['feature-graphic.png', 1024, 500],
    ]) {
      const meta = await sharp(path.join(out, 'google-play', name)).metadata();
      assert.deepEqual([meta.width, meta.height, meta.hasAlpha], [width, height, false], name);
    }
  });
});
