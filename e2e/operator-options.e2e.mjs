// The operator options in the preview: a build with deep links, an external host, texts in two
// more languages and the site bridge, next to the default build the other browser tests use, which
// must behave as if the options did not exist.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildWebExport } from '../preview/build.mjs';
import { sendPush } from '../preview/push.mjs';
import { startPreviewServer } from '../preview/server.mjs';
import {
  baseUrl,
  browserSession,
  collectConsole,
  siteFrame,
  slowDelayMs,
  waitForFramePath,
  waitForSite,
} from './harness.mjs';

/**
 * The build's setting, the page's link and the answering route share this host, so the link is
 * external in the options build and an ordinary address in the default one, which has no such
 * list.
 */
const externalHost = 'docs.example.org';
/**
 * The build is given the suffix without a leading space. The tests expect one space between the
 * browser's own agent and this text.
 */
const userAgentSuffix = 'ShopApp/2.1 (in-app)';

// A page of the site with a link to the external host and one to the site's own second page.
const linksPage = `<!doctype html>
<html><body>
<p id="links-page">Links</p>
<a id="external" href="https://${externalHost}/guide">Guide</a>
<a id="own" href="/h5/second">Second page</a>
<a id="lark" href="lark://applink.example/open">Lark</a>
</body></html>`;

/**
 * One browser session serves the whole file. Each test opens its own context in it through
 * openApp, so cookies and storage do not pass from one test to the next.
 */
const session = browserSession();
let optionsServer;
let optionsDir;

// Runs once, ahead of every suite in the file. The suites share the resulting server and compare
// it with the default build at baseUrl(), so no test may change the exported files.
before(async () => {
  optionsDir = mkdtempSync(path.join(tmpdir(), 'tovenar-options-export-'));
  // The export reads these settings over this process's environment.
  const settings = {
    TOVENAR_DEEP_LINKS: 'on',
    TOVENAR_EXTERNAL_HOSTS: externalHost,
    TOVENAR_USER_AGENT_SUFFIX: userAgentSuffix,
    TOVENAR_EXTRA_URL_SCHEMES: 'lark',
    TOVENAR_TEXTS: JSON.stringify({
      ko: {
        exitDialogTitle: '앱을 종료하시겠습니까?',
        exitDialogCancel: '취소',
        exitDialogConfirm: '종료',
        offlineNotice: '인터넷에 연결되어 있지 않습니다',
      },
      'zh-Hant': {
        exitDialogTitle: '確定要退出嗎？',
        exitDialogCancel: '取消',
        exitDialogConfirm: '確定',
        offlineNotice: '網路連線無法使用',
      },
    }),
    TOVENAR_SITE_BRIDGE: 'on',
  };
  // The export has to be complete before the server starts, because the server is pointed at this
  // directory.
  await buildWebExport({ outDir: optionsDir, stdio: 'pipe', env: settings });
  // Port 0 lets the system pick a free port, so this server cannot collide with the one of the
  // default build. Tests therefore take the address from optionsServer.url.
  optionsServer = await startPreviewServer({
    port: 0,
    distDir: optionsDir,
    slowDelayMs: slowDelayMs(),
  });
});

// Both steps are guarded because the setup can fail halfway: a failed export leaves a directory
// but no server. The server is closed before the files it serves are removed.
after(async () => {
  await optionsServer?.close();
  if (optionsDir) rmSync(optionsDir, { recursive: true, force: true });
});

