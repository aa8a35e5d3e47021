// The preview's web view binding in real Chromium: a page of its own runs the frame bridge on the
// demo site and records every event, so each event and handle operation can be checked directly.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  browserSession,
  collectConsole,
  previewUrl,
  serveModule,
  servePage,
  slowDelayMs,
  waitForFramePath,
} from './harness.mjs';

/**
 * Defaults for each bridge in these tests; launch spreads a test's overrides over them and sends
 * the result to the test page as JSON, so values must survive JSON. With
 * offerNavigationsForDecision on, a navigation the bridge offers stays open until the test answers
 * it or has set decisionMode to 'Allow' or 'Cancel'.
 */
const settings = {
  offerNavigationsForDecision: true,
  mediaPlaybackRequiresUserGesture: false,
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  contextMenuEnabled: true,
};

// The test page: events land in window.events; decisions wait in window.pending until the test
// answers them (or are answered at once in 'Allow'/'Cancel' mode); permission answers are scripted.
const testPage = `<!doctype html>
<html><head>
<script type="importmap">
{"imports": {
  "@/lib/error-text": "/__app/bridge-test/error-text.js",
  "@/lib/is-map": "/__app/bridge-test/is-map.js",
  "@/lib/origin": "/__app/bridge-test/origin.js"
}}
</script>
</head><body style="margin:0">
<iframe id="site" style="width:390px;height:700px;border:0"></iframe>
<script type="module">
import { FrameBridge } from '/__app/bridge-test/frame-bridge.js';
window.events = [];
window.pending = [];
window.decisionMode = 'manual';
window.permissionAnswer = { kind: 'Deny', resources: [] };
const record = (type, data) => window.events.push({ type, at: performance.now(), ...data });
const { settings, url } = JSON.parse(decodeURIComponent(location.hash.slice(1)));
window.bridge = new FrameBridge(document.getElementById('site'), settings, {
  progress: (progress) => record('progress', { progress }),
  loadStop: (url) => record('loadStop', { url }),
  loadError: (url, code, message) => record('loadError', { url, code, message }),
  decide: (request) => {
    record('decide', { request });
    if (window.decisionMode !== 'manual') return Promise.resolve(window.decisionMode);
    return new Promise((resolve) => window.pending.push(resolve));
  },
  permission: (origin, resources) => {
    record('permission', { origin, resources });
    return window.permissionAnswer;
  },
  console: (message) => record('console', message),
  backKey: () => record('backKey', {}),
  debugLog: (line) => record('debugLog', { line }),
}, url);
document.getElementById('site').src = url;
window.answer = (decision) => window.pending.shift()(decision);
</script>
</body></html>`;

// The bridge and the modules it imports, each at the address the bridge's imports name.
const bridgeModules = {
  '/__app/bridge-test/frame-bridge.js': 'src/platform/web-view/frame-bridge.web.ts',
  '/__app/bridge-test/frame-console.web': 'src/platform/web-view/frame-console.web.ts',
  '/__app/bridge-test/frame-focus.web': 'src/platform/web-view/frame-focus.web.ts',
  '/__app/bridge-test/frame-permissions.web': 'src/platform/web-view/frame-permissions.web.ts',
  '/__app/bridge-test/frame-phone-look.web': 'src/platform/web-view/frame-phone-look.web.ts',
  '/__app/bridge-test/frame-pull.web': 'src/platform/web-view/frame-pull.web.ts',
  '/__app/bridge-test/frame-routing.web': 'src/platform/web-view/frame-routing.web.ts',
  '/__app/bridge-test/console': 'src/platform/web-view/console.ts',
  '/__app/bridge-test/page-message': 'src/platform/web-view/page-message.ts',
  '/__app/preview-contract.json': 'src/platform/preview-contract.json',
  '/__app/bridge-test/error-text.js': 'src/lib/error-text.ts',
  '/__app/bridge-test/is-map.js': 'src/lib/is-map.ts',
  '/__app/bridge-test/origin.js': 'src/lib/origin.ts',
};

