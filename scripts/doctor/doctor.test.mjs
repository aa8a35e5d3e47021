import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { makeCertificate, runCommand, startTestSite } from '../init/testing.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PICTURES = path.join(HERE, '..', '..', 'test', 'fixtures', 'pictures');
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');

const operator = {
  siteHost: 'm.myshop.com',
  startPath: '/shop/',
  appName: 'My Shop',
  androidPackage: 'com.myshop.app',
  iosBundleId: 'com.myshop.ios',
  icon: path.join(PICTURES, 'icon.png'),
  adaptiveIcon: path.join(PICTURES, 'icon.png'),
  monochromeIcon: path.join(PICTURES, 'icon.png'),
  splashImage: path.join(PICTURES, 'splash.png'),
  deepLinks: true,
};

const json = (value) => ({ type: 'application/json', body: JSON.stringify(value) });
const assetLinks = (pkg, fingerprints = [FINGERPRINT]) =>
  json([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: pkg,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);
const association = (...appIDs) =>
  json({ applinks: { details: [{ appIDs, components: [{ '/': '*' }] }] } });

async function goodSite() {
  return {
    '/shop/': { body: '<title>My Shop</title><link rel="manifest" href="/manifest.json">' },
    '/manifest.json': json({ name: 'My Shop', icons: [{ src: 'icon-512.png', sizes: '512x512' }] }),
    '/icon-512.png': {
      type: 'image/png',
      body: await sharp({ create: { width: 512, height: 512, channels: 3, background: '#e4572e' } })
        .png()
        .toBuffer(),
    },
    '/.well-known/assetlinks.json': assetLinks('com.myshop.app'),
    '/.well-known/apple-app-site-association': association('ABCDE12345.com.myshop.ios'),
  };
}

async function runDoctor(args, options) {
  const { code, stdout, stderr } = await runCommand(path.join(HERE, 'index.mjs'), args, options);
  return { code, lines: stdout.trim().split('\n'), stderr };
}

describe('npm run doctor', { timeout: 60_000 }, () => {
  let certificate;
  let root;
  before(() => {
    certificate = makeCertificate(['m.myshop.com']);
  });
  after(() => rmSync(certificate.dir, { recursive: true, force: true }));

  async function doctor(routes, { settings = operator, trusted = true, args = [] } = {}) {
    const site = await startTestSite(routes, { certificate });
    root = mkdtempSync(path.join(tmpdir(), 'tovenar-doctor-'));
    writeFileSync(path.join(root, 'tovenar.config.json'), JSON.stringify(settings));
    try {
      return await runDoctor(['--connect-to', site.connectTo, ...args], {
        root,
        certFile: trusted ? certificate.certFile : undefined,
      });
    } finally {
      await site.close();
      rmSync(root, { recursive: true, force: true });
    }
  }

  it('passes a correct site, one line per check', async () => {
    const { code, lines, stderr } = await doctor(await goodSite(), {
      args: ['--cert-sha256', FINGERPRINT.toLowerCase(), '--team-id', 'ABCDE12345'],
    });
    assert.equal(stderr, '');
    assert.deepEqual(lines, [
      '✓ settings: a release build takes them',
      '– push: no google-services.json (no push on that platform)',
      '– push: no GoogleService-Info.plist (no push on that platform)',
      '✓ start address https://m.myshop.com/shop/ answers over https with a valid certificate',
      '✓ manifest https://m.myshop.com/manifest.json reads, with 1 icon',
      '✓ icon https://m.myshop.com/icon-512.png: 512 × 512',
      '✓ assetlinks.json names com.myshop.app and the signing certificate',
      '✓ apple-app-site-association names ABCDE12345.com.myshop.ios',
      'All checks pass.',
    ]);
    assert.equal(code, 0);
  });

  it('names each fault of a broken site and fails', async () => {
    const routes = {
      ...(await goodSite()),
      '/manifest.json': json({ icons: [{ src: '/missing.png' }, { src: '/notes.txt' }] }),
      '/notes.txt': { type: 'image/png', body: 'text' },
      '/.well-known/assetlinks.json': assetLinks('com.other.app'),
      '/.well-known/apple-app-site-association': {
        status: 301,
        headers: { location: '/aasa.json' },
      },
    };
    const { code, lines } = await doctor(routes, {
      settings: { ...operator, appName: 'Tovenar', iosBundleId: 'com.example.tovenar' },
    });
    assert.equal(code, 1);
    assert.deepEqual(lines, [
      '✓ settings: a release build takes them',
      '! settings: TOVENAR_IOS_BUNDLE_ID is the placeholder com.example.tovenar; the stores refuse com.example ids.',
      "! settings: TOVENAR_APP_NAME is the template's name Tovenar; set the app's own name.",
      '– push: no google-services.json (no push on that platform)',
      '– push: no GoogleService-Info.plist (no push on that platform)',
      '✓ start address https://m.myshop.com/shop/ answers over https with a valid certificate',
      '✓ manifest https://m.myshop.com/manifest.json reads, with 2 icons',
      '✗ icon https://m.myshop.com/missing.png: https://m.myshop.com/missing.png answered 404 Not Found',
      '✗ icon https://m.myshop.com/notes.txt: not a picture (Input buffer contains unsupported image format)',
      '✗ assetlinks.json: names com.other.app, not com.myshop.app with delegate_permission/common.handle_all_urls',
      '✗ apple-app-site-association: https://m.myshop.com/.well-known/apple-app-site-association redirects (301) to https://m.myshop.com/aasa.json; it must answer without a redirect.',
      '4 checks failed.',
    ]);
  });

  it('fails the settings a release refuses, the certificate and a missing start page', async () => {
    const routes = await goodSite();
    delete routes['/shop/'];
    const missing = await doctor(routes, {
      settings: { ...operator, androidPackage: 'com.myshop.new', deepLinks: false },
      args: ['--cert-sha256', FINGERPRINT],
    });
    assert.equal(missing.code, 1);
    assert.deepEqual(missing.lines, [
      '✗ settings: TOVENAR_ANDROID_PACKAGE com.myshop.new holds "new", a Java/Kotlin keyword the app\'s sources cannot compile; choose another part, such as com.myshop.newapp. (set in tovenar.config.json as "androidPackage")',
      '– push: no google-services.json (no push on that platform)',
      '– push: no GoogleService-Info.plist (no push on that platform)',
      '✗ start address: https://m.myshop.com/shop/ answered 404 Not Found.',
      '– deep links: off (TOVENAR_DEEP_LINKS), so neither association file is needed',
      '2 checks failed.',
    ]);
    const untrusted = await doctor(await goodSite(), { trusted: false });
    assert.equal(untrusted.code, 1);
    assert.match(
      untrusted.lines.join('\n'),
      /^✗ start address: https:\/\/m\.myshop\.com\/shop\/ could not be read: its certificate is not valid \(\w+\); phones refuse it too\.$/m,
    );
  });

  it('fails an association file that names another certificate or team', async () => {
    const { code, lines } = await doctor(await goodSite(), {
      args: ['--cert-sha256', FINGERPRINT.replace(/^../, 'FF'), '--team-id', 'ZZZZZ99999'],
    });
    assert.equal(code, 1);
    assert.match(
      lines.join('\n'),
      /^✗ assetlinks\.json: names com\.myshop\.app, but not the certificate FF:/m,
    );
    assert.match(
      lines.join('\n'),
      /^✗ apple-app-site-association: names ABCDE12345\.com\.myshop\.ios, not ZZZZZ99999\.com\.myshop\.ios$/m,
    );
  });
});
