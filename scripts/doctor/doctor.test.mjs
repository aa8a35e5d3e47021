/*
 * Runs the doctor command against a test site and compares the lines it prints and its exit code
 * with what an operator should see. Each test takes the routes of goodSite, changes the part it is
 * about and passes them to the doctor helper, which starts the site, writes the settings into a
 * fresh project folder, runs the command and clears both away. One certificate, made before the
 * first test, serves them all. Many expectations are whole lines in order, so a change to the
 * command's wording or to the sequence of its checks has to be made here too.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { makeCertificate, runCommand, startTestSite } from '../init/testing.mjs';

/**
 * ES modules have no __dirname, so the folder is derived from the module's own address; the paths
 * built on it hold whatever directory the tests are started from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const PICTURES = path.join(HERE, '..', '..', 'test', 'fixtures', 'pictures');
/**
 * Builds a well-formed SHA-256 fingerprint of 32 upper-case hex bytes, 00:07:0E and so on up to D9
 * (31 * 7 = 217), so no value outgrows a byte. Without the padding, 7 would come out as a single
 * digit. It is not derived from the test site's certificate; it only has to agree between
 * assetlinks.json and --cert-sha256.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');

/**
 * Settings the command accepts, which tests spread and override one key at a time. siteHost has to
 * equal the name in the certificate made below, and startPath the start page's route in goodSite.
 * The Android and iOS ids differ, so a check that mixed them up would not find its id in the
 * association file.
 */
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

/**
 * Gives a route in the form startTestSite takes here: a content type and a body, with status and
 * headers added by the tests that need them.
 */
const json = (value) => ({ type: 'application/json', body: JSON.stringify(value) });
/**
 * One statement for one Android app. The fingerprint defaults to the one passed as --cert-sha256,
 * so a test that changes only the package still publishes a matching certificate.
 */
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
/**
 * Puts all the given ids, each a team id, a dot and a bundle id, into one details entry whose
 * pattern covers every path. It has no webcredentials section, which the sign-in test relies on
 * for its failing case.
 */
const association = (...appIDs) =>
  json({ applinks: { details: [{ appIDs, components: [{ '/': '*' }] }] } });

// A shop's start page: its own sections, a search, and what a test adds to the head and body.
const shopPage = ({ head = '', body = '' } = {}) =>
  `<title>My Shop</title><link rel="manifest" href="/manifest.json">${head}
<form action="/shop/search"><input type="search" name="q"></form>
${['bread', 'cakes', 'pies', 'cart', 'about'].map((p) => `<a href="/shop/${p}">${p}</a>`).join('')}${body}`;

/**
 * Builds a new object on each call, so a test can delete or replace routes without touching
 * another's. It is async because sharp encodes a real PNG: its 512 × 512 pixels agree with the
 * sizes in the manifest. The manifest's icon address is relative and resolves against
 * /manifest.json to /icon-512.png.
 */