// A page making one console call of each kind, and the lines a phone's engine reports for it
// (test/engines/binding.engine.test.tsx holds the engine hosts to the same lines).
const fixture = (name) => readFileSync(new URL(`../test/engines/${name}`, import.meta.url), 'utf8');
const consoleKindsPage = fixture('site/h5/console-kinds.html');
/**
 * Pairs of [level, message] in the order of the calls; the test compares the whole list, so a
 * changed order fails as much as a changed text.
 */
const consoleKindsLines = JSON.parse(fixture('console-kinds.json'));

/**
 * The browser is shared by the whole file and is null until the before hook has run, so it is read
 * inside launch and not here. Isolation comes from the fresh context each launch makes.
 */
const session = browserSession();
/**
 * These four are set by launch and read by the helpers below, which take no page argument. They
 * hold one test's state at a time, so the tests here must not run concurrently.
 */
let page;
let context;
let consoleLog;
/**
 * The full address with its hash. Tests compare page.url() with it to show that the app's own
 * window was not navigated.
 */
let appUrl;

// Starts the bridge from the page address alone, so that no scripted call (which Playwright makes
// with a user gesture) touches the page before the test wants it to.
async function launch({
  contextOptions = {},
  start = '/h5',
  overrides = {},
  pages = {},
  setup = null,
} = {}) {
  // Stored before anything else is awaited, so afterEach can close the context even when a later
  // step of the launch fails.
  context = await session.browser.newContext(contextOptions);
  page = await context.newPage();
  // Runs before the first navigation, so dialog listeners and extra routes a test needs are in
  // place when the page starts to load.
  await setup?.(page);
  consoleLog = collectConsole(page);
  // Each module needs its route before goto: the test page's script imports the bridge as soon as
  // it runs, and the bridge in turn imports the others by these addresses.
  for (const [urlPath, sourceFile] of Object.entries(bridgeModules)) {
    await serveModule(page, urlPath, sourceFile);
  }
  await servePage(page, '/__app/bridge-test', testPage);
  for (const [urlPath, html] of Object.entries(pages)) await servePage(page, urlPath, html);
  // The overrides come last so that they win over the defaults. The start path becomes an absolute
  // address because the test page puts it into the iframe's src and hands it to the bridge
  // unchanged.
  const config = { settings: { ...settings, ...overrides }, url: site(start) };
  // Settings and address travel in the hash, so the page can build its bridge without a scripted
  // call. The encoding keeps quotes, braces and the address's own characters intact; the page cuts
  // off the "#", decodes and parses.
  appUrl = `${previewUrl('/__app/bridge-test')}#${encodeURIComponent(JSON.stringify(config))}`;
  await page.goto(appUrl);
}

/**
 * The Frame object stays the same while the iframe navigates, so a test can keep the one it got
 * and go on asking it for its address.
 */
const siteFrame = async () => (await page.$('#site')).contentFrame();

/**
 * Launches and waits until the first load is over. The events of that load stay in the list, so a
 * test that counts or orders later events calls clearEvents first.
 */
async function open(options = {}) {
  await launch(options);
  const frame = await siteFrame();
  // The query is dropped because waitForFramePath compares the path alone when it is given no
  // query: '/h5/camera?x=1' is awaited as '/h5/camera'.
  await waitForFramePath(frame, (options.start ?? '/h5').split('?')[0]);
  await waitForEvent((e) => e.type === 'loadStop');
  return frame;
}

/**
 * Returns a serialised copy from the page, so later events don't appear in a list already fetched.
 */
const events = () => page.evaluate(() => window.events);
/**
 * Puts a new array in place of the old one. The recorder looks up window.events at each call, so
 * later events land in the new array. Decisions waiting in window.pending are not touched.
 */
const clearEvents = () => page.evaluate(() => (window.events = []));
/**
 * Calls a bridge method by name in the app page. Method and arguments are packed in one array
 * because evaluate passes a single argument; arguments and result must be serialisable, and a
 * returned promise is awaited.
 */
const bridge = (method, ...args) =>
  page.evaluate(([m, a]) => window.bridge[m](...a), [method, args]);

/**
 * Polls the recorded events and returns the oldest match, which may have been recorded before the
 * call; clear the list first when an earlier load could match too. The predicate runs in the test
 * process, so it can use the test's own variables.
 */
