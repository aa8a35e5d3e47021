// What the app costs while the site is used: the main thread's time and the JavaScript it runs per
// site navigation, and the JavaScript heap over many navigations, in headless Chromium over the
// DevTools protocol. Each navigation is a real click on a link of the demo site (an input event, no
// script of the driver in the page) between its start page and its second page.
import { readFileSync } from 'node:fs';

import { packageOf } from './sizes.mjs';
import { sourceAt } from './source-map.mjs';
import { launchBrowser, startPreviewServer } from './startup.mjs';

// The link each demo page shows to the other one.
const kLinks = { '/h5': '#link-second', '/h5/second': '#link-start' };
// After a frame's load the app still ends its progress bar; the navigation's work ends later.
const kSettleMs = 400;

const kNavigationStarts = new Set(['assign', 'replace', 'reload']);

// A frame that has only just been made has no address yet.
const pathOf = (frame) => URL.parse(frame.url())?.pathname.replace(/\/$/, '') ?? '';

async function siteFrame(page) {
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && pathOf(f) in kLinks);
    if (frame) return frame;
    await page.waitForTimeout(50);
  }
}

/** Clicks the current page's link to the other page and waits until that page has loaded. */
async function navigate(page, frame, positions) {
  const from = pathOf(frame);
  const to = from === '/h5' ? '/h5/second' : '/h5';
  if (!positions.has(from)) {
    const box = await frame.locator(kLinks[from]).boundingBox();
    positions.set(from, { x: box.x + Math.min(box.width / 2, 20), y: box.y + box.height / 2 });
  }
  const { x, y } = positions.get(from);
  const loaded = frame.waitForURL((url) => url.pathname.replace(/\/$/, '') === to, {
    waitUntil: 'load',
  });
  await page.mouse.click(x, y);
  await loaded;
  await page.waitForTimeout(kSettleMs);
}

/** Self sizes of a heap snapshot by kind: compiled code apart from the objects the code made. */
async function heapByKind(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const names = types[typeAt];
  const kinds = {
    code: 'compiled code',
    string: 'strings',
    'concatenated string': 'strings',
    'sliced string': 'strings',
    hidden: 'engine internals',
    'object shape': 'engine internals',
    synthetic: 'engine internals',
  };
  const totals = {};
  const nodes = snapshot.nodes;
  for (let at = 0; at < nodes.length; at += fields.length) {
    const kind = kinds[names[nodes[at + typeAt]]] ?? 'objects';
    totals[kind] = (totals[kind] ?? 0) + nodes[at + sizeAt];
  }
  return totals;
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const taskMs = async (cdp) =>
  1000 *
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

/**
 * Self time of a CPU profile by where the code came from: each function of the bundle by the source
 * map (its package, or the app's own file), the site's documents as "site page", the rest of the
 * page's JavaScript (the browser driver's) as "other"; the engine's garbage collection apart.
 */
function selfTimeBySource(profile, bundleUrl, lookup) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node);
  const totals = new Map();
  const add = (name, ms) => totals.set(name, (totals.get(name) ?? 0) + ms);
  const origin = (node) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (functionName === '(garbage collector)') return '(garbage collection)';
    if (functionName.startsWith('(')) return null; // idle, program, root: no JavaScript
    // Starting a navigation from a script does what a plain link click does without one.
    if (url === '' && kNavigationStarts.has(functionName)) return '(navigation start)';
    // Any other built-in (appendChild, postMessage): the time of the script that called it.
    if (url === '') {
      const parent = parents.get(node.id);
      return parent ? origin(parent) : 'other (the browser driver)';
    }
    if (url === bundleUrl) {
      const source = lookup(lineNumber, columnNumber);
      if (source === null) return '(bundle, unmapped)';
      const name = packageOf(source);
      // The app's own code by file: the map names it from the project root.
      return name === '(app)' ? source.replace(/^\//, '') : name;
    }
    if (new URL(url).pathname.startsWith('/h5')) return 'site page';
    return 'other (the browser driver)';
  };
  const { samples, timeDeltas } = profile;
  for (let at = 0; at < samples.length; at += 1) {
    const name = origin(byId.get(samples[at]));
    if (name !== null) add(name, (timeDeltas[at + 1] ?? 0) / 1000);
  }
  return totals;
}

/** One export served and open in its own context, on the site's start page. */
async function openSession(browser, { dir, map }) {
  const server = await startPreviewServer({ port: 0, distDir: dir });
  const context = await browser.newContext({ viewport: { width: 1000, height: 1000 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  for (const domain of ['Performance', 'HeapProfiler', 'Profiler'])
    await cdp.send(`${domain}.enable`);
  await page.goto(`${server.origin}/__app/`);
  const frame = await siteFrame(page);
  await frame.waitForLoadState('load');
  await page.waitForTimeout(kSettleMs);
  const bundleUrl = await page.evaluate(
    () => [...document.scripts].find((s) => s.src.includes('/_expo/static/js/'))?.src,
  );
  return {
    page,
    cdp,
    frame,
    bundleUrl,
    map,
    positions: new Map(),
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/**
 * For each export in distDirs ({ label: { dir, map } }, map: its web bundle's source map): one
 * load, `navigations` site navigations with the heap (after a full collection) every tenth and a
 * heap snapshot after `warm` and at the end, then `profiled` navigations with the CPU profiler on.
 * The exports take turns, navigation by navigation.
 */
export async function measureNavigations(
  distDirs,
  { navigations = 50, warm = 20, profiled = 30 } = {},
) {
  const browser = await launchBrowser();
  const sessions = {};
  try {
    for (const [label, dirs] of Object.entries(distDirs)) {
      sessions[label] = await openSession(browser, dirs);
    }
    const all = Object.values(sessions);
    const each = (action) => Promise.all(all.map(action));
    const step = async () => {
      for (const session of all) await navigate(session.page, session.frame, session.positions);
    };

    await each(async (session) => {
      session.heap = [{ after: 0, bytes: await heapUsed(session.cdp) }];
      session.kinds = {};
    });
    for (let done = 1; done <= navigations; done += 1) {
      await step();
      if (done % 10 === 0) {
        for (const session of all)
          session.heap.push({ after: done, bytes: await heapUsed(session.cdp) });
      }
      if (done === warm)
        for (const session of all) session.kinds.warm = await heapByKind(session.cdp);
    }
    for (const session of all) session.kinds.end = await heapByKind(session.cdp);

    for (const session of all) {
      await session.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      session.before = await taskMs(session.cdp);
      await session.cdp.send('Profiler.start');
    }
    for (let done = 0; done < profiled; done += 1) await step();
    const results = {};
    for (const [label, session] of Object.entries(sessions)) {
      const { profile } = await session.cdp.send('Profiler.stop');
      const cpu = ((await taskMs(session.cdp)) - session.before) / profiled;
      const lookup = sourceAt(JSON.parse(readFileSync(session.map, 'utf8')));
      const bySource = selfTimeBySource(profile, session.bundleUrl, lookup);
      const perNavigation = new Map([...bySource].map(([name, ms]) => [name, ms / profiled]));
      results[label] = { heap: session.heap, kinds: session.kinds, cpu, perNavigation };
    }
    return results;
  } finally {
    await Promise.all(Object.values(sessions).map((session) => session.close()));
    await browser.close();
  }
}