async function goodSite() {
  return {
    '/shop/': { body: shopPage() },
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

// The review lines of a plain shop start page, which gives a reviewer nothing to ask about.
const kQuietReview = [
  '✓ review 4.8 (login services): no Google or Facebook sign-in seen on /shop/',
  '✓ review 5.1.2 (tracking): no known tracking script or pixel on /shop/ (scripts that other scripts load are not seen)',
  '– review 5.1.1(v) (account deletion): no sign-in or account link on /shop/',
  '✓ links: every web link on /shop/ stays on the site',
  '✓ review 4.2 (minimum functionality): /shop/ looks like the shop itself',
];

/**
 * Splits standard output into lines for comparison. The trim drops the final line break, which
 * would otherwise add an empty last line and upset the exact comparisons and the slices counted
 * from the end.
 */
async function runDoctor(args, options) {
  const { code, stdout, stderr } = await runCommand(path.join(HERE, 'index.mjs'), args, options);
  return { code, lines: stdout.trim().split('\n'), stderr };
}

describe('npm run doctor', { timeout: 60_000 }, () => {
  let certificate;
  let root;
  // The certificate is made once, for the host in operator.siteHost; with another name in it the
  // https check would fail even where the certificate is trusted.
  before(() => {
    certificate = makeCertificate(['m.myshop.com']);
  });
  after(() => rmSync(certificate.dir, { recursive: true, force: true }));

  // Runs the command once against the given routes and returns its exit code, output lines and
  // error output. The project folder sits in the shared variable root and is read again during
  // clean-up, so calls must not overlap: a second one would replace root and the first would then
  // delete the wrong folder. The tests await each call in turn.
  async function doctor(routes, { settings = operator, trusted = true, args = [] } = {}) {
    const site = await startTestSite(routes, { certificate });
    // A new folder per run keeps one test's settings out of the next. It holds nothing but
    // tovenar.config.json, which is why the expected lines report both Google service files as
    // absent.
    root = mkdtempSync(path.join(tmpdir(), 'tovenar-doctor-'));
    writeFileSync(path.join(root, 'tovenar.config.json'), JSON.stringify(settings));
    try {
      // The await matters: returning the bare promise would let the finally block close the site
      // and delete the folder while the command was still running. --connect-to sends the command
      // to the test site while its output keeps naming m.myshop.com. With trusted set to false no
      // certificate file is passed on, so the command meets a certificate it has no reason to
      // accept.
      return await runDoctor(['--connect-to', site.connectTo, ...args], {
        root,
        certFile: trusted ? certificate.certFile : undefined,
      });
    } finally {
      // Runs on failure too, so a command that throws leaves neither a listening site nor a folder
      // behind.
      await site.close();
      rmSync(root, { recursive: true, force: true });
    }
  }

  it('passes a correct site, one line per check', async () => {
    // The fingerprint is given in lower case while the site publishes it in upper case, so this
    // run also shows that letter case does not affect the match.
    const { code, lines, stderr } = await doctor(await goodSite(), {
      args: ['--cert-sha256', FINGERPRINT.toLowerCase(), '--team-id', 'ABCDE12345'],
    });
    // Compared before the lines, so that an error message from the command appears in the test's
    // failure directly.
    assert.equal(stderr, '');
    // Lines with a dash report something absent or not needed. They stand beside "All checks
    // pass." and exit code 0, so they must not count as failures.
    assert.deepEqual(lines, [
      '✓ settings: a release build takes them',
      '– push: no google-services.json (no push on that platform)',
      '– push: no GoogleService-Info.plist (no push on that platform)',
      '✓ start address https://m.myshop.com/shop/ answers over https with a valid certificate',
      '✓ manifest https://m.myshop.com/manifest.json reads, with 1 icon',
      '✓ icon https://m.myshop.com/icon-512.png: 512 × 512',
      ...kQuietReview,
      '✓ assetlinks.json names com.myshop.app and the signing certificate',
      '✓ apple-app-site-association names ABCDE12345.com.myshop.ios',
      'All checks pass.',
    ]);
    assert.equal(code, 0);
  });

  it('names each fault of a broken site and fails', async () => {
    // The spread comes first so that the entries after it replace the good ones. /missing.png has
    // no route and gives a 404, while /notes.txt claims to be image/png but holds text, so only
    // reading its bytes can show that it is no picture. The redirect's target, /aasa.json, has no
    // route either: the expected line reports the redirect itself.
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
    // The template's app name and a com.example bundle id draw warnings, not refusals, so the
    // settings still pass as a whole.
    const { code, lines } = await doctor(routes, {
      settings: { ...operator, appName: 'Tovenar', iosBundleId: 'com.example.tovenar' },
    });
    assert.equal(code, 1);
    // The four failures are the lines with a cross: two icons and two association files. The two
    // lines with an exclamation mark are warnings and stay out of the count. The manifest itself
    // still passes, because it reads even though its icons do not.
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
      ...kQuietReview,
      '✗ assetlinks.json: names com.other.app, not com.myshop.app with delegate_permission/common.handle_all_urls',
      '✗ apple-app-site-association: https://m.myshop.com/.well-known/apple-app-site-association redirects (301) to https://m.myshop.com/aasa.json; it must answer without a redirect.',
      '4 checks failed.',
    ]);
  });

  it('checks the association files the sign-in callback needs', async () => {
    // Deep links are off, yet both association files are still expected to be checked, because
    // handing sign-in to the system browser needs them. The two callback paths are chosen to fall
    // on different sides of the link patterns below.
    const settings = {
      ...operator,
      deepLinks: false,
      signInHandOff: true,
      signInCallbackPaths: ['/auth/google/callback', '/account/oauth'],
    };
    const routes = await goodSite();
    routes['/.well-known/apple-app-site-association'] = json({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.myshop.ios'],
            components: [{ '/': '/account/*', exclude: true }, { '/': '/*' }],
          },
        ],
      },
      webcredentials: { apps: ['ABCDE12345.com.myshop.ios'] },
    });
    const good = await doctor(routes, { settings, args: ['--team-id', 'ABCDE12345'] });
    // Only the last five lines matter here; the ones before them belong to checks other tests
    // compare in full. The left-out callback is a warning, since webcredentials still brings it
    // back, so the run ends in a pass. Without --cert-sha256 the assetlinks line confirms the
    // package alone.
    assert.deepEqual(good.lines.slice(-5), [
      '✓ assetlinks.json names com.myshop.app (give --cert-sha256 to check the certificate too)',
      '✓ apple-app-site-association: webcredentials names ABCDE12345.com.myshop.ios, so iOS 17.4 and later return the sign-in callback',
      "✓ apple-app-site-association: the app's links cover the sign-in callback /auth/google/callback",
      "! apple-app-site-association: the app's links leave out the sign-in callback /account/oauth; the sheet still returns it (webcredentials), but a callback link opened outside the sheet stays in Safari",
      'All checks pass.',
    ]);
    // Universal links alone are not enough for the sheet.
    const missing = await doctor(await goodSite(), { settings, args: ['--team-id', 'ABCDE12345'] });
    // The plain goodSite file covers every path with its links but has no webcredentials, and that
    // alone turns the run into a failure.
    assert.equal(missing.code, 1);
    // The output is joined and matched with the m flag, so ^ and $ hold the pattern to one whole
    // line wherever it stands.
    assert.match(
      missing.lines.join('\n'),
      /^✗ apple-app-site-association: webcredentials names no app, not ABCDE12345\.com\.myshop\.ios; the sign-in sheet cannot return the callback to the app without it$/m,
    );
  });

  it('fails the settings a release refuses, the certificate and a missing start page', async () => {
    const routes = await goodSite();
    // With its route gone the start page answers 404. The certificate is still valid, so the
    // failure comes from the status and not from the connection.
    delete routes['/shop/'];
    // com.myshop.new has a valid shape but contains a Kotlin and Java keyword. A fingerprint is
    // passed although deep links are off, which must not bring the association checks back.
    const missing = await doctor(routes, {
      settings: { ...operator, androidPackage: 'com.myshop.new', deepLinks: false },
      args: ['--cert-sha256', FINGERPRINT],
    });
    assert.equal(missing.code, 1);
    // Once the start page fails, no manifest, icon or review lines follow, since those checks
    // start from that page. The two failures counted are the setting and the start address.
    assert.deepEqual(missing.lines, [
      '✗ settings: TOVENAR_ANDROID_PACKAGE com.myshop.new holds "new", a Java/Kotlin keyword the app\'s sources cannot compile; choose another part, such as com.myshop.newapp. (set in tovenar.config.json as "androidPackage")',
      '– push: no google-services.json (no push on that platform)',
      '– push: no GoogleService-Info.plist (no push on that platform)',
      '✗ start address: https://m.myshop.com/shop/ answered 404 Not Found.',
      '– deep links: off (TOVENAR_DEEP_LINKS), so neither association file is needed',
      '2 checks failed.',
    ]);
    // Routes and settings are the good ones and only the trust differs, so the failure can come
    // from nothing but the certificate. The error code in brackets is matched loosely as \w+,
    // which leaves open which code is reported.
    const untrusted = await doctor(await goodSite(), { trusted: false });
    assert.equal(untrusted.code, 1);
    assert.match(
      untrusted.lines.join('\n'),
      /^✗ start address: https:\/\/m\.myshop\.com\/shop\/ could not be read: its certificate is not valid \(\w+\); phones refuse it too\.$/m,
    );
  });

  it('runs every check a refused setting does not hang on', async () => {
    const routes = await goodSite();
    // Two settings are refused at once. Only the package has a check depending on it, so
    // assetlinks.json is skipped while the site, the icons and the Apple file are still checked.
    const { code, lines } = await doctor(routes, {
      settings: { ...operator, androidPackage: 'com.myshop.new', iconBackground: 'red' },
      args: ['--team-id', 'ABCDE12345'],
    });
    assert.equal(code, 1);
    // slice(2) steps over the lines for the two refused settings. Those two make up the whole
    // count at the end: the skipped assetlinks.json check adds no failure of its own.
    assert.deepEqual(lines.slice(2), [
      '– push: no google-services.json (no push on that platform)',
      '– push: no GoogleService-Info.plist (no push on that platform)',
      '✓ start address https://m.myshop.com/shop/ answers over https with a valid certificate',
      '✓ manifest https://m.myshop.com/manifest.json reads, with 1 icon',
      '✓ icon https://m.myshop.com/icon-512.png: 512 × 512',
      ...kQuietReview,
      '– assetlinks.json: not checked, since TOVENAR_ANDROID_PACKAGE is refused above',
      '✓ apple-app-site-association names ABCDE12345.com.myshop.ios',
      '2 checks failed.',
    ]);
    // A refused host leaves the command with no site to ask, so both the site checks and the
    // deep-link checks must say they were skipped and name the setting that caused it.
    const noHost = await doctor(routes, { settings: { ...operator, siteHost: 'h5.example.com' } });
    assert.match(
      noHost.lines.join('\n'),
      /^– site: not checked, since TOVENAR_SITE_HOST is refused above$/m,
    );
    assert.match(
      noHost.lines.join('\n'),
      /^– deep links: not checked, since TOVENAR_SITE_HOST is refused above$/m,
    );
    // The slash after the host makes this match page addresses only. The settings line may still
    // name the bare host it refuses, but no line may report on an address there.
    assert.doesNotMatch(noHost.lines.join('\n'), /h5\.example\.com\//);
  });

  it('fails an association file that names another certificate or team', async () => {
    // Replacing the first two characters turns 00 into FF and leaves the other 31 bytes alone, so
    // the fingerprint stays well formed and differs in a single byte. The team id likewise changes
    // only the part before the dot in the app id.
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

  describe('review checks', () => {
    // A login page recognisable by its password field. The extra markup goes after the form, where
    // tests put the links and scripts whose detection they check.
    const signIn = (extra = '') =>
      `<h1>Sign in</h1><form method="post"><input name="email"><input type="password" name="password"></form>${extra}`;
    // Serves start as the page at /shop/ and returns only the findings about review, links and
    // sign-in, each as its state followed by its text. The more routes are spread last, so they
    // can add pages or replace those of goodSite.
    const reviewLines = async (start, more = {}) => {
      const { code, lines } = await doctor(
        {
          ...(await goodSite()),
          '/shop/': { body: start },
          ...more,
        },
        { args: ['--json'] },
      );
      // With --json the output is a single object, so the lines are joined again before parsing.
      // States then arrive as words such as pass and warn instead of the marks in the plain
      // output.
      const { checks, failed } = JSON.parse(lines.join('\n'));
      // Holds for every page passed through here: review findings may warn but must never fail the
      // command, however many there are.
      assert.equal(failed, 0);
      assert.equal(code, 0);
      return checks
        .filter(({ text }) => /^(review|links|sign-in)/.test(text))
        .map(({ state, text }) => `${state} ${text}`);
    };

    it('warns on a Google sign-in, tracking, accounts without deletion, outside links and a landing page', async () => {
      // Each tracker or login is placed differently: Google's sign-in as a script address, Tag
      // Manager inside an inline script and the Meta Pixel as an image. The page has no form and
      // one link into the site, /account/login, which is also where the search for a way to delete
      // an account goes on.
      const lines = await reviewLines(
        `<title>My Shop</title>
<script src="https://accounts.google.com/gsi/client" async></script>
<script>(function(w,d,s,l,i){var j=d.createElement(s);j.src='https://www.googletagmanager.com/gtm.js?id='+i;d.head.appendChild(j)})(window,document,'script','dataLayer','GTM-X1');</script>
<img src="https://www.facebook.com/tr?id=1&ev=PageView" height="1" width="1">
<h1>The best bread in town</h1><a href="https://apps.apple.com/app/id1">Download our app</a>
<a href="https://instagram.com/myshop">Instagram</a> <a href="https://www.instagram.com/myshop/reels">Reels</a>
<a href="/account/login">Sign in</a>`,
        {
          '/account/login': { body: signIn('<a href="/account/forgot">Forgot your password?</a>') },
        },
      );
      assert.deepEqual(lines, [
        "warn review 4.8 (login services): the site offers sign-in with Google (accounts.google.com/gsi/client on /shop/) but no Sign in with Apple; App Review asks for an equivalent login beside a third-party one: add Sign in with Apple to the site's sign-in.",
        'warn sign-in: Google refuses its sign-in inside an embedded web view (disallowed_useragent), and this build has no hand-off of sign-in to the system browser, so that button fails in the app; offer another way to sign in there.',
        "warn review 5.1.2 (tracking): /shop/ loads Meta Pixel (img from www.facebook.com), Google Tag Manager (and the tags it loads) (in an inline script); these track users across other companies' sites and set third-party cookies, which iOS allows only after the App Tracking Transparency prompt, and this app does not ask: leave them out of the pages the app shows (TOVENAR_USER_AGENT_SUFFIX tells the site it runs in the app), and declare what they collect in App Store Connect's privacy details and Play's Data safety form.",
        'warn review 5.1.1(v) (account deletion), a question: the site has accounts ("Sign in" (/account/login) on /shop/), and no way to delete one was found on /shop/, /account/login. Can a signed-in user start deleting their account from the site\'s pages? App Review asks for it inside the app; if there is none, add a page for it and link it from the account page.',
        'warn links: /shop/ links to 3 other sites: apps.apple.com (1), instagram.com (1), www.instagram.com (1). In the app another site opens in its web view, with only back to return; list hosts that belong in the browser in TOVENAR_EXTERNAL_HOSTS, and keep the start page about the shop itself (review 4.2, minimum functionality).',
        "warn review 4.2 (minimum functionality), a question: is /shop/ a landing page rather than the shop? it links to the app's store page (apps.apple.com); it asks to get the app; it has 1 link into the site and no search or form. Reviewers reject an app that opens on a web site's brochure: start the app on the page customers use (TOVENAR_START_PATH, init's --start-path).",
      ]);
    });

    it('passes a shop with Sign in with Apple beside Google and a deletion page, and still says Google fails in the web view', async () => {
      // The start page is an ordinary shop page with a search and several links, so it does not
      // look like a landing page. Both logins and the deletion link are found only on
      // /account/login, so these results depend on the command following the sign-in link.
      const lines = await reviewLines(shopPage({ body: '<a href="/account/login">Sign in</a>' }), {
        '/account/login': {
          body: signIn(
            '<div id="g_id_onload" data-client_id="1"></div><script src="https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js"></script>' +
              '<a href="/account/delete">Delete my account</a>',
          ),
        },
      });
      // Cutting at the first colon keeps the state and title of each finding and drops its
      // details; the two matches below check the details that matter. Sign in with Apple settles
      // the 4.8 finding but not the sign-in warning, since Google's button would still fail in the
      // web view.
      assert.deepEqual(
        lines.map((line) => line.split(':')[0]),
        [
          'pass review 4.8 (login services)',
          'warn sign-in',
          'pass review 5.1.2 (tracking)',
          'pass review 5.1.1(v) (account deletion)',
          'pass links',
          'pass review 4.2 (minimum functionality)',
        ],
      );
      assert.match(
        lines[0],
        /Google \(a "g_id_onload" button on \/account\/login\) has Sign in with Apple beside it \(appleid\.cdn-apple\.com\/appleauth\/static\/jsapi\/appleid\/1\/en_US\/appleid\.auth\.js on \/account\/login\)/,
      );
      assert.match(lines[3], /"Delete my account" \(\/account\/delete\) on \/account\/login/);
    });

    it('names an outside link whose host the build sends to the browser', async () => {
      // Calls doctor directly because reviewLines offers no way to change the settings. The
      // setting names myshop-support.example while the link goes to its subdomain help, so a
      // listed host must also cover the hosts beneath it.
      const { lines } = await doctor(
        {
          ...(await goodSite()),
          '/shop/': {
            body: shopPage({ body: '<a href="https://help.myshop-support.example/faq">Help</a>' }),
          },
        },
        { settings: { ...operator, externalHosts: 'myshop-support.example' } },
      );
      // Looks for the exact line anywhere in the output, and passes the whole output as the
      // message so that a failure shows what was printed instead. The outside link is still
      // counted and still a warning; the setting only adds the note that it opens in the browser.
      assert.ok(
        lines.includes(
          '! links: /shop/ links to 1 other site: help.myshop-support.example (1, opens in the browser). In the app another site opens in its web view, with only back to return; list hosts that belong in the browser in TOVENAR_EXTERNAL_HOSTS, and keep the start page about the shop itself (review 4.2, minimum functionality).',
        ),
        lines.join('\n'),
      );
    });
  });
});