async function waitForEvent(match, { timeout = 10_000 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = (await events()).find(match);
    if (found) return found;
    // Checked after a look at the list, so even a timeout of 0 gets one look. The error prints the
    // events seen, which tells a missing event from one with other data.
    if (Date.now() > deadline) {
      throw new Error(`No matching event; saw ${JSON.stringify(await events())}`);
    }
    await page.waitForTimeout(20);
  }
}

/**
 * Waits until at least this many decisions are unanswered. The page records the 'decide' event
 * just before it queues the resolver, so the event is already in the list when this returns.
 * window.answer takes the oldest one out.
 */
async function waitForPending(count = 1) {
  await page.waitForFunction((n) => window.pending.length >= n, count);
}

// A marker on the page's window survives only as long as the document does.
async function markDocument(frame) {
  await frame.evaluate(() => (window.__sameDocument = true));
}
async function isSameDocument(frame) {
  // The strict comparison turns a missing marker into false instead of undefined, so the result
  // can be compared with false directly.
  return frame.evaluate(() => window.__sameDocument === true);
}

const site = (pathAndQuery) => previewUrl(pathAndQuery);

beforeEach(() => {
  page = undefined;
});
afterEach(async () => {
  // Uncaught errors from the site's frame land in this list too, so a test that provokes some has
  // to take them out itself, as the console-kinds test does with splice(0). The guard covers a
  // test whose launch failed before collecting began.
  if (consoleLog) assert.deepEqual(consoleLog.errors, [], 'no uncaught errors in the app page');
  await context?.close();
  context = undefined;
  consoleLog = undefined;
});

describe('web view binding: load progress and load events', () => {
  it('reports the start value when the first load begins, then 100 and load stop', async () => {
    await open();
    // Progress events carry a number and loadStop an address, so one expression gives the telling
    // value of either.
    const seen = (await events()).map((e) => [e.type, e.progress ?? e.url]);
    assert.deepEqual(seen, [
      ['progress', 10],
      ['progress', 100],
      ['loadStop', site('/h5')],
    ]);
  });

  it('holds the start value while the server holds the slow page back', async () => {
    const frame = await open();
    // Decisions are now answered at once; in manual mode the click below would wait for an answer
    // and the load would not start.
    await page.evaluate(() => (window.decisionMode = 'Allow'));
    await clearEvents();
    await frame.click('#link-slow');
    const started = await waitForEvent((e) => e.type === 'progress' && e.progress === 10);
    // The limit grows with the configured delay: at 3000 ms it is 13 000 ms.
    const loaded = await waitForEvent((e) => e.type === 'progress' && e.progress === 100, {
      timeout: slowDelayMs() + 10_000,
    });
    // Both times come from performance.now() in the app page, so the polling interval of
    // waitForEvent doesn't distort the gap. A tenth is allowed for timing: with a delay of 3000 ms
    // the gap must be at least 2700 ms.
    assert.ok(loaded.at - started.at >= slowDelayMs() * 0.9, `${loaded.at - started.at} ms`);
    assert.deepEqual(
      (await events()).filter((e) => e.type === 'progress').map((e) => e.progress),
      [10, 100],
    );
    await waitForEvent((e) => e.type === 'loadStop' && e.url === site('/h5/slow'));
  });

  it('reports a load error where the browser fails the load', async () => {
    await open();
    // Aborting the request makes the browser itself fail the load, which is a different case from
    // a server answering with an error status.
    await page.route(site('/h5/broken'), (route) => route.abort('connectionrefused'));
    await clearEvents();
    await bridge('loadUrl', '/h5/broken');
    const error = await waitForEvent((e) => e.type === 'loadError');
    assert.equal(error.url, site('/h5/broken'));
    assert.equal(error.code, -1);
    assert.ok(error.message.length > 0);
    assert.ok(!(await events()).some((e) => e.type === 'loadStop'));
  });
});

