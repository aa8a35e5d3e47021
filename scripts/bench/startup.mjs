// Start-up timings in headless Chromium: each load in a fresh browser context (cold cache, own
// storage), the moments taken inside the page on its own clock (ms since the page was opened).
import { launchBrowser } from '../../e2e/harness.mjs';
import { startPreviewServer } from '../../preview/server.mjs';

const kSplashDelay = 2000;

// Runs in the top document before any of its scripts.
const probe = ({ splashDelay }) => {
  if (window !== window.top) return;
  const marks = { splashPainted: null, splashTimer: null, siteRequest: null, siteLoaded: null };
  window.__benchMarks = marks;

  // Painted: the splash picture on screen, as the browser's element timing reports the frame that
  // first showed it (whether an <img> or a box's background draws it). Element timing needs the
  // attribute before the element's first paint: it is set as elements are inserted, parser-made
  // ones too. (Largest-contentful-paint would not do: it skips a picture that fills the viewport.)
  const timed = (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    node.setAttribute('elementtiming', 'bench');
    for (const inner of node.querySelectorAll('*')) inner.setAttribute('elementtiming', 'bench');
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(timed);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!/\/splash[^/]*$/.test(entry.url)) continue;
      const time = entry.renderTime || entry.loadTime;
      marks.splashPainted = Math.min(marks.splashPainted ?? time, time);
    }
  }).observe({ type: 'element', buffered: true });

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
};

async function loadOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 1000 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe, { splashDelay: kSplashDelay });
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const marks = window.__benchMarks;
        return marks && Object.values(marks).every((value) => value !== null);
      },
      null,
      { timeout: 20_000, polling: 50 },
    );
    return await page.evaluate(() => window.__benchMarks);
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
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/**
 * Medians over `runs` fresh loads of each export in distDirs ({ label: dir }), each served by the
 * preview server with the demo site: page open -> splash picture on screen, splash timer -> the site's first
 * request, splash timer -> the site frame's load. The exports take turns, load by load, so that a
 * busy spell of the machine weighs on all of them alike.
 */
export async function measureStartup(distDirs, runs) {
  const labels = Object.keys(distDirs);
  const servers = {};
  const browser = await launchBrowser();
  try {
    for (const label of labels) {
      servers[label] = await startPreviewServer({ port: 0, distDir: distDirs[label] });
    }
    const url = (label) => `${servers[label].origin}/__app/`;
    // Warms the servers' file reads; not counted.
    for (const label of labels) await loadOnce(browser, url(label));
    const samples = Object.fromEntries(labels.map((label) => [label, []]));
    for (let run = 0; run < runs; run += 1) {
      for (const label of labels) samples[label].push(await loadOnce(browser, url(label)));
    }
    return Object.fromEntries(
      labels.map((label) => {
        const taken = samples[label];
        return [
          label,
          {
            splashPainted: summary(taken.map((s) => s.splashPainted)),
            firstRequest: summary(taken.map((s) => s.siteRequest - s.splashTimer)),
            frameLoaded: summary(taken.map((s) => s.siteLoaded - s.splashTimer)),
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
