// `npm run bench`: what the app costs against two reference apps built here from the same
// node_modules (a bare react-native-webview wrapper, and a minimal app showing an image then the site).
// Prints bundle sizes and their ratios, the bytes each package adds to the app's bundles, start-up
// medians of the web preview in headless Chromium, what each site navigation costs there, and what
// the site bridge adds when on (scripts/bench/bridge.mjs). A measurement, not a test: nothing here
// fails on a figure. Options: --runs N (fresh loads per app, default 9), --no-timing, --keep (leave
// the scratch directory for a look at the exports).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readAppSettings, writeFirstPaint } from '../../preview/build.mjs';
import { writeAnchors } from './anchors.mjs';
import { measureBridgeBytes, measurePageScript, printBridge } from './bridge.mjs';
import { measureNavigations } from './navigation.mjs';
import { bytesPerPackage, exportProject, jsBundleOf, kb, measureExport, table } from './sizes.mjs';
import { measureProxy, printProxy } from './proxy.mjs';
import { measureStartup } from './startup.mjs';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const platforms = ['android', 'ios', 'web'];

function options(argv) {
  const at = argv.indexOf('--runs');
  const runs = at === -1 ? 9 : Number(argv[at + 1]);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs wants a whole number above 0.');
  return { runs, timing: !argv.includes('--no-timing'), keep: argv.includes('--keep') };
}

const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const ms = (value, digits = 1) => `${value.toFixed(digits)} ms`;

async function exportAll(workDir, projects) {
  const exports = {};
  // One project's exports after each other (they share its .expo folder); projects side by side.
  await Promise.all(
    Object.entries(projects).map(async ([name, projectDir]) => {
      exports[name] = {};
      for (const platform of platforms) {
        const outDir = path.join(workDir, 'out', `${name}-${platform}`);
        // The web bundle is plain JavaScript either way; its map costs nothing in size.
        await exportProject(rootDir, projectDir, platform, outDir, {
          sourceMaps: platform === 'web',
        });
        // The app's page as the preview serves it, with its first paint; the anchors have none.
        if (name === 'app' && platform === 'web') writeFirstPaint(outDir);
        exports[name][platform] = outDir;
      }
    }),
  );
  // Hermes bytecode has no per-byte map: the phone breakdown reads the same bundle as JavaScript.
  // The wrapper's too, as the baseline that shows what the app adds.
  await Promise.all(
    ['app', 'wrapper'].map(async (name) => {
      const outDir = path.join(workDir, 'out', `${name}-android-js`);
      await exportProject(rootDir, projects[name], 'android', outDir, {
        sourceMaps: true,
        bytecode: false,
      });
      exports[name].androidJs = outDir;
    }),
  );
  return exports;
}

function printSizes(exports) {
  console.log('\nBundle sizes (as exported: Hermes bytecode on the phones, JavaScript on the web)');
  const rows = [['platform', 'app', 'wrapper', 'minimal', 'app/wrapper', 'app/minimal']];
  for (const platform of platforms) {
    const [app, wrapper, minimal] = ['app', 'wrapper', 'minimal'].map(
      (name) => measureExport(exports[name][platform]).bundleBytes,
    );
    // The bytes and four places: a goal such as 1.18x is met or missed by a few hundred bytes.
    const exact = (bytes) => `${kb(bytes)} (${bytes.toLocaleString('en')} B)`;
    rows.push([
      platform,
      exact(app),
      exact(wrapper),
      exact(minimal),
      `${(app / wrapper).toFixed(4)}x`,
      `${(app / minimal).toFixed(4)}x`,
    ]);
  }
  table(rows);

  console.log("\nAssets of the app's exports");
  for (const platform of platforms) {
    const { assets, assetBytes } = measureExport(exports.app[platform]);
    console.log(`${platform}: ${assets.length} files, ${kb(assetBytes)}`);
    for (const asset of assets) console.log(`  ${asset.file} (${asset.bytes} B)`);
  }
}

function bytesOf(outDir, platform) {
  const files = jsBundleOf(outDir, platform);
  return new Map(bytesPerPackage(files.bundle, files.map));
}