describe('web view binding: navigation decisions', () => {
  it('offers a link activation before it proceeds; Cancel keeps the page', async () => {
    const frame = await open();
    await markDocument(frame);
    await frame.click('#link-second');
    await waitForPending();
    const { request } = await waitForEvent((e) => e.type === 'decide');
    // An exact comparison: an extra field in the request would fail it as well.
    assert.deepEqual(request, {
      url: site('/h5/second'),
      isMainFrame: true,
      hasGesture: true,
      isRedirect: false,
    });
    // Nothing moves while the decision is open.
    assert.equal(frame.url(), site('/h5'));
    await page.evaluate(() => window.answer('Cancel'));
    // A navigation that must not happen can't be waited for, so a late one gets 300 ms to show
    // itself before the checks.
    await page.waitForTimeout(300);
    assert.equal(frame.url(), site('/h5'));
    // The address alone would not reveal a reload of the same page; the marker set before the
    // click would be lost with the old document.
    assert.ok(await isSameDocument(frame));
  });

  it('Allow proceeds with progress, load stop and a history entry', async () => {
    const frame = await open();
    await clearEvents();
    assert.equal(await bridge('canGoBack'), false);
    await frame.click('#link-second');
    await waitForPending();
    await page.evaluate(() => window.answer('Allow'));
    await waitForFramePath(frame, '/h5/second');
    await waitForEvent((e) => e.type === 'loadStop');
    // Joins type and progress into one word, such as 'progress10'; events without progress keep
    // their bare type. 'decide' must come first, so no progress is reported ahead of the decision.
    assert.deepEqual(
      (await events()).map((e) => e.type + (e.progress ?? '')),
      ['decide', 'progress10', 'progress100', 'loadStop'],
    );
    assert.equal(await bridge('canGoBack'), true);
    assert.equal(await bridge('currentAddress'), site('/h5/second'));
  });

  // Each row holds a name, the action in the frame, the address the bridge must offer and whether
  // it must report a gesture. Real clicks through Playwright expect true, navigations started by
  // script expect false.
  for (const [name, act, url, hasGesture] of [
    [
      'a location change by script',
      (frame) => frame.evaluate(() => (location.href = '/h5/search?q=intent')),
      '/h5/search?q=intent',
      false,
    ],
    ['a tel: link', (frame) => frame.click('#link-tel'), 'tel:+15550100', true],
    [
      'an intent address',
      (frame) => frame.click('#link-intent'),
      'intent://open#Intent;scheme=demo;end',
      true,
    ],
    [
      'a link to the top window',
      (frame) =>
        frame.evaluate(() => {
          const a = Object.assign(document.createElement('a'), { href: '/h5/camera' });
          // '_top' names the app's window here, since the test page is the top document. Unless it
          // is intercepted, this link would replace the app.
          a.target = '_top';
          document.body.append(a);
          a.click();
        }),
      '/h5/camera',
      false,
    ],
    [
      'a navigation of the top window',
      (frame) => frame.evaluate(() => (top.location.href = '/h5/camera')),
      '/h5/camera',
      false,
    ],
  ]) {
    it(`offers ${name}, and Cancel keeps the page and the app where they are`, async () => {
      const frame = await open();
      await markDocument(frame);
      await clearEvents();
      await act(frame);
      await waitForPending();
      const { request } = await waitForEvent((e) => e.type === 'decide');
      // A colon marks a complete address: 'tel:+15550100' is compared as it stands, while
      // '/h5/camera' is first resolved against the preview. A path added to the table must
      // therefore contain no colon.
      assert.equal(request.url, url.includes(':') ? url : site(url));
      assert.equal(request.hasGesture, hasGesture);
      await page.evaluate(() => window.answer('Cancel'));
      await page.waitForTimeout(300);
      assert.equal(frame.url(), site('/h5'));
      assert.ok(await isSameDocument(frame));
      assert.equal(page.url(), appUrl, 'the app page stays');
      // The page still answers clicks afterwards.
      await frame.click('#link-second');
      // The answer above removed the earlier decision from the queue, so one waiting entry can
      // come from this click alone.
      await waitForPending(1);
    });
  }

  it('loads an allowed navigation of the top window in the web view, not over the app', async () => {
    const frame = await open();
    await page.evaluate(() => (window.decisionMode = 'Allow'));
    await frame.evaluate(() => (top.location.href = '/h5/camera'));
    await waitForFramePath(frame, '/h5/camera');
    assert.equal(page.url(), appUrl, 'the app page stays');
  });

  it("asks before a frame of another origin takes the app's window, and says so", async () => {
    // The same port under another loopback name. This is a foreign origin as long as the preview's
    // base address doesn't itself use 127.0.0.1.
    const foreignOrigin = `http://127.0.0.1:${new URL(previewUrl('/')).port}`;
    const foreignPage = `${foreignOrigin}/h5/foreign-top`;
    const dialogs = [];
    await launch({
      start: '/h5/with-foreign',
      pages: { '/h5/with-foreign': `<iframe id="foreign" src="${foreignPage}"></iframe>` },
      setup: async (p) => {
        // Once a dialog listener exists, Playwright leaves the dialog open until it is answered.
        // Dismissing a beforeunload dialog means staying on the page, which the last check relies
        // on.
        p.on('dialog', (dialog) => {
          dialogs.push(dialog.type());
          void dialog.dismiss();
        });
        await p.route(foreignPage, (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: `<button id="go" onclick="top.location = '${foreignOrigin}/h5/second'">go</button>`,
          }),
        );
      },
    });
    await waitForEvent((e) => e.type === 'loadStop');
    // Looked up among all frames of the page because it sits two levels down: the app page holds
    // the site's frame, which holds this one.
    const foreign = page.frames().find((f) => f.url() === foreignPage);
    // Needs to be a real click: the browser lets a frame of another origin navigate the top window
    // after a user action, and likewise asks about leaving once the page has been interacted with.
    await foreign.locator('#go').click();
    const { line } = await waitForEvent((e) => e.type === 'debugLog');
    assert.equal(
      line,
      `A frame of ${foreignOrigin} is navigating the app's window away (the browser asks whether to leave)`,
    );
    assert.deepEqual(dialogs, ['beforeunload']);
    assert.equal(page.url(), appUrl, 'the app page stays');
  });

  it('opens window.open addresses in the web view, and only on a user action', async () => {
    // The page opens a window soon after it has loaded, with no user action.
    const opener = `<button id="opener">open</button><script>
      onload = () => setTimeout(() => console.log('opened', String(window.open('/h5/second'))), 50);
      document.getElementById('opener').onclick = () => window.open('/h5/second', '_blank');
    </script>`;
    await launch({ start: '/h5/opener', pages: { '/h5/opener': opener } });
    // Wait without touching the page: Playwright's calls into it count as user gestures.
    while (!consoleLog.texts().some((text) => text.startsWith('opened'))) {
      // A timer of the test process, so waiting makes no call into the page at all.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The page logs what window.open returned; 'null' shows that the call without a user action
    // gave it no window.
    assert.ok(consoleLog.texts().includes('opened null'));
    const frame = await siteFrame();
    assert.equal(frame.url(), site('/h5/opener'));
    assert.ok(!(await events()).some((e) => e.type === 'decide'));

    await page.evaluate(() => (window.decisionMode = 'Allow'));
    await frame.click('#opener');
    await waitForFramePath(frame, '/h5/second');
    // The address opened in the existing frame, with no second tab in the context.
    assert.equal(context.pages().length, 1);
  });

  it('does not offer anything when decisions are off', async () => {
    // decisionMode stays 'manual' here, so if the bridge did offer this click, the navigation
    // would hang and the wait below would time out.
    const frame = await open({ overrides: { offerNavigationsForDecision: false } });
    await frame.click('#link-second');
    await waitForFramePath(frame, '/h5/second');
    assert.ok(!(await events()).some((e) => e.type === 'decide'));
  });
});