/** Opens the app of the given server at /__app/, with a start link if given. */
async function openApp(origin, link, contextOptions = {}) {
  // The caller's options are spread last, so they win over the default viewport. The language
  // tests pass their locale this way.
  const context = await session.browser.newContext({
    viewport: { width: 1000, height: 1000 },
    ...contextOptions,
  });
  const page = await context.newPage();
  // Collecting starts before the first navigation, so debug lines written while the app starts are
  // kept for waitForDebugLine.
  const log = collectConsole(page);
  // The links page exists only here, answered on whichever origin is under test. This route
  // belongs to the page, while the one for the external host belongs to the context: a link opened
  // outside the app lands in a new page, which a route on this page would not reach.
  await page.route(new URL('/h5/links', origin).href, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: linksPage }),
  );
  // Nothing leaves the machine: the external host answers from here.
  await context.route(`https://${externalHost}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p id="guide">Guide</p>' }),
  );
  // Encoding keeps a link with its own ? or & in one parameter: /h5/second becomes
  // ?link=%2Fh5%2Fsecond. Without a link the query is left out altogether.
  const search = link === undefined ? '' : `?link=${encodeURIComponent(link)}`;
  await page.goto(new URL(`/__app/${search}`, origin).href);
  const frame = await waitForSite(page);
  // Closing the context also closes pages that a test opened outside the app, so callers need no
  // other cleanup.
  return { context, page, log, frame, close: () => context.close() };
}

describe("the app's texts in the browser's languages", () => {
  // Each row holds the browser's locale, the dialog's title, its buttons in order, the expected
  // lang attribute and the label of the system bar's Back. The label does not come from the four
  // configured texts: for de-DE the dialog falls back to Chinese, yet Back reads Zurück.
  for (const [locale, title, buttons, lang, back] of [
    ['ko-KR', '앱을 종료하시겠습니까?', ['취소', '종료'], 'ko', '뒤로'],
    ['zh-TW', '確定要退出嗎？', ['取消', '確定'], 'zh-Hant', '返回'],
    // A language the build has no texts for: its own four, by default today's.
    ['de-DE', '是否确定退出？', ['取消', '确定'], 'zh', 'Zurück'],
  ]) {
    it(`show the exit dialog and the system bar of a browser in ${locale}`, async () => {
      const app = await openApp(optionsServer.url, undefined, { locale });
      try {
        const { page } = app;
        assert.equal(
          await page.locator('[data-testid="system-back"]').getAttribute('aria-label'),
          back,
        );
        // No page was visited before the start page, so Back has nowhere to go and brings up the
        // exit dialog.
        await page.locator('[data-testid="system-back"]').click();
        const dialog = page.locator('[data-testid="exit-dialog"]');
        await dialog.waitFor();
        assert.equal(await dialog.getAttribute('aria-label'), title);
        assert.deepEqual(await dialog.locator('[role="button"]').allTextContents(), buttons);
        // Marked for the screen reader's voice.
        assert.equal(await dialog.locator(`[lang="${lang}"]`).count(), 3);
        // Each of its letters has a face of the build's font, loaded, for a desktop without one.
        const uncovered = await page.evaluate(
          async ([texts, family]) => {
            // This function runs in the browser and sees nothing of the test's scope, so the texts
            // and the family name are passed in. It first waits until pending font loads have
            // settled.
            await document.fonts.ready;
            // Reading cssRules throws for a style sheet of another origin, so this relies on the
            // app having only its own sheets.
            const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
            // A family name with a space may come back in quotes, hence the replace. Each
            // unicode-range entry is read as one code point: U+C571 loses its first two characters
            // and parses to 0xC571, the letter 앱. A span such as U+4E00-4E10 would count only by
            // its first value, so the check expects faces that list single characters.
            const ranges = rules
              .filter((rule) => rule instanceof CSSFontFaceRule)
              .filter(
                (rule) => rule.style.getPropertyValue('font-family').replace(/"/g, '') === family,
              )
              .flatMap((rule) => rule.style.getPropertyValue('unicode-range').split(','))
              .map((range) => parseInt(range.trim().slice(2), 16));
            // Spreading the string splits it by code point, not by UTF-16 unit. ASCII up to 0x7e
            // needs no face: the Korean title's plain ? is skipped, while the full-width ？
            // (U+FF1F) of the Chinese titles must be listed.
            return [...texts.join('')].filter(
              (c) => c.codePointAt(0) > 0x7e && !/\s/.test(c) && !ranges.includes(c.codePointAt(0)),
            );
          },
          [[title, ...buttons], 'Tovenar Texts'],
        );
        assert.deepEqual(uncovered, []);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
      } finally {
        await app.close();
      }
    });
  }
});

describe('deep links in the preview', () => {
  it('show the linked page of the site after the splash, in place of the start address', async () => {
    const app = await openApp(optionsServer.url, '/h5/second');
    try {
      await waitForFramePath(app.frame, '/h5/second');
      assert.equal(await app.frame.locator('#second-page').count(), 1);
    } finally {
      await app.close();
    }
  });

  it('never load a link to another host', async () => {
    // The preview's site is served over http, so the link is too.
    const app = await openApp(optionsServer.url, 'http://evil.example/h5');
    try {
      // The log line shows that the link was read and turned down. Checking the path alone could
      // pass before the app had looked at the link.
      await app.log.waitForDebugLine('Link from a deep link ignored: another origin');
      await waitForFramePath(await siteFrame(app.page), '/h5');
    } finally {
      await app.close();
    }
  });

  it('are ignored by the default build', async () => {
    const app = await openApp(baseUrl(), '/h5/second');
    try {
      await waitForFramePath(app.frame, '/h5');
      // A link that was wrongly followed might arrive after the start page, so the test allows it
      // some time. The frame is then looked up again, in case the web view was replaced meanwhile.
      await app.page.waitForTimeout(300);
      assert.equal(new URL((await siteFrame(app.page)).url()).pathname, '/h5');
    } finally {
      await app.close();
    }
  });
});

describe('external hosts in the preview', () => {
  it('open a link to a listed host outside the app and keep the page', async () => {
    const app = await openApp(optionsServer.url, '/h5/links');
    try {
      await waitForFramePath(app.frame, '/h5/links');
      // Waiting for the new page begins together with the click. Started after it, the wait could
      // miss an event that had already fired.
      const [opened] = await Promise.all([
        app.context.waitForEvent('page'),
        app.frame.click('#external'),
      ]);
      await opened.waitForLoadState();
      assert.equal(opened.url(), `https://${externalHost}/guide`);
      await app.page
        .getByText(`Opened outside the app: https://${externalHost}/guide`)
        .waitFor({ timeout: 5_000 });
      // The app's own frame must still show the links page, since a hand-off replaces nothing.
      const frame = await siteFrame(app.page);
      assert.equal(new URL(frame.url()).pathname, '/h5/links');

      // The site's own links still load in the app.
      await frame.click('#own');
      await waitForFramePath(await siteFrame(app.page), '/h5/second');
    } finally {
      await app.close();
    }
  });

  it('load in the app in the default build', async () => {
    const app = await openApp(baseUrl());
    try {
      await waitForFramePath(app.frame, '/h5');
      // The default build ignores start links, so the page is reached by navigating from inside
      // the site.
      await app.frame.evaluate(() => window.location.assign('/h5/links'));
      const frame = await siteFrame(app.page);
      await waitForFramePath(frame, '/h5/links');
      await frame.click('#external');
      await frame.waitForURL(`https://${externalHost}/guide`);
      // A single page in the context means that the guide replaced the links page in the frame and
      // no new tab was opened.
      assert.equal(app.context.pages().length, 1);
    } finally {
      await app.close();
    }
  });
});