/** Bytes per package of the app's bundle, next to the same package's bytes in a reference app. */
function printBreakdown(label, platform, appDir, baseline, baselineDir) {
  const app = bytesOf(appDir, platform);
  const reference = bytesOf(baselineDir, platform);
  const total = [...app.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(`\nBytes per package, ${label} (${kb(total)} of JavaScript)`);
  table([
    ['package', 'app', 'share', baseline, 'app adds'],
    ...[...app].map(([name, bytes]) => [
      name,
      kb(bytes),
      `${((100 * bytes) / total).toFixed(1)}%`,
      kb(reference.get(name) ?? 0),
      kb(bytes - (reference.get(name) ?? 0)),
    ]),
  ]);
}

const cell = (summary) =>
  summary === null
    ? ''
    : `${ms(summary.median)} (${summary.min.toFixed(0)}-${summary.max.toFixed(0)})`;

function printStartup(results, runs) {
  console.log(
    `\nStart-up in the web preview, headless Chromium: median (fastest-slowest) of ${runs} fresh loads`,
  );
  console.log(`load average while measuring: ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`);
  const { app, minimal } = results;
  const versus = (a, b) => (a === null || b === null ? '' : ratio(a.median, b.median));
  const apart = (a, b) => `${a.median - b.median >= 0 ? '+' : ''}${ms(a.median - b.median)}`;
  const none = () => '';
  const row = (label, key, compare) => [
    label,
    cell(app[key]),
    cell(minimal[key]),
    compare(app[key], minimal[key]),
  ];
  table([
    ['', 'app', 'minimal', 'app/minimal'],
    [
      'page open -> splash picture on screen (static first paint)',
      cell(app.staticSplash),
      '',
      versus(app.staticSplash, minimal.ownSplash),
    ],
    row("page open -> splash drawn by the app's own code", 'ownSplash', versus),
    row('splash timer -> site request', 'firstRequest', apart),
    row('splash timer -> site frame loaded', 'frameLoaded', apart),
    row('main thread busy, page open -> splash hand-over', 'cpu', versus),
    row('longest task until the site frame loaded', 'longestTask', none),
    [
      'loads with a task over 50 ms',
      `${app.loadsWithLongTask} of ${runs}`,
      `${minimal.loadsWithLongTask} of ${runs}`,
      '',
    ],
  ]);
}

const mb = (bytes) => `${(bytes / 1048576).toFixed(2)} MB`;
const signedKb = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`;

function printNavigations(results, { navigations, warm, profiled }) {
  const { app, minimal } = results;
  console.log(
    `\nSite navigations in the web preview (clicks between the demo's two pages), headless Chromium`,
  );
  console.log(`load average while measuring: ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`);
  const js = (result) =>
    [...result.perNavigation]
      .filter(([name]) => name !== '(garbage collection)')
      .reduce((sum, [, time]) => sum + time, 0);
  const gc = (result) => result.perNavigation.get('(garbage collection)') ?? 0;
  table([
    [`per navigation, over ${profiled} after ${navigations}`, 'app', 'minimal', 'app/minimal'],
    ['main thread busy', ms(app.cpu), ms(minimal.cpu), ratio(app.cpu, minimal.cpu)],
    ['JavaScript', ms(js(app), 2), ms(js(minimal), 2), ratio(js(app), js(minimal))],
    ['garbage collection', ms(gc(app), 2), ms(gc(minimal), 2), ratio(gc(app), gc(minimal))],
  ]);
  console.log('\nJavaScript per navigation by where it comes from (the browser built-ins a script');
  console.log(
    'calls count for that script; navigation start is what a plain link click does natively)',
  );
  const names = [...new Set([...app.perNavigation.keys(), ...minimal.perNavigation.keys()])]
    .filter((name) => name !== '(garbage collection)')
    .sort((a, b) => (app.perNavigation.get(b) ?? 0) - (app.perNavigation.get(a) ?? 0));
  table([
    ['', 'app', 'minimal'],
    ...names
      .filter(
        (name) =>
          (app.perNavigation.get(name) ?? 0) + (minimal.perNavigation.get(name) ?? 0) >= 0.005,
      )
      .map((name) => [
        name,
        ms(app.perNavigation.get(name) ?? 0, 2),
        ms(minimal.perNavigation.get(name) ?? 0, 2),
      ]),
  ]);
  console.log(
    '\nJavaScript heap after a full collection, by navigations done (one load, the same clicks)',
  );
  table([
    ['', ...app.heap.map((point) => String(point.after))],
    ['app', ...app.heap.map((point) => mb(point.bytes))],
    ['minimal', ...minimal.heap.map((point) => mb(point.bytes))],
  ]);
  // The heap snapshot's node types: "code" is what V8 compiled (bytecode and optimised code); the
  // rest is what the scripts made.
  console.log(`\nHeap growth from navigation ${warm} to ${navigations}, by heap snapshot`);
  const kinds = [...new Set([...Object.keys(app.kinds.end), ...Object.keys(minimal.kinds.end)])];
  const growth = (result, kind) => (result.kinds.end[kind] ?? 0) - (result.kinds.warm[kind] ?? 0);
  table([
    ['', 'app', 'minimal'],
    ...kinds.map((kind) => [kind, signedKb(growth(app, kind)), signedKb(growth(minimal, kind))]),
  ]);
}

/** The splash picture the build shows: the minimal app shows the same, and the bench knows it by its bytes. */
function splashPictureOfBuild() {
  return path.resolve(rootDir, readAppSettings(rootDir).settings.splashImage);
}

async function main() {
  const { runs, timing, keep } = options(process.argv.slice(2));
  const workDir = mkdtempSync(path.join(tmpdir(), 'tovenar-bench-'));
  const splashPicture = splashPictureOfBuild();
  try {
    const projects = { app: rootDir, ...writeAnchors(workDir, rootDir, splashPicture) };
    console.log(`Exporting the app and the anchors (${platforms.join(', ')}) in ${workDir} …`);
    const exports = await exportAll(workDir, projects);
    printSizes(exports);
    printBridge(await measureBridgeBytes(workDir), timing ? await measurePageScript() : null);
    printBreakdown('app, web', 'web', exports.app.web, 'minimal', exports.minimal.web);
    printBreakdown(
      'app, phone (Android, as JavaScript)',
      'android',
      exports.app.androidJs,
      'wrapper',
      exports.wrapper.androidJs,
    );
    if (timing) {
      const results = await measureStartup(
        { app: exports.app.web, minimal: exports.minimal.web },
        runs,
        readFileSync(splashPicture),
      );
      printStartup(results, runs);
      const web = (name) => ({
        dir: exports[name].web,
        map: jsBundleOf(exports[name].web, 'web').map,
      });
      const plan = { navigations: 50, warm: 20, profiled: 30 };
      printNavigations(
        await measureNavigations({ app: web('app'), minimal: web('minimal') }, plan),
        plan,
      );
      printProxy(await measureProxy());
    }
  } finally {
    if (keep) console.log(`\nKept ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
