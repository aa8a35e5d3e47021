// Start-up timings in headless Chromium: each load in a fresh browser context (cold cache, own
// storage), the moments taken inside the page on its own clock (ms since the page was opened), and
// the main thread's busy time from the DevTools protocol.
import { createHash } from 'node:crypto';

import { launchBrowser } from '../chromium.mjs';
import { kFirstPaintId } from '../../preview/build.mjs';
import { startPreviewServer } from '../../preview/server.mjs';

const kSplashDelay = 2000;
// The main thread's busy time is read here, after the splash has drawn and before its timer can
// fire (at least 2 s after the page opened): the time in between is idle in every app measured.
const kCpuReadAt = 1800;

// Runs in the top document before any of its scripts.
const probe = ({ splashDelay, firstPaintId }) => {
  if (window !== window.top) return;
  const marks = { splashTimer: null, siteRequest: null, siteLoaded: null };
  const pictures = [];
  const longTasks = [];
  window.__bench = { marks, pictures, longTasks };

  // Every picture on screen with the frame that first showed it, as the browser's element timing
  // reports it (whether an <img> or a box's background draws it), and whether the page's static
  // first paint drew it or the app's code. Element timing needs the attribute before the
  // element's first paint: it is set as elements are inserted, parser-made ones too.
  // (Largest-contentful-paint would not do: it skips a picture that fills the viewport.)
  const mark = (element) =>
    element.setAttribute('elementtiming', element.closest(`#${firstPaintId}`) ? 'static' : 'app');
  const timed = (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    mark(node);
    for (const inner of node.querySelectorAll('*')) mark(inner);
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(timed);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.url) continue;
      const time = entry.renderTime || entry.loadTime;
      pictures.push({ url: entry.url, time, drawnBy: entry.identifier });
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  // The splash timer: the first 2 s timeout that fires.
  const setTimeoutOriginal = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    if (delay === splashDelay && typeof handler === 'function') {
      const inner = handler;
      handler = (...args) => {
        marks.splashTimer ??= performance.now();
        return inner(...args);
      };
    }
    return setTimeoutOriginal.call(window, handler, delay, ...rest);
  };

  // The site's frame: its navigation request as the browser timed it, and its load event.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.initiatorType === 'iframe' && new URL(entry.name).pathname.startsWith('/h5')) {
        marks.siteRequest ??= entry.startTime;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target;
      if (
        target instanceof HTMLIFrameElement &&
        new URL(target.src, location.href).pathname.startsWith('/h5')
      ) {
        marks.siteLoaded ??= performance.now();
      }
    },
    true,
  );

  // Settles once the page's clock has passed `at` (ms) and `ready()` holds; one task, no polling.
  window.__benchWait = (at, ready) =>
    new Promise((resolve) => {
      const check = () => {
        if (performance.now() >= at && ready()) resolve(performance.now());
        else setTimeoutOriginal.call(window, check, Math.max(10, at - performance.now()));
      };
      check();
    });
};

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * Whether the picture at each address is the splash picture, by its bytes: the page fetches it
 * (from its cache) and hands the bytes over, after everything measured is done.
 */
async function splashAddresses(page, addresses, splashHash, known) {
  for (const address of addresses) {
    if (known.has(address)) continue;
    const bytes = await page.evaluate(async (url) => {
      const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
      let text = '';
      for (let at = 0; at < body.length; at += 0x8000) {
        text += String.fromCharCode(...body.subarray(at, at + 0x8000));
      }
      return btoa(text);
    }, address);
    known.set(address, sha256(Buffer.from(bytes, 'base64')) === splashHash);
  }
}

const taskSeconds = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

async function loadOnce(browser, url, splashHash, known) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 1000 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.addInitScript(probe, { splashDelay: kSplashDelay, firstPaintId: kFirstPaintId });
    const before = await taskSeconds(cdp);
    await page.goto(url);
    const handedOver = await page.evaluate(
      (at) =>
        window
          .__benchWait(at, () => window.__bench.pictures.some((p) => p.drawnBy === 'app'))
          .then(() => window.__bench.marks.splashTimer !== null),
      kCpuReadAt,
    );
    const cpu = 1000 * ((await taskSeconds(cdp)) - before);
    if (handedOver) throw new Error(`${url}: the splash handed over before its picture was drawn.`);
    await page.evaluate(() =>
      window.__benchWait(0, () => Object.values(window.__bench.marks).every((v) => v !== null)),
    );
    const { marks, pictures, longTasks } = await page.evaluate(() => window.__bench);
    await splashAddresses(page, new Set(pictures.map((p) => p.url)), splashHash, known);
    const first = (drawnBy) => {
      const times = pictures.filter((p) => p.drawnBy === drawnBy && known.get(p.url));
      return times.length > 0 ? Math.min(...times.map((p) => p.time)) : null;
    };
    const startUp = longTasks.filter((task) => task.start < marks.siteLoaded);
    return {
      ...marks,
      staticSplash: first('static'),
      ownSplash: first('app'),
      cpu,
      longestTask: Math.max(0, ...startUp.map((task) => task.duration)),
    };
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summary(values) {
  if (values.some((value) => value === null)) return null;
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/**
 * Medians over `runs` fresh loads of each export in distDirs ({ label: dir }), each served by the
 * preview server with the demo site: page open -> the splash picture on screen (from the static
 * first paint, and drawn by the app's own code), splash timer -> the site's first request and its
 * frame's load, the main thread's busy time from page open to the splash hand-over, and the
 * longest task until the site frame's load. The splash picture is the picture whose bytes are those
 * of `splashPicture`. The exports take turns, load by load, so that a busy spell of the machine
 * weighs on all of them alike.
 */
export async function measureStartup(distDirs, runs, splashPicture) {
  const labels = Object.keys(distDirs);
  const servers = {};
  const splashHash = sha256(splashPicture);
  const browser = await launchBrowser();
  try {
    for (const label of labels) {
      servers[label] = await startPreviewServer({ port: 0, distDir: distDirs[label] });
    }
    const url = (label) => `${servers[label].origin}/__app/`;
    const known = Object.fromEntries(labels.map((label) => [label, new Map()]));
    // Warms the servers' file reads; not counted.
    for (const label of labels) await loadOnce(browser, url(label), splashHash, known[label]);
    const samples = Object.fromEntries(labels.map((label) => [label, []]));
    for (let run = 0; run < runs; run += 1) {
      for (const label of labels) {
        samples[label].push(await loadOnce(browser, url(label), splashHash, known[label]));
      }
    }
    return Object.fromEntries(
      labels.map((label) => {
        const taken = samples[label];
        const staticSplash = taken.map((s) => s.staticSplash);
        return [
          label,
          {
            staticSplash: staticSplash.every((time) => time === null)
              ? null
              : summary(staticSplash),
            ownSplash: summary(taken.map((s) => s.ownSplash)),
            firstRequest: summary(taken.map((s) => s.siteRequest - s.splashTimer)),
            frameLoaded: summary(taken.map((s) => s.siteLoaded - s.splashTimer)),
            cpu: summary(taken.map((s) => s.cpu)),
            longestTask: summary(taken.map((s) => s.longestTask)),
            loadsWithLongTask: taken.filter((s) => s.longestTask > 0).length,
            samples: taken,
          },
        ];
      }),
    );
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
}

export { launchBrowser, startPreviewServer };