describe('the user-agent suffix in the preview', () => {
  it("ends navigator.userAgent of the site's documents, on every page", async () => {
    const app = await openApp(optionsServer.url);
    try {
      await waitForFramePath(app.frame, '/h5');
      // The app's own document keeps the plain agent, which makes it the baseline: the site's
      // frame must report exactly that text, a space and the suffix.
      const browserAgent = await app.page.evaluate(() => navigator.userAgent);
      assert.equal(
        await app.frame.evaluate(() => navigator.userAgent),
        `${browserAgent} ${userAgentSuffix}`,
      );
      // A second document gets a fresh navigator, so following a link shows that the suffix is
      // applied per document and not just to the first one.
      await app.frame.click('#link-second');
      const frame = await siteFrame(app.page);
      await waitForFramePath(frame, '/h5/second');
      assert.ok((await frame.evaluate(() => navigator.userAgent)).endsWith(` ${userAgentSuffix}`));
    } finally {
      await app.close();
    }
  });

  it('is not there in the default build', async () => {
    const app = await openApp(baseUrl());
    try {
      await waitForFramePath(app.frame, '/h5');
      const browserAgent = await app.page.evaluate(() => navigator.userAgent);
      assert.equal(await app.frame.evaluate(() => navigator.userAgent), browserAgent);
    } finally {
      await app.close();
    }
  });
});

describe('the extra URL schemes in the preview', () => {
  it('hand a link of an extra scheme off, as the built-in ones', async () => {
    const app = await openApp(optionsServer.url, '/h5/links');
    try {
      await waitForFramePath(app.frame, '/h5/links');
      // The hand-off may open a page for the lark: address. It is closed unawaited, and a failed
      // close is ignored because it says nothing about the app.
      app.context.on('page', (opened) => void opened.close().catch(() => {}));
      await app.frame.click('#lark');
      await app.page
        .getByText('Opened outside the app: lark://applink.example/open')
        .waitFor({ timeout: 5_000 });
      assert.equal(new URL((await siteFrame(app.page)).url()).pathname, '/h5/links');
    } finally {
      await app.close();
    }
  });

  it('leave the page where it is in the default build, which does not query them', async () => {
    // The link is passed although this build ignores it: the first wait therefore expects /h5, and
    // the site then navigates itself.
    const app = await openApp(baseUrl(), '/h5/links');
    try {
      await waitForFramePath(app.frame, '/h5');
      await app.frame.evaluate(() => window.location.assign('/h5/links'));
      const frame = await siteFrame(app.page);
      await waitForFramePath(frame, '/h5/links');
      await frame.click('#lark');
      // This line gives the reason for the refusal, and waiting for it makes the path check below
      // meaningful, since by then the click has been handled.
      await app.log.waitForDebugLine(
        'Not opened: lark://applink.example/open (no app takes lark: addresses)',
      );
      assert.equal(new URL(frame.url()).pathname, '/h5/links');
    } finally {
      await app.close();
    }
  });
});

