// The core browser tests in the other engines the preview supports, WebKit and Firefox: start-up,
// history and the exit dialog, the offline notice, the page console and a refused permission.
// Pull-to-refresh by touch too where the driver has touch input (Firefox).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { engineAvailability, launchFirefox, launchWebKit } from './browsers.mjs';
import { DEBUG_LOG_PREFIX, previewUrl } from './harness.mjs';

const { webkit, firefox } = engineAvailability();

/** Polls fn in the given document until it returns something truthy. */
async function until(run, fn, arg, what, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    let value;
    try {
      // A throw counts as "not yet", since the site's frame can be absent or its document replaced
      // between two polls. A mistake inside fn therefore shows only as the timeout.
      value = await run(fn, arg);
    } catch {
      value = undefined;
    }
    if (value) return value;
    // Checked after the attempt, so fn runs at least once; a run that never settles is not cut
    // short.
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The debug log goes to the app window's console; the drivers read it from this list.
const keepDebugLines = (prefix) => {
  // A second call in the same document would empty the list and wrap console.log again.
  if (window.debugLines) return true;
  window.debugLines = [];
  const log = console.log;
  console.log = function (...args) {
    if (typeof args[0] === 'string' && args[0].startsWith(prefix)) {
      // Stored without the prefix, so that patterns can anchor on the message itself with ^.
      window.debugLines.push(args[0].slice(prefix.length));
    }
    return log.apply(this, args);
  };
  return true;
};

// CI installs every engine: there a missing one fails instead of being skipped.
const required = Boolean(process.env.CI);

/**
 * Registers the same tests for one engine. touch is true where the driver can drag by touch,
 * otherwise the reason to show for the skipped test.
 */
function coreTests(engine, launch, { touch }) {
  describe(
    `the preview in ${engine.name}`,
    { skip: engine.missing && !required ? `needs ${engine.missing}` : false },
    () => {
      let b;
      before(async () => {
        b = await launch();
      });
      after(async () => {
        await b?.close();
      });

      // Wrapped in functions because b is still undefined while the tests are being registered; it
      // is read at each call.
      const app = (fn, arg) => b.evalApp(fn, arg);
      const site = (fn, arg) => b.evalSite(fn, arg);
      // The drivers send these functions to the browser as source text: they can use their one
      // argument and the page's globals, but no variable of this file.
      const exists = (selector) => !!document.querySelector(selector);
      const gone = (selector) => !document.querySelector(selector);
      const sitePath = () => location.pathname;

      // Each test begins here with a newly loaded document. The log hook goes in after goto, as
      // the load would discard it, and before the waits, so that lines logged meanwhile are kept.
      async function start() {
        await b.goto(previewUrl('/'));
        await app(keepDebugLines, DEBUG_LOG_PREFIX);
        // The splash may be over before the first poll, so not seeing it within 5 seconds is no
        // failure; the next wait still requires it to be gone.
        await until(app, exists, '[data-testid="splash-screen"]', 'the splash', 5000).catch(
          () => {},
        );
        await until(app, gone, '[data-testid="splash-screen"]', 'the end of the splash');
        await until(app, exists, '[data-testid="web-view"]', 'the web view');
        await until(site, exists, '#start-page', 'the start page');
      }

      // The pattern travels as its source, because JSON would turn a RegExp into {}. Its flags are
      // lost on the way.
      async function debugLine(pattern) {
        return until(
          app,
          (source) => window.debugLines.find((line) => new RegExp(source).test(line)),
          pattern.source,
          `a debug line ${pattern}`,
        );
      }

      it('starts with the splash and then the site on /h5', async () => {
        await start();
        assert.equal(await site(sitePath), '/h5');
        assert.equal(await app(() => document.querySelector('[role="main"]') !== null), true);
      });

      it("gives a long page the phone's whole width: no desktop scrollbar takes part of it", async () => {
        await start();
        const taken = await site(() => {
          document.body.style.minHeight = '3000px';
          // innerWidth counts a classic scrollbar and clientWidth does not: a frame 400 wide with
          // a 15-pixel bar would give 400 - 385 = 15.
          return window.innerWidth - document.documentElement.clientWidth;
        });
        assert.equal(taken, 0);
      });

      it('walks back through the history, then asks before leaving; Escape closes the dialog', async () => {
        await start();
        await b.clickSite('#link-second');
        await until(
          site,
          (p) => location.pathname === p && document.readyState === 'complete',
          '/h5/second',
          'the second page',
        );
        await b.clickApp('[data-testid="system-back"]');
        await until(
          site,
          (p) => location.pathname === p && !!document.querySelector('#start-page'),
          '/h5',
          'the start page again',
        );
        await b.clickApp('[data-testid="system-back"]');
        await until(app, exists, '[data-testid="exit-dialog"]', 'the exit dialog');
        await b.pressEscape();
        await until(app, gone, '[data-testid="exit-dialog"]', 'the dialog closed');
        assert.equal(await site(sitePath), '/h5');
      });

      it('shows the offline notice while the browser says it is offline, and the site after', async () => {
        await start();
        // The engine's own offline switch is out of reach of its driver: its signal is given instead.
        const setOnline = (online) => {
          // An own property hides the browser's getter. It must be configurable, or the second
          // call could not redefine it, and it is set before the event so that a listener reading
          // navigator.onLine sees the new value.
          Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
          window.dispatchEvent(new Event(online ? 'online' : 'offline'));
          return true;
        };
        await app(setOnline, false);
        await until(
          app,
          exists,
          '[data-testid="offline-notice"][role="alert"]',
          'the offline notice',
        );
        await app(setOnline, true);
        await until(app, gone, '[data-testid="offline-notice"]', 'the notice gone');
        await until(site, exists, '#start-page', 'the site again');
      });

      it('writes the page console into the debug log', async () => {
        await start();
        await b.clickSite('#console-warn');
        await debugLine(/^console warning: /);
      });

      it(
        'reloads the page after a downward touch drag at its top',
        { skip: touch !== true && touch },
        async () => {
          await start();
          // The mark lives on the window, so it vanishes only when a new document replaces this
          // one, which tells a reload from a page that merely stayed.
          await site(() => (window.beforePull = true));
          const box = await app(() => {
            const rect = document.querySelector('[data-testid="web-view"]').getBoundingClientRect();
            return { x: Math.round(rect.x + rect.width / 2), y: Math.round(rect.y) };
          });
          // Measured in the app's document, the viewport touchDrag expects: 200 pixels down, in
          // ten moves of 20, starting 100 below the frame's top edge.
          await b.touchDrag(box.x, box.y + 100, box.y + 300);
          await until(
            site,
            () => window.beforePull === undefined && !!document.querySelector('#start-page'),
            null,
            'the reload',
          );
          await until(app, gone, '[data-testid="pull-to-refresh-indicator"]', 'the indicator gone');
        },
      );

      it('refuses the location the build does not declare, and says why', async () => {
        await start();
        const code = await site(
          () =>
            new Promise((resolve) =>
              navigator.geolocation.getCurrentPosition(
                () => resolve('granted'),
                (error) => resolve(error.code),
              ),
            ),
        );
        // 1 is PERMISSION_DENIED; an unavailable position (2) or a timeout (3) would not prove a
        // refusal.
        assert.equal(code, 1);
        await debugLine(
          /^Permission refused: geolocation for http:\/\/\S+ \(this build does not grant geolocation to the site\)$/,
        );
      });
    },
  );
}

// WebKitWebDriver turns a touch pointer into mouse events, and WebKitGTK fires touch events only
// for a touch screen: there is no touch to test in WebKit here.
coreTests(webkit, launchWebKit, {
  touch: "WebKitGTK's driver sends touch input as mouse events",
});
// Wrapped to pass the path found above; the browser starts only when the before hook calls it.
coreTests(firefox, () => launchFirefox(firefox.path), { touch: true });