describe('web view binding: history', () => {
  it('goes back over the frame’s own history, pushState entries included', async () => {
    const frame = await open();
    await bridge('loadUrl', '/h5/spa');
    await waitForFramePath(frame, '/h5/spa');
    await frame.click('#spa-next');
    await frame.click('#spa-next');
    await waitForFramePath(frame, '/h5/spa/2');
    await frame.click('#spa-replace');
    assert.equal(await frame.textContent('#spa-step'), '12');

    // Notes path and canGoBack at each entry, then steps back until the bridge says there is
    // nothing earlier. '/h5/spa/2' is absent from the expected walk because the replace overwrote
    // that entry with '/h5/spa/12'.
    const walk = [];
    for (;;) {
      const canGoBack = await bridge('canGoBack');
      walk.push([new URL(frame.url()).pathname, canGoBack]);
      if (!canGoBack) break;
      // Read before goBack, as the wait ends at the first address that differs from it. This works
      // because no two neighbouring entries of the walk share an address.
      const before = frame.url();
      await bridge('goBack');
      await frame.waitForURL((url) => url.href !== before);
      await frame.waitForLoadState('load');
    }
    assert.deepEqual(walk, [
      ['/h5/spa/12', true],
      ['/h5/spa/1', true],
      ['/h5/spa', true],
      ['/h5', false],
    ]);
    // Checks the content as well, since an address can change through history without its page
    // being shown.
    assert.equal(await frame.textContent('#start-page h1'), 'Demo start page');
    // The app's own page never moved.
    assert.equal(page.url(), appUrl, 'the app page stays');
  });

  it('goBack does nothing without an earlier page', async () => {
    const frame = await open();
    await markDocument(frame);
    await bridge('goBack');
    await page.waitForTimeout(300);
    assert.ok(await isSameDocument(frame));
    assert.equal(page.url(), appUrl, 'the app page stays');
  });

  it('reloads the page in place and keeps its history', async () => {
    const frame = await open();
    await bridge('loadUrl', '/h5/second');
    await waitForFramePath(frame, '/h5/second');
    // Set after the second page has loaded, because the navigation to it would have discarded the
    // marker.
    await markDocument(frame);
    await clearEvents();
    await bridge('reload');
    await waitForEvent((e) => e.type === 'loadStop');
    // The marker is gone, so the page was really loaded anew, while the next two checks show that
    // address and history survived it.
    assert.equal(await isSameDocument(frame), false);
    assert.equal(frame.url(), site('/h5/second'));
    assert.equal(await bridge('canGoBack'), true);
    assert.ok(!(await events()).some((e) => e.type === 'decide'));
  });
});