/** Clicks a call of the demo bridge page and waits for its answer line. */
async function answerOf(frame, id) {
  // The count before the click is the index of the line to come. In the pull test the first call
  // finds 0 lines and waits for nth(0), the second finds 1 and waits for nth(1), so an old answer
  // is never taken for the new one. This needs answers to be appended and calls of one id to run
  // one after another.
  const before = await frame.locator(`#bridge-answers li[data-call="${id}"]`).count();
  await frame.click(`#bridge-${id}`);
  const item = frame.locator(`#bridge-answers li[data-call="${id}"]`).nth(before);
  await item.waitFor({ timeout: 5_000 });
  return item.textContent();
}

describe('the site bridge in the preview', () => {
  it('answers every call of the demo page', async () => {
    const app = await openApp(optionsServer.url, '/h5/bridge');
    try {
      await waitForFramePath(app.frame, '/h5/bridge');
      const frame = app.frame;
      await frame.getByText('Inside the app: bridge version 1 on android').waitFor();
      assert.equal(await answerOf(frame, 'token'), 'token: {"token":null,"platform":"android"}');
      // The pattern fixes the first field, the platform and the closing bridge version, and leaves
      // the values between them free.
      assert.match(
        await answerOf(frame, 'info'),
        /^info: \{"version":"1\.0\.0",.*"platform":"android",.*"bridgeVersion":1\}$/,
      );
      assert.equal(await answerOf(frame, 'share'), 'share: {"shared":true}');
      // The share shows up as text in the app's page, outside the site's frame. The pattern stops
      // after http: because the port differs from run to run.
      await app.page.getByText(/^Shared: Demo app bridge · http:/).waitFor({ timeout: 5_000 });
      assert.equal(await answerOf(frame, 'web-share'), 'web-share: null');
      assert.equal(await answerOf(frame, 'review'), 'review: {"requested":true}');
      // Haptic calls answer null whatever they did, so the debug log is what tells the two apart:
      // success for haptic, heavy for vibrate.
      assert.equal(await answerOf(frame, 'haptic'), 'haptic: null');
      await app.log.waitForDebugLine('Haptic feedback: success');
      assert.equal(await answerOf(frame, 'vibrate'), 'vibrate: null');
      await app.log.waitForDebugLine('Haptic feedback: heavy');
      // An unknown method must be rejected with a code and a message, so that a site can tell it
      // from a call that is still pending.
      assert.equal(
        await answerOf(frame, 'unknown'),
        'unknown rejected: unknown-method (No method scan in bridge version 1.)',
      );
      // Registered just before the one call here that may open a page, which is then closed at
      // once.
      app.context.on('page', (opened) => void opened.close().catch(() => {}));
      assert.equal(await answerOf(frame, 'external'), 'external: null');
      await app.page
        .getByText(`Opened outside the app: https://${externalHost}/guide`)
        .waitFor({ timeout: 5_000 });
      assert.equal(new URL(frame.url()).pathname, '/h5/bridge');
    } finally {
      await app.close();
    }
  });

  it('switches the pull off for the page, and on again', async () => {
    const app = await openApp(optionsServer.url, '/h5/bridge');
    try {
      await waitForFramePath(app.frame, '/h5/bridge');
      assert.equal(await answerOf(app.frame, 'pull'), 'pull: null');
      // Drags a finger down the middle of the web view with raw touch events. It goes down 40 px
      // below the top edge and moves in eight steps of 20 px from 60 to 200, 160 px in all. The
      // DevTools protocol wants touchEnd with no touch points left.
      const pull = async (frame) => {
        const client = await app.page.context().newCDPSession(app.page);
        const box = await app.page.locator('[data-testid="web-view"]').boundingBox();
        const x = box.x + box.width / 2;
        const touch = (type, y) =>
          client.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }],
          });
        await touch('touchStart', 40);
        for (let y = 60; y <= 200; y += 20) await touch('touchMove', y);
        await touch('touchEnd');
        await client.detach();
        return frame;
      };
      // Listening starts after the page has loaded, so its first request is not counted and any
      // entry is a reload.
      const requests = [];
      app.page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/h5/bridge') requests.push(request.url());
      });
      await pull(app.frame);
      // Nothing signals that a reload did not happen, so the test waits half a second before it
      // checks the list.
      await app.page.waitForTimeout(500);
      assert.deepEqual(requests, [], 'a pull on a page that switched it off reloads nothing');
      assert.equal(await answerOf(app.frame, 'pull'), 'pull: null');
      // The wait is set up before the gesture and awaited after it, so a reload that starts during
      // the pull is not missed.
      const reloaded = app.page.waitForRequest(
        (request) => new URL(request.url()).pathname === '/h5/bridge',
      );
      await pull(app.frame);
      await reloaded;
    } finally {
      await app.close();
    }
  });

  it('gives frames of the page and pages of other origins nothing', async () => {
    const app = await openApp(optionsServer.url, '/h5/bridge');
    try {
      await waitForFramePath(app.frame, '/h5/bridge');
      // The control for the two checks that follow: the page itself does have the bridge, so
      // undefined elsewhere means withheld and not broken.
      assert.equal(await app.frame.evaluate(() => typeof window.tovenarApp), 'object');
      // The load listener is attached before the frame enters the document, which is what starts
      // its loading. The frame has the page's own origin, since reading a property of a foreign
      // window would throw.
      const nested = await app.frame.evaluate(async () => {
        const frame = document.createElement('iframe');
        frame.src = '/h5/second';
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
        document.body.append(frame);
        await loaded;
        return typeof frame.contentWindow.tovenarApp;
      });
      assert.equal(nested, 'undefined');
      // A page of another origin has no bridge either.
      await app.context.route('https://other.example.net/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p id="other">Other</p>' }),
      );
      await app.frame.evaluate(() => window.location.assign('https://other.example.net/page'));
      const frame = await siteFrame(app.page);
      await frame.waitForURL('https://other.example.net/page');
      assert.equal(await frame.evaluate(() => typeof window.tovenarApp), 'undefined');
    } finally {
      await app.close();
    }
  });

  it('hands the page a push message from the stand-in control and a tap from the command line', async () => {
    const app = await openApp(optionsServer.url, '/h5/bridge');
    try {
      await waitForFramePath(app.frame, '/h5/bridge');
      // The control belongs to the app's page, not to the site's frame. The test fills in only the
      // data, so the title and body expected below are those the control already holds.
      await app.page.getByTestId('push-stand-in-toggle').click();
      await app.page.getByTestId('push-stand-in-data').fill('{"order_id": "7"}');
      await app.page.getByTestId('push-stand-in-send').click();
      const item = app.frame.locator('#bridge-pushes li[data-call="push"]');
      await item.waitFor({ timeout: 5_000 });
      assert.equal(
        await item.textContent(),
        'push: {"title":"Your order has shipped","body":"Tap to follow it","data":{"order_id":"7"}}',
      );
      // The preview's event stream is open once the app runs: a tap with a link opens its page,
      // which gets the tap once it has loaded.
      let delivered = 0;
      // Sends until a preview reports delivery, at most 50 times with 100 ms between tries. It
      // stops at the first success, so the page gets one tap.
      for (let tries = 0; delivered === 0 && tries < 50; tries++) {
        ({ delivered } = await sendPush({
          preview: optionsServer.url,
          kind: 'tap',
          message: { data: { link: '/h5/bridge?tapped=1' } },
        }));
        if (delivered === 0) await app.page.waitForTimeout(100);
      }
      // One is the single app open on this server. Tries that all reached nobody also end here,
      // with 0.
      assert.equal(delivered, 1);
      const frame = await siteFrame(app.page);
      // The bridge page is already open at /h5/bridge, so the query is what shows that the tap
      // opened its link.
      await waitForFramePath(frame, '/h5/bridge?tapped=1');
      const tap = frame.locator('#bridge-pushes li[data-call="notificationtap"]');
      await tap.waitFor({ timeout: 5_000 });
      // The message held only data, and the page still receives title and body, as null.
      assert.equal(
        await tap.textContent(),
        'tap: {"title":null,"body":null,"data":{"link":"/h5/bridge?tapped=1"}}',
      );
    } finally {
      await app.close();
    }
  });

  it('is not there in the default build', async () => {
    const app = await openApp(baseUrl(), '/h5/bridge');
    try {
      await app.frame.evaluate(() => window.location.assign('/h5/bridge'));
      const frame = await siteFrame(app.page);
      await waitForFramePath(frame, '/h5/bridge');
      await frame.getByText('Not inside the app: no bridge on this page.').waitFor();
      // The count is read without waiting, which is sound because the site has already loaded
      // inside the app by now.
      assert.equal(await app.page.getByTestId('push-stand-in-toggle').count(), 0);
    } finally {
      await app.close();
    }
  });
});
