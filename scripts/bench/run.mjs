// `npm run bench`: what the app costs against two reference apps built here from the same
// node_modules (a bare react-native-webview wrapper, and a minimal app showing an image then the site).
// Prints bundle sizes and their ratios, the bytes each package adds to the app's bundles, and start-up
// medians of the web preview in headless Chromium. A measurement, not a test: nothing here fails on a
// figure. Options: --runs N (fresh loads per app, default 9), --no-timing, --keep (leave the scratch
// directory for a look at the exports).
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeFirstPaint } from '../../preview/build.mjs';
import { writeAnchors } from './anchors.mjs';
import { bytesPerPackage, exportProject, jsBundleOf, measureExport } from './sizes.mjs';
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

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const ms = (value) => `${value.toFixed(1)} ms`;

function table(rows) {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => String(row[column]).length)),
  );
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) =>
          column === 0
            ? String(cell).padEnd(widths[column])
            : String(cell).padStart(widths[column]),
        )
        .join('  '),
    );
  }
}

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
    rows.push([
      platform,
      kb(app),
      kb(wrapper),
      kb(minimal),
      ratio(app, wrapper),
      ratio(app, minimal),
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

function printStartup(results, runs) {
  console.log(
    `\nStart-up in the web preview, headless Chromium: median (fastest-slowest) of ${runs} fresh loads`,
  );
  console.log(`load average while measuring: ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`);
  const { app, minimal } = results;
  const cell = ({ median, min, max }) => `${ms(median)} (${min.toFixed(0)}-${max.toFixed(0)})`;
  table([
    ['', 'app', 'minimal', 'app/minimal'],
    [
      'page open -> splash picture on screen',
      cell(app.splashPainted),
      cell(minimal.splashPainted),
      ratio(app.splashPainted.median, minimal.splashPainted.median),
    ],
    ['splash timer -> site request', cell(app.firstRequest), cell(minimal.firstRequest), ''],
    ['splash timer -> site loaded', cell(app.frameLoaded), cell(minimal.frameLoaded), ''],
  ]);
}

async function main() {
  const { runs, timing, keep } = options(process.argv.slice(2));
  const workDir = mkdtempSync(path.join(tmpdir(), 'tovenar-bench-'));
  try {
    const projects = { app: rootDir, ...writeAnchors(workDir, rootDir) };
    console.log(`Exporting the app and the anchors (${platforms.join(', ')}) in ${workDir} …`);
    const exports = await exportAll(workDir, projects);
    printSizes(exports);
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
      );
      printStartup(results, runs);
      printProxy(await measureProxy());
    }
  } finally {
    if (keep) console.log(`\nKept ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