describe('web view binding: console and permissions', () => {
  it('forwards console messages of every level with their level', async () => {
    const frame = await open();
    await frame.click('#console-all');
    // The debug message is the last of the five expected, so the others are already in the list
    // when it arrives.
    await waitForEvent((e) => e.type === 'console' && e.level === 'debug');
    const messages = (await events()).filter((e) => e.type === 'console');
    assert.deepEqual(
      messages.map(({ message, level }) => [message, level]),
      [
        ['demo log message', 'log'],
        ['demo info message', 'tip'],
        ['demo warn message', 'warning'],
        ['demo error message', 'error'],
        ['demo debug message', 'debug'],
      ],
    );
    // The page's own console still gets them.
    assert.ok(consoleLog.texts().includes('demo warn message'));
  });

  it('reports every kind of console call with the lines the phones report', async () => {
    const frame = await open({
      start: '/h5/console-kinds',
      pages: { '/h5/console-kinds': consoleKindsPage },
    });
    await frame.evaluate(() => window.logKinds());
    // The page's closing message serves as an end mark, after which the list is compared as a
    // whole.
    await waitForEvent((e) => e.type === 'console' && e.message === 'kinds done');
    const lines = (await events())
      .filter((e) => e.type === 'console')
      .map(({ level, message }) => [level, message]);
    assert.deepEqual(lines, consoleKindsLines);
    // The page's own console still gets them, and the page sees no channel of the app's.
    assert.ok(consoleLog.texts().includes('careful'));
    assert.equal(await frame.evaluate(() => typeof window.ReactNativeWebView), 'undefined');
    // The page's own uncaught error and rejection, the ones the app reported: not the app page's.
    assert.deepEqual(
      consoleLog.errors.splice(0).map((error) => error.message),
      ['kinds failure', 'nope'],
    );
  });

  it('forwards the console of every page the frame loads', async () => {
    const frame = await open();
    await page.evaluate(() => (window.decisionMode = 'Allow'));
    await frame.click('#link-second');
    await waitForFramePath(frame, '/h5/second');
    // The placeholder shows that the bridge forwards the formatted text and not the raw arguments.
    await frame.evaluate(() => console.info('after a navigation %s', 'too'));
    await waitForEvent((e) => e.type === 'console' && e.message === 'after a navigation too');
  });

  // The third row grants something other than what was asked for: a 'Grant' without 'camera' in
  // its resources must look to the page just like a denial.
  for (const [answer, shown] of [
    [{ kind: 'Grant', resources: ['camera'] }, 'camera: granted'],
    [{ kind: 'Deny', resources: [] }, 'camera: NotAllowedError Permission denied'],
    [{ kind: 'Grant', resources: ['microphone'] }, 'camera: NotAllowedError Permission denied'],
  ]) {
    it(`asks for the camera and obeys ${JSON.stringify(answer)}`, async () => {
      const frame = await open({ start: '/h5/camera' });
      // Set before the click, since the test page returns whatever answer is there at the moment
      // the bridge asks.
      await page.evaluate((a) => (window.permissionAnswer = a), answer);
      await frame.click('#ask-camera');
      // The page shows "asking" until its request has settled, so its disappearance means the
      // result text is final.
      await frame.waitForFunction(() => !/asking/.test(document.body.innerText));
      assert.equal(await frame.textContent('#camera-result'), shown);
      const request = await waitForEvent((e) => e.type === 'permission');
      assert.equal(request.origin, new URL(previewUrl('/')).origin);
      assert.deepEqual(request.resources, ['camera']);
    });
  }

  // The context already holds the browser's geolocation permission in both rows, so the denial
  // with code 1 has to come from the bridge's answer and not from the browser.
  for (const [answer, shown] of [
    [{ kind: 'Grant', resources: ['geolocation'] }, /^location: granted 52\.37,4\.89/],
    [{ kind: 'Deny', resources: [] }, /^location: denied code 1/],
  ]) {
    it(`asks for the location and obeys ${answer.kind}`, async () => {
      const frame = await open({
        start: '/h5/camera',
        contextOptions: {
          permissions: ['geolocation'],
          geolocation: { latitude: 52.37, longitude: 4.89 },
        },
      });
      await page.evaluate((a) => (window.permissionAnswer = a), answer);
      await frame.click('#ask-location');
      await frame.waitForFunction(() => !/asking/.test(document.body.innerText));
      assert.match(await frame.textContent('#camera-result'), shown);
      const request = await waitForEvent((e) => e.type === 'permission');
      assert.deepEqual(request.resources, ['geolocation']);
    });
  }

  it('passes the Escape key inside the page on as a back request', async () => {
    const frame = await open();
    // The click moves keyboard focus into the frame; without it, Escape would go to the app's
    // document instead of the site's.
    await frame.click('#start-page h1');
    await page.keyboard.press('Escape');
    await waitForEvent((e) => e.type === 'backKey');
  });
});

