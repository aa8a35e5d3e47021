/*
 * Checks the parsing functions in process with small literal pages and manifests, then runs
 * index.mjs as a command against a local https site and judges it by exit code, printed lines, the
 * written config and single pixels of the pictures. In the second suite withSite starts a site,
 * makes an empty project root, hands both to the test with a ready init function and clears them
 * away afterwards. One certificate, made before that suite and deleted after it, is shared by its
 * sites. Several tests feed what init wrote to loadBuildSettings, so a change of format on one
 * side alone fails here.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { parseColour } from './colour.mjs';
import { appNameFrom, guessAppId } from './index.mjs';
import { shortcutsEntry } from './shortcuts.mjs';
import { rankIcons, readManifest, readPage, siteAddress } from './site.mjs';
import { makeCertificate, runCommand, startTestSite } from './testing.mjs';

/**
 * Taken from the module's own address, so index.mjs is found whatever directory the tests are
 * started from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The build settings are loaded through require, with the path resolved from this module and not
 * from the working directory.
 */
const { loadBuildSettings } = createRequire(import.meta.url)('../../config/build-settings.js');

describe('reading what a site says', () => {
  // The page sits in /shop/, so an address resolved against the page instead of <base> would show:
  // touch.png would become /shop/touch.png, not /assets/touch.png.
  const page = new URL('https://m.myshop.com/shop/index.html');

  it('reads the head: title, theme-color, manifest and touch icons, against <base>', () => {
    const read = readPage(
      `<!doctype html><html><head><base href="/assets/">
      <title> My Shop | Best prices </title>
      <meta name="theme-color" media="(prefers-color-scheme: dark)" content="#111111">
      <meta name="theme-color" content="#e4572e">
      <link rel="manifest" href="site.webmanifest">
      <link rel="apple-touch-icon" href="touch.png">
      <link rel="icon" type="image/svg+xml" href="//cdn.myshop.com/logo.svg">
      <link rel="icon" sizes="32x32 16x16" href="favicon-32.png"></head><body></body></html>`,
      page,
    );
    // Only the outer spaces go here. Cutting the title at its separator is left to appNameFrom.
    assert.equal(read.title, 'My Shop | Best prices');
    // The tag for dark mode comes first in the markup, so code that took the first theme-color
    // would return #111111.
    assert.equal(read.themeColor, '#e4572e');
    assert.equal(read.manifest.href, 'https://m.myshop.com/assets/site.webmanifest');
    // A touch icon without sizes counts as 180 px, a vector has no size, and a list such as "32x32
    // 16x16" gives its largest entry. The address starting with // takes the page's https.
    assert.deepEqual(
      read.icons.map((icon) => [icon.url.href, icon.size, icon.from]),
      [
        ['https://m.myshop.com/assets/touch.png', 180, 'apple-touch-icon'],
        ['https://cdn.myshop.com/logo.svg', null, 'icon link'],
        ['https://m.myshop.com/assets/favicon-32.png', 32, 'icon link'],
      ],
    );
  });

  it('resolves manifest icons and start_url against the manifest, not the page', () => {
    const manifest = readManifest(
      JSON.stringify({
        short_name: 'Shop',
        start_url: '../?source=pwa',
        icons: [
          { src: 'icons/512.png', sizes: '512x512', type: 'image/png' },
          { src: '/m.png', sizes: '192x192 512x512', purpose: 'any maskable' },
          { src: '', sizes: '96x96' },
          { sizes: '96x96' },
        ],
      }),
      new URL('https://m.myshop.com/static/app/manifest.json'),
    );
    // The manifest's directory is /static/app/, so ../ leads to /static/. The query survives this
    // step; it is dropped only when init writes startPath.
    assert.equal(manifest.startUrl.href, 'https://m.myshop.com/static/?source=pwa');
    // Four entries go in and two come out: an empty src and a missing one are both skipped. An
    // icon without purpose gets ['any'], and a purpose with several words is split at the spaces.
    assert.deepEqual(
      manifest.icons.map((icon) => [icon.url.pathname, icon.size, icon.purpose]),
      [
        ['/static/app/icons/512.png', 512, ['any']],
        ['/m.png', 512, ['any', 'maskable']],
      ],
    );
  });

  it('takes a manifest with none of the fields, and refuses one that is no JSON', () => {
    const url = new URL('https://m.myshop.com/manifest.json');
    // The strict comparison wants null and empty lists, not absent keys, and it would also fail on
    // an extra problem key. Callers can therefore read each of these fields without checking that
    // it exists.
    assert.deepEqual(readManifest('{}', url), {
      name: null,
      shortName: null,
      themeColor: null,
      backgroundColor: null,
      language: null,
      startUrl: null,
      icons: [],
      shortcuts: [],
    });
    // Where it breaks, as an editor counts it.
    for (const [text, where] of [
      [
        '<html>',
        /is not JSON \(line 1, column 1: Unexpected token '<'\); its settings are left out\.$/,
      ],
      ['{\n  "name": "Shop",\n  // the shop\n}', /\(line 3, column 3: /],
      ['{"name": "Shop",}', /\(line 1, column 17: /],
      ['{"icons": [{"src": "a.png"}]', /\(line 1, column 29: /],
    ]) {
      // Lines and columns count from 1. In '{"name": "Shop",}' the brace after the stray comma is
      // character 17. The unclosed icons text is 28 characters long, so column 29 is the place
      // just past its end.
      assert.match(readManifest(text, url).problem, where);
    }
    // An array parses as JSON without error, so it needs a check of its own and gets a message of
    // its own instead of a line and column.
    assert.match(readManifest('[1]', url).problem, /holds no manifest object/);
  });

  it("keeps the manifest's shortcuts to site pages, at most four, saying why of each left out", () => {
    const url = new URL('https://m.myshop.example/app/manifest.json');
    const shortcut = (name, shortcutUrl) => ({ name, url: shortcutUrl });
    const { shortcuts } = readManifest(
      JSON.stringify({
        shortcuts: [
          { name: 'My orders', short_name: 'Orders', url: '../orders?tab=open', icons: [] },
          shortcut('Offers', 'https://m.myshop.example/offers#top'),
          shortcut('Help', 'https://help.myshop.example/'),
          shortcut('Plain', 'http://m.myshop.example/plain'),
          { url: '/nameless' },
          shortcut('Spaced', '/a%20b'),
          shortcut('Cart', '/cart'),
          shortcut('News', '/news'),
          shortcut('Sixth', '/sixth'),
        ],
      }),
      url,
    );
    // The limit of four counts what is left after the refusals. Of nine entries, Help, Plain and
    // the nameless one fall out; of the remaining six the first four stay, and News and Sixth are
    // over the limit.
    const entry = shortcutsEntry(shortcuts, new URL('https://m.myshop.example/'));
    // Addresses shrink to path, query and fragment, with %20 left encoded. shortName appears only
    // on the entry whose manifest gave a short_name; an undefined one on the others would fail
    // this strict comparison.
    assert.deepEqual(entry.shortcuts, [
      { name: 'My orders', shortName: 'Orders', url: '/orders?tab=open' },
      { name: 'Offers', url: '/offers#top' },
      { name: 'Spaced', url: '/a%20b' },
      { name: 'Cart', url: '/cart' },
    ]);
    // The numbers are places in the manifest counted from 1, not places among those kept. "Plain"
    // has the right host but the wrong scheme, which makes it another origin. The note about the
    // limit comes after those on single entries.
    assert.deepEqual(entry.notes, [
      `The manifest's shortcut 3 "Help" opens https://help.myshop.example/, not a page of https://m.myshop.example; left out.`,
      `The manifest's shortcut 4 "Plain" opens http://m.myshop.example/plain, not a page of https://m.myshop.example; left out.`,
      "The manifest's shortcut 5 has no name; left out.",
      'Launchers show 4 shortcuts; left out "News", "Sixth".',
    ]);
    // What init writes, the build reads.
    const read = loadBuildSettings({
      env: {
        TOVENAR_SITE_HOST: 'm.myshop.example',
        TOVENAR_SHORTCUTS: JSON.stringify(entry.shortcuts),
      },
    });
    // Paths are compared in order, so a shortcut that the build refused, moved or encoded anew
    // would show up here.
    assert.deepEqual(
      read.options.shortcuts.map((s) => s.path),
      entry.shortcuts.map((s) => s.url),
    );
  });

  it('ranks the largest square first, a vector as 1024 px, maskable ones apart', () => {
    const icon = (pathname, size, extra = {}) => ({
      url: new URL(pathname, 'https://m.myshop.com'),
      size,
      type: null,
      purpose: ['any'],
      from: 'manifest',
      ...extra,
    });
    // With type null on all entries, the .svg ending is what tells the vector from favicon.ico,
    // whose size is unknown too. /192.png is given twice to show that one address is kept once.
    const ranked = rankIcons([
      icon('/192.png', 192),
      icon('/logo.svg', null),
      icon('/1024.png', 1024),
      icon('/4096.png', 4096),
      icon('/favicon.ico', null),
      icon('/mask.png', 512, { purpose: ['maskable'] }),
      icon('/192.png', 192),
    ]);
    // Pixels beyond 1024 earn no higher place: 4096 stands behind 1024. The vector follows both
    // although it was given before them, and an icon of unknown size that is no vector goes last.
    assert.deepEqual(
      ranked.any.map((i) => i.url.pathname),
      ['/1024.png', '/4096.png', '/logo.svg', '/192.png', '/favicon.ico'],
    );
    assert.deepEqual(
      ranked.maskable.map((i) => i.url.pathname),
      ['/mask.png'],
    );
  });

  // Short hex doubles each digit, so #abc is #aabbcc. Partial alpha is dropped, as with 0.5, but a
  // fully transparent colour such as #0000 gives null, as does text that names no fixed colour.
  for (const [text, colour] of [
    ['#E4572E', '#e4572e'],
    ['#abc', '#aabbcc'],
    ['#e4572eff', '#e4572e'],
    ['rgb(228, 87, 46)', '#e4572e'],
    ['rgba(228 87 46 / 0.5)', '#e4572e'],
    ['White', '#ffffff'],
    ['#0000', null],
    ['transparent', null],
    ['var(--brand)', null],
  ]) {
    it(`reads the colour ${text} as ${colour}`, () => assert.equal(parseColour(text), colour));
  }

  // Each address breaks a different rule, and the pattern names that rule, so a refusal for the
  // wrong reason fails the test too.
  for (const [given, error] of [
    ['http://m.myshop.com', /is plain http\. The app opens its site over https only/],
    ['ftp://m.myshop.com', /is not an https address/],
    ['https://m.myshop.com:8443/', /has a port \(8443\)/],
    ['https://user:pw@m.myshop.com/', /holds a user name or password/],
  ]) {
    it(`refuses ${given}`, () => assert.throws(() => siteAddress(given), error));
  }

  it('takes a bare host as https', () => {
    assert.equal(siteAddress('m.myshop.com').href, 'https://m.myshop.com/');
  });

  for (const [host, id] of [
    ['m.myshop.com', 'com.myshop.app'],
    ['www.my-shop.co.uk', 'uk.co.myshop.app'],
    ['shop.new.com', 'com.newapp.app'],
    ['h5.7eleven.jp', 'jp.x7eleven.app'],
  ]) {
    it(`guesses the app id ${id} for ${host}`, () => assert.equal(guessAppId(host), id));
  }

  // A separator cuts the name only when the text came from a title. Characters such as & and
  // quotes are removed without leaving a double space. The long name stops at a whole word: it has
  // 28 characters, and "That" would make it 33.
  for (const [text, fromTitle, name] of [
    ['My Shop', false, 'My Shop'],
    ['My Shop | Best prices in town', true, 'My Shop'],
    ['Tom & Jerry "Store"', false, 'Tom Jerry Store'],
    ['The Very Long Name Of A Shop That Sells Things', false, 'The Very Long Name Of A Shop'],
  ]) {
    it(`names the app ${name} from "${text}"`, () =>
      assert.equal(appNameFrom(text, { fromTitle }), name));
  }
});

// --- the command against a local https site -----------------------------------------------

const circle = (size, fill = '#e4572e') =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.4}" fill="${fill}"/></svg>`,
  );
/**
 * The alpha channel is kept, so a circle stays a disc with clear corners. Its radius is 0.4 of the
 * size, which makes the disc 80 % as wide as the picture.
 */
const png = (input) => sharp(input).png().toBuffer();

const runInit = (args, options) => runCommand(path.join(HERE, 'index.mjs'), args, options);

describe('npm run init', { timeout: 120_000 }, () => {
  // Filled by the before hook, so it is still undefined while the describe body runs. Read it only
  // inside tests, as withSite does.
  let certificate;
  before(() => {
    certificate = makeCertificate(['m.myshop.com']);
  });
  after(() => rmSync(certificate.dir, { recursive: true, force: true }));

  // Runs one test against a site of its own. The command is given the public name, while
  // --connect-to sends the connection to the local server, so printed addresses and the
  // certificate's host name match what the tests expect.
  async function withSite(routes, run) {
    const site = await startTestSite(routes, { certificate });
    // A new, empty root for each call keeps one test's config and pictures from counting as
    // existing files in the next.
    const root = mkdtempSync(path.join(tmpdir(), 'tovenar-init-'));
    try {
      // Extra arguments follow the fixed ones, so a test adds only the options it is about.
      // certFile makes the command accept the local certificate; a run without it is refused, as a
      // later test shows.
      const init = (...args) =>
        runInit(['https://m.myshop.com', '--connect-to', site.connectTo, ...args], {
          root,
          certFile: certificate.certFile,
        });
      await run({ site, root, init });
    } finally {
      // Runs after a failed assertion as well, so neither the server nor the directory outlives
      // its test.
      await site.close();
      rmSync(root, { recursive: true, force: true });
    }
  }

  // Reads the file anew at each call, so a test can compare the config before and after another
  // run.
  const config = (root) => JSON.parse(readFileSync(path.join(root, 'tovenar.config.json'), 'utf8'));
  const picture = (root, file) => sharp(path.join(root, 'branding', file));
  // Returns one number per channel, so comparing with three numbers also proves that the picture
  // has no alpha. In a picture 1024 wide with four channels, the pixel at 512, 512 starts at byte
  // (512 × 1024 + 512) × 4 = 2,099,200.
  async function pixel(root, file, x, y) {
    const { data, info } = await picture(root, file).raw().toBuffer({ resolveWithObject: true });
    return [
      ...data.subarray(
        (y * info.width + x) * info.channels,
        (y * info.width + x + 1) * info.channels,
      ),
    ];
  }

  it('makes a branded app from a site with a full manifest', async () => {
    const logo = await png(circle(512));
    // Flat blue against the logo's orange disc: the colour of a pixel then tells which of the two
    // sources a picture was made from.
    const maskable = await sharp({
      create: { width: 512, height: 512, channels: 3, background: '#2e86e4' },
    })
      .png()
      .toBuffer();
    await withSite(
      {
        '/': {
          body: '<title>My Shop – Home</title><meta name="theme-color" content="#e4572e"><link rel="manifest" href="/static/manifest.json">',
        },
        '/static/manifest.json': {
          type: 'application/manifest+json',
          body: JSON.stringify({
            name: 'My Shop Online',
            short_name: 'My Shop',
            background_color: '#fff8f0',
            theme_color: '#e4572e',
            start_url: '/shop/?from=app',
            icons: [
              { src: 'icons/192.png', sizes: '192x192', type: 'image/png' },
              { src: 'icons/512.png', sizes: '512x512', type: 'image/png' },
              { src: 'icons/mask.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            ],
          }),
        },
        '/static/icons/192.png': { type: 'image/png', body: await png(circle(192)) },
        '/static/icons/512.png': { type: 'image/png', body: logo },
        '/static/icons/mask.png': { type: 'image/png', body: maskable },
      },
      async ({ root, init }) => {
        const { code, stdout, stderr } = await init();
        assert.equal(code, 0, stderr);
        assert.match(stdout, /• name: My Shop \(from the manifest's short_name\)/);
        assert.match(
          stdout,
          /• logo: https:\/\/m\.myshop\.com\/static\/icons\/512\.png \(512 × 512, from the manifest\)/,
        );
        assert.match(stdout, /• adaptive icon: .*mask\.png \(maskable\)/);
        // The manifest gives both colours, and background_color wins over theme_color. The test
        // with the vector logo has only a theme_color and falls back to that.
        assert.match(stdout, /• colour: #fff8f0 \(the manifest's background_color\)/);
        // Lines starting with ? mark values that init derived by guessing, where • marks values it
        // read.
        assert.match(stdout, /\? Android package: com\.myshop\.app \(from the host\) \(a guess/);
        // The comparison covers the whole file, so an unexpected key fails it. The query of
        // /shop/?from=app is gone from startPath, and there are no text keys, since this site
        // names no language.
        assert.deepEqual(config(root), {
          $schema: './config/tovenar.schema.json',
          siteHost: 'm.myshop.com',
          startPath: '/shop/',
          appName: 'My Shop',
          slug: 'my-shop',
          androidPackage: 'com.myshop.app',
          iosBundleId: 'com.myshop.app',
          icon: './branding/icon.png',
          adaptiveIcon: './branding/adaptive-icon.png',
          monochromeIcon: './branding/adaptive-icon-monochrome.png',
          splashImage: './branding/splash.png',
          iconBackground: '#fff8f0',
          splashBackground: '#fff8f0',
        });
        // The pictures as the stores and launchers take them.
        const icon = await picture(root, 'icon.png').metadata();
        // The logo has clear corners, so no alpha here means that it was laid on the background
        // colour. The next two lines check a corner and the centre.
        assert.deepEqual([icon.width, icon.height, icon.hasAlpha], [1024, 1024, false]);
        assert.deepEqual(await pixel(root, 'icon.png', 5, 5), [0xff, 0xf8, 0xf0]);
        assert.deepEqual(await pixel(root, 'icon.png', 512, 512), [0xe4, 0x57, 0x2e]);
        const splash = await picture(root, 'splash.png').metadata();
        assert.deepEqual([splash.width, splash.height, splash.hasAlpha], [1080, 1920, false]);
        assert.deepEqual(await pixel(root, 'splash.png', 540, 960), [0xe4, 0x57, 0x2e]);
        // This point is 660 px above the centre of the splash, well clear of the logo, so the
        // background must show.
        assert.deepEqual(await pixel(root, 'splash.png', 540, 300), [0xff, 0xf8, 0xf0]);
        // The maskable icon's safe circle (80 %) becomes the adaptive layer's (66 of 108 dp).
        const foreground = await picture(root, 'adaptive-icon.png').metadata();
        assert.deepEqual(
          [foreground.width, foreground.height, foreground.hasAlpha],
          [1024, 1024, true],
        );
        assert.deepEqual(await pixel(root, 'adaptive-icon.png', 512, 512), [0x2e, 0x86, 0xe4, 255]);
        // The safe circle is 1024 × 66 / 108, about 626 px. To make that 80 % of the maskable
        // icon, the icon is drawn at about 782 px, which leaves some 121 px clear on each side. At
        // x = 100 the layer is therefore transparent; an unscaled icon would be blue here.
        assert.equal((await pixel(root, 'adaptive-icon.png', 100, 512))[3], 0);
        // The monochrome layer takes the shape of the logo with transparency.
        assert.deepEqual(
          await pixel(root, 'adaptive-icon-monochrome.png', 512, 512),
          [255, 255, 255, 255],
        );
        // Tells the two sources apart. The opaque maskable icon, drawn at 782 px, would start near
        // y = 121 and be white here, while the logo's disc does not reach this far from the
        // centre.
        assert.equal((await pixel(root, 'adaptive-icon-monochrome.png', 512, 200))[3], 0);
        // And the app config takes all of it, as a release.
        const { settings } = loadBuildSettings({ env: { TOVENAR_RELEASE: '1' }, root });
        assert.equal(settings.appName, 'My Shop');
        // A release build with no warnings shows that the written values and picture files satisfy
        // the build as they are.
        assert.deepEqual(settings.warnings, []);
      },
    );
  });

  it('keeps a logo with transparency inside the safe zone, its shape in the monochrome layer', async () => {
    await withSite(
      {
        '/': {
          body: '<title>Shop</title><link rel="apple-touch-icon" sizes="512x512" href="/touch.png">',
        },
        '/touch.png': { type: 'image/png', body: await png(circle(512)) },
      },
      async ({ root, init }) => {
        // The colour is passed without its #, a form the option must accept too.
        const { code, stdout, stderr } = await init('--color', 'e4572e', '--name', 'Shop');
        assert.equal(code, 0, stderr);
        assert.match(stdout, /! The start page links no web app manifest\./);
        // Decoded once for the whole loop. Calling pixel for each point would decode the file more
        // than a million times.
        const { data, info } = await picture(root, 'adaptive-icon-monochrome.png')
          .raw()
          .toBuffer({ resolveWithObject: true });
        // The radius in pixels of the circle 66 dp wide in a layer of 108 dp: about 312.9.
        const safe = (1024 * 33) / 108;
        let inside = 0;
        for (let y = 0; y < info.height; y++) {
          for (let x = 0; x < info.width; x++) {
            const at = (y * info.width + x) * 4;
            // Only fully clear pixels are skipped. Faint edge pixels count as part of the logo and
            // must lie inside the circle as well.
            if (data[at + 3] === 0) continue;
            inside++;
            // Pixels run from 0 to 1023, so the centre lies at 511.5. The one extra pixel allows
            // for the soft edge left by resampling.
            assert.ok(
              Math.hypot(x - 511.5, y - 511.5) <= safe + 1,
              `pixel ${x},${y} outside the safe zone`,
            );
            // One colour: white (the edges' resampling may leave 254).
            assert.ok(data[at] >= 250 && data[at] === data[at + 1] && data[at] === data[at + 2]);
          }
        }
        // Without this an empty layer would pass the loop untested. The full circle holds about
        // 307,000 pixels, so the logo has to fill roughly a third of it.
        assert.ok(inside > 100_000, `only ${inside} pixels of the logo`);
      },
    );
  });

  it('draws the pictures from an SVG-only manifest', async () => {
    await withSite(
      {
        '/': { body: '<link rel="manifest" href="/manifest.json"><title>Vector Shop</title>' },
        '/manifest.json': {
          type: 'application/json',
          body: JSON.stringify({
            name: 'Vector Shop',
            icons: [{ src: '/logo.svg', sizes: 'any', type: 'image/svg+xml' }],
            theme_color: 'rgb(20, 40, 60)',
          }),
        },
        '/logo.svg': { type: 'image/svg+xml', body: circle(48) },
      },
      async ({ root, init }) => {
        const { code, stdout, stderr } = await init();
        assert.equal(code, 0, stderr);
        assert.match(
          stdout,
          /• logo: https:\/\/m\.myshop\.com\/logo\.svg \(a vector, from the manifest\)/,
        );
        assert.match(stdout, /• colour: #14283c \(the manifest's theme_color\)/);
        // Drawn at full size, not scaled up from 48 px: the edge of the circle is sharp.
        assert.deepEqual(await pixel(root, 'icon.png', 512, 512), [0xe4, 0x57, 0x2e]);
        // The disc's radius is 0.4 × 1024 = 409.6 px, so 404 is just inside and 416 just outside.
        // One pixel of a 48 px drawing would be about 21 px wide here, and its blurred edge would
        // spoil both colours.
        assert.deepEqual(await pixel(root, 'icon.png', 512, 512 - 404), [0xe4, 0x57, 0x2e]);
        assert.deepEqual(await pixel(root, 'icon.png', 512, 512 - 416), [0x14, 0x28, 0x3c]);
      },
    );
  });

  it('leaves out a huge icon and one that is no picture, and falls back to the next', async () => {
    await withSite(
      {
        '/': {
          body: '<title>Shop</title><link rel="manifest" href="manifest.json"><link rel="apple-touch-icon" href="/apple.png">',
        },
        '/manifest.json': {
          type: 'application/json',
          body: JSON.stringify({
            short_name: 'Shop',
            icons: [
              { src: '/huge.png', sizes: '20000x20000' },
              { src: '/broken.png', sizes: '1024x1024' },
              { src: '/big.png', sizes: '4000x4000' },
            ],
          }),
        },
        '/huge.png': (req, res) => {
          // Announces 40 MB but sends no body, so the refusal has to come from the content-length
          // header.
          res.writeHead(200, { 'content-type': 'image/png', 'content-length': 40 * 1024 * 1024 });
          res.end();
        },
        '/broken.png': { type: 'image/png', body: 'this is text' },
        '/big.png': {
          type: 'image/png',
          body: await sharp({
            create: { width: 4000, height: 4000, channels: 3, background: '#336699' },
          })
            .png()
            .toBuffer(),
        },
        '/apple.png': { type: 'image/png', body: await png(circle(180)) },
      },
      async ({ root, init }) => {
        const { code, stdout, stderr } = await init();
        assert.equal(code, 0, stderr);
        assert.match(
          stdout,
          /! Left out https:\/\/m\.myshop\.com\/huge\.png: .*is \d+ bytes, more than the \d+ taken/,
        );
        assert.match(stdout, /! Left out https:\/\/m\.myshop\.com\/broken\.png: not a picture/);
        // The manifest's third icon is still preferred to the touch icon of 180 px: a failed
        // download moves on to the next candidate and does not give up on the manifest.
        assert.match(stdout, /• logo: .*big\.png \(4000 × 4000, from the manifest\)/);
        // An opaque logo fills the icon and lends it its colour.
        assert.match(stdout, /\? colour: #336699 \(the logo's own background\)/);
        const icon = await picture(root, 'icon.png').metadata();
        assert.deepEqual([icon.width, icon.height], [1024, 1024]);
      },
    );
  });

  it('takes the largest icon of any purpose: a maskable one over a smaller plain one and the favicon', async () => {
    // Both manifest icons are the same flat blue, so pixels cannot tell which one was used. The
    // logo line in stdout settles that, and the pixels show that the blue reaches the corner.
    const blue = (width, height) =>
      sharp({ create: { width, height, channels: 3, background: '#2e86e4' } })
        .png()
        .toBuffer();
    await withSite(
      {
        '/': {
          body: '<title>Shop</title><link rel="manifest" href="/m.json"><link rel="icon" sizes="32x32" href="/favicon.png">',
        },
        '/m.json': {
          type: 'application/json',
          body: JSON.stringify({
            short_name: 'Shop',
            icons: [
              { src: '/wide.png', sizes: '192x120', type: 'image/png' },
              { src: '/mask.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            ],
          }),
        },
        '/wide.png': { type: 'image/png', body: await blue(192, 120) },
        '/mask.png': { type: 'image/png', body: await blue(512, 512) },
        '/favicon.png': { type: 'image/png', body: await png(circle(32)) },
      },
      async ({ root, init }) => {
        const { code, stdout, stderr } = await init();
        assert.equal(code, 0, stderr);
        assert.match(stdout, /• logo: \S+\/mask\.png \(512 × 512, maskable, from the manifest\)/);
        // The maskable icon already serves as the logo, so no separate source is reported for the
        // adaptive layer.
        assert.doesNotMatch(stdout, /adaptive icon:/);
        // Full-bleed, as the App Store wants it: the maskable icon fills the icon.
        assert.deepEqual(await pixel(root, 'icon.png', 4, 4), [0x2e, 0x86, 0xe4]);
        assert.deepEqual(await pixel(root, 'icon.png', 512, 512), [0x2e, 0x86, 0xe4]);
      },
    );
  });

  it('takes a favicon only when nothing else exists, and says how to give a better logo', async () => {
    await withSite(
      {
        '/': { body: '<title>Shop</title><link rel="icon" sizes="32x32" href="/favicon.png">' },
        '/favicon.png': { type: 'image/png', body: await png(circle(32)) },
      },
      async ({ init }) => {
        const { code, stdout, stderr } = await init();
        assert.equal(code, 0, stderr);
        assert.match(stdout, /• logo: \S+\/favicon\.png \(32 × 32, from the icon link\)/);
        // A small logo is a warning and not an error: the run ends with 0 although 32 px must be
        // stretched 32 times to reach 1024.
        assert.match(
          stdout,
          /! The site's largest logo is only 32 px, so the icon and splash are blurred\. Give a better one: --logo \.\/logo\.svg \(or a PNG of 1024 px\), or add a 512 px icon to the site's manifest\./,
        );
      },
    );
  });

  it('says when the logo vanishes into its background, and not when its mark shows', async () => {
    // The disc has exactly the theme colour, which becomes the background, so the contrast is
    // 1.0:1 and nothing of it can be seen.
    const disc = '<circle cx="256" cy="256" r="200" fill="#e4572e"/>';
    // White on #e4572e reaches about 3.7:1, above the limit of 3:1. The bar covers only about a
    // tenth of the disc, yet it is enough, because the part that stands out best decides.
    const mark = '<rect x="156" y="226" width="200" height="60" fill="#ffffff"/>';
    for (const [body, warned] of [
      [disc, true],
      [disc + mark, false],
    ]) {
      await withSite(
        {
          '/': {
            body: '<title>Red</title><meta name="theme-color" content="#e4572e"><link rel="icon" type="image/svg+xml" href="/r.svg">',
          },
          '/r.svg': {
            type: 'image/svg+xml',
            body: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">${body}</svg>`,
          },
        },
        async ({ init }) => {
          const { code, stdout, stderr } = await init();
          assert.equal(code, 0, stderr);
          const line =
            /! The logo stands out from its background #e4572e by 1\.0:1 at best, under the 3:1 that a picture needs to be seen \(WCAG's non-text contrast\)/;
          // The second case looks for the bare phrase and not the full line, so a warning with any
          // other ratio would fail it too.
          if (warned) assert.match(stdout, line);
          else assert.doesNotMatch(stdout, /stands out from its background/);
        },
      );
    }
  });

  it("writes the app's texts in the site's language, and says which", async () => {
    await withSite(
      {
        '/': (req, res) => {
          // A handler is used here to set the content-language header. Its ko-KR names the same
          // language as lang="ko" and must not add Korean a second time; sw is there as a language
          // without texts.
          res.writeHead(200, { 'content-type': 'text/html', 'content-language': 'ko-KR, ja, sw' });
          res.end(
            '<!doctype html><html lang="ko"><title>가게</title><link rel="apple-touch-icon" sizes="512x512" href="/a.png"></html>',
          );
        },
        '/a.png': { type: 'image/png', body: await png(circle(512)) },
      },
      async ({ root, init }) => {
        const { code, stdout, stderr } = await init();
        assert.equal(code, 0, stderr);
        assert.match(
          stdout,
          /• texts: Korean \(ko, from <html lang>\): "앱을 종료하시겠습니까\?", "취소", "종료", "인터넷에 연결되어 있지 않습니다"/,
        );
        assert.match(
          stdout,
          /• texts for phones set to Japanese \(ja, from Content-Language\) too/,
        );
        assert.match(
          stdout,
          /! The site names the language "sw" \(Content-Language\), which init has no texts for/,
        );
        const written = config(root);
        // The main language fills the top-level keys, and further languages go under texts by
        // their code. That is why ko is missing from the list of keys below.
        assert.equal(written.exitDialogTitle, '앱을 종료하시겠습니까?');
        assert.equal(written.offlineNotice, '인터넷에 연결되어 있지 않습니다');
        assert.deepEqual(Object.keys(written.texts), ['ja']);
        // As the app config reads it: a phone in Japanese gets its set, every other the Korean.
        const { settings } = loadBuildSettings({ env: {}, root });
        assert.equal(settings.texts.ja.exitDialogConfirm, '終了');
        assert.equal(settings.exitDialogCancel, '취소');
      },
    );
  });

  it("never overwrites the operator's files without --force", async () => {
    await withSite(
      {
        '/': { body: '<title>Shop</title><link rel="apple-touch-icon" href="/a.png">' },
        '/a.png': { type: 'image/png', body: await png(circle(180)) },
      },
      async ({ root, init }) => {
        assert.equal((await init()).code, 0);
        // The time of the last change also reveals a rewrite with identical content, which
        // comparing the text would miss.
        const before = statSync(path.join(root, 'tovenar.config.json')).mtimeMs;
        // Another name makes this run's config differ from the first, so an overwrite would show
        // in appName as well.
        const again = await init('--name', 'Other');
        assert.equal(again.code, 1);
        // The dots do not match a line break, so the pattern also demands that the whole message
        // is a single line.
        assert.match(
          again.stderr,
          /^init: tovenar\.config\.json, branding\/icon\.png, .* already exist; nothing was changed\. Run again with --force to replace them\.\n$/,
        );
        assert.equal(statSync(path.join(root, 'tovenar.config.json')).mtimeMs, before);
        assert.equal(config(root).appName, 'Shop');
        const forced = await init('--name', 'Other', '--force');
        assert.equal(forced.code, 0, forced.stderr);
        assert.equal(config(root).appName, 'Other');
      },
    );
  });

  it('names the missing logo and the certificate error in one line, writing nothing', async () => {
    await withSite({ '/': { body: '<title>Shop</title>' } }, async ({ root, init, site }) => {
      const bare = await init();
      assert.equal(bare.code, 1);
      assert.match(
        bare.stderr,
        /^init: The site offers no icon .* Give one with --logo FILE or --logo https:/,
      );
      // Calls runInit directly to leave out certFile. Site and address are the same as before, so
      // the certificate is the only thing that can fail.
      const untrusted = await runInit(['https://m.myshop.com', '--connect-to', site.connectTo], {
        root,
      });
      assert.equal(untrusted.code, 1);
      assert.match(
        untrusted.stderr,
        /^init: https:\/\/m\.myshop\.com\/ could not be read: its certificate is not valid \(\w+\); phones refuse it too\.\n$/,
      );
      // statSync throws when the file does not exist, which shows that neither failed run left a
      // config behind.
      assert.throws(() => statSync(path.join(root, 'tovenar.config.json')));
    });
  });

  it('names the option a mistake is in, before it reads the site', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'tovenar-init-'));
    try {
      // The two start paths break different rules: ../admin does not begin with a slash, while
      // /m/../admin does and is caught by its dot parts. --logo stands last on the command line,
      // so nothing follows that could be its value.
      for (const [args, line] of [
        [
          ['--conect-to', '127.0.0.1:1'],
          'init: --conect-to is no option of this command; did you mean --connect-to? (see --help)',
        ],
        [['--logo'], 'init: --logo needs a value (see --help)'],
        [
          ['--start-path', '../admin'],
          'init: --start-path must be a path on the site starting with one /, such as / or /shop/ (no spaces, query or #), not "../admin".',
        ],
        [
          ['--start-path', '/m/../admin'],
          'init: --start-path must be a path without . or .. parts, not "/m/../admin" (the app would open /admin); write that path itself.',
        ],
        [
          ['--connect-to', 'staging'],
          'init: --connect-to takes an address and port such as 10.0.0.5:8443, not "staging".',
        ],
      ]) {
        // Nothing listens at the site's name: a line about the site would mean it was read.
        const { code, stderr } = await runInit(['https://m.myshop.invalid', ...args], { root });
        assert.equal(code, 1);
        // Compares all of stderr, so a second message after the expected one would fail.
        assert.equal(stderr, `${line}\n`);
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('refuses plain http', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'tovenar-init-'));
    const { code, stderr } = await runInit(['http://m.myshop.com'], { root });
    // Removed before the assertions, so a failing one leaves no directory behind.
    rmSync(root, { recursive: true, force: true });
    assert.equal(code, 1);
    assert.equal(
      stderr,
      'init: http://m.myshop.com is plain http. The app opens its site over https only: give the https address.\n',
    );
  });
});