describe('web view binding: a page of another origin', () => {
  it('degrades without errors: loads are reported and history still works', async () => {
    const frame = await open();
    // Another loopback name is another origin, served by the same preview.
    const foreignUrl = new URL(previewUrl('/h5'));
    foreignUrl.hostname = foreignUrl.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
    const foreign = foreignUrl.href;
    await clearEvents();
    await bridge('loadUrl', foreign);
    await frame.waitForURL(foreign);
    await waitForEvent((e) => e.type === 'loadStop' && e.url === foreign);
    assert.equal(await bridge('currentAddress'), foreign);
    assert.equal(await bridge('canGoBack'), true);

    // Its console and links are out of the app's sight.
    await frame.click('#console-log');
    await frame.click('#link-second');
    await frame.waitForURL(foreign.replace('/h5', '/h5/second'));
    // Decisions are on and in manual mode, yet the link went through unanswered: across origins
    // the bridge can't see the click, so nothing is offered.
    assert.ok(!(await events()).some((e) => e.type === 'console' || e.type === 'decide'));

    // Cleared before each step back, so that the loadStop awaited next belongs to that step and
    // not to an earlier load.
    await clearEvents();
    await bridge('goBack');
    await waitForEvent((e) => e.type === 'loadStop');
    assert.equal(frame.url(), foreign);
    assert.equal(await bridge('currentAddress'), foreign);
    // Still true, because the site's start page lies before the foreign one; the next step reaches
    // it and canGoBack turns false.
    assert.equal(await bridge('canGoBack'), true);
    await clearEvents();
    await bridge('goBack');
    await waitForEvent((e) => e.type === 'loadStop' && e.url === site('/h5'));
    assert.equal(frame.url(), site('/h5'));
    assert.equal(await bridge('canGoBack'), false);
    assert.equal(page.url(), appUrl, 'the app page stays');
  });
});
