// What the site bridge (TOVENAR_SITE_BRIDGE) costs: the bytes it adds to each bundle when on, the
// bytes a build without it carries against a copy of the project with the bridge's sources deleted
// (none, when the bundles are the same file), and the run time of its page script at the start of
// each site document in Chromium. Runs in `npm run bench`, or alone: node scripts/bench/bridge.mjs.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { launchBrowser } from '../chromium.mjs';
import { copyProject } from '../project-files.mjs';
import { exportProject, kb, measureExport, table } from './sizes.mjs';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const platforms = ['android', 'ios', 'web'];

// The bridge's own sources: with them gone, the project must still bundle as a build without it.
// The preview's push stand-in stays: its control is in the preview's system bar (os.web.tsx), which
// a build without the bridge gives the stand-in's stand-in.
export const bridgeSources = [
  'src/platform/device.ts',
  'src/platform/device.web.ts',
  'src/platform/web-view/bridge.ts',
  'src/platform/web-view/preview-bridge.web.ts',
  'src/platform/web-view/vibration.ts',
  'src/platform/web-view/with-bridge',
  'src/site/site-bridge.ts',
  'src/site/with-bridge',
];

function projectCopy(workDir, name, { withoutBridge = false } = {}) {
  const dir = copyProject(rootDir, path.join(workDir, name));
  if (withoutBridge) {
    for (const file of bridgeSources) rmSync(path.join(dir, file), { recursive: true });
  }
  return dir;
}

const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * What an export's bundles are made of: the JavaScript's own bytes on the web; on the phones the
 * content hash Metro names the Hermes file after, which is that of the JavaScript compiled (the
 * bytecode itself also carries the project's path, which differs between two copies).
 */
function bundleSources(outDir, platform) {
  const { bundles } = measureExport(outDir);
  return bundles
    .map((file) => (platform === 'web' ? digest(file) : path.basename(file)))
    .sort()
    .join();
}

/**
 * Exports for each platform: the build without the bridge, with it, and the project with the
 * bridge's sources deleted, each from a copy of the project in the same place (a phone bundle
 * exported in the work tree itself comes out some kilobytes smaller than one from a copy).
 */
export async function measureBridgeBytes(workDir) {
  const projects = {
    off: projectCopy(workDir, 'bridge-off'),
    on: projectCopy(workDir, 'bridge-on'),
    deleted: projectCopy(workDir, 'bridge-deleted', { withoutBridge: true }),
  };
  const exports = {};
  await Promise.all(
    Object.entries(projects).map(async ([name, dir]) => {
      exports[name] ??= {};
      for (const platform of platforms) {
        const outDir = path.join(workDir, 'out', `bridge-${name}-${platform}`);
        // As the bench exports the app (the web map's comment is part of the bundle).
        await exportProject(rootDir, dir, platform, outDir, {
          sourceMaps: platform === 'web',
          env: { TOVENAR_SITE_BRIDGE: name === 'on' ? '1' : '0' },
        });
        exports[name][platform] = outDir;
      }
    }),
  );
  return platforms.map((platform) => {
    const [off, on, deleted] = ['off', 'on', 'deleted'].map((name) => exports[name][platform]);
    return {
      platform,
      off: measureExport(off).bundleBytes,
      on: measureExport(on).bundleBytes,
      deleted: measureExport(deleted).bundleBytes,
      sameAsDeleted: bundleSources(off, platform) === bundleSources(deleted, platform),
    };
  });
}

/** The bridge's page script as a phone injects it, from the TypeScript source. */
async function bridgePageScriptOf(site, platform) {
  const ts = createRequire(path.join(rootDir, 'package.json'))('typescript');
  const modules = new Map();
  // The page script needs none of the app's platform seams: they stand in as plain objects.
  const stubs = {
    '../os': { os: { debugLog() {}, kind: () => platform } },
    '../site-origin': { siteOrigin: () => site },
  };
  const load = (file) => {
    if (modules.has(file)) return modules.get(file).exports;
    const module = { exports: {} };
    modules.set(file, module);
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    });
    const require = (request) => {
      if (stubs[request]) return stubs[request];
      const base = request.startsWith('@/')
        ? path.join(rootDir, 'src', request.slice(2))
        : path.resolve(path.dirname(file), request);
      return load(`${base}.ts`);
    };
    new Function('require', 'module', 'exports', outputText)(require, module, module.exports);
    return module.exports;
  };
  const bridge = load(path.join(rootDir, 'src/platform/web-view/bridge.ts'));
  return bridge.bridgePageScript(site, platform);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * The page script's run time at the start of a site document (Chromium, Android's engine): each
 * of `loads` fresh documents runs it first thing, timed around it in the same script.
 */
export async function measurePageScript(loads = 30) {
  const site = 'https://h5.example.com';
  const script = await bridgePageScriptOf(site, 'android');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    await context.route(`${site}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Shop</title><p>A page of the site.</p>',
      }),
    );
    await context.addInitScript(
      `window.ReactNativeWebView = { postMessage() {} };` +
        `window.__bridgeStart = performance.now();\n${script}\n` +
        `window.__bridgeTime = performance.now() - window.__bridgeStart;`,
    );
    const page = await context.newPage();
    const times = [];
    for (let load = 0; load < loads; load++) {
      await page.goto(`${site}/h5/${load}`);
      times.push(await page.evaluate(() => [window.__bridgeTime, typeof window.tovenarApp]));
    }
    const installed = times.every(([, type]) => type === 'object');
    return {
      bytes: Buffer.byteLength(script),
      loads,
      installed,
      median: median(times.map(([time]) => time)),
      max: Math.max(...times.map(([time]) => time)),
    };
  } finally {
    await browser.close();
  }
}

const signed = (bytes) => `${bytes >= 0 ? '+' : ''}${bytes.toLocaleString('en')} B`;

export function printBridge(sizes, script) {
  console.log(
    '\nThe site bridge (TOVENAR_SITE_BRIDGE): bundle bytes off, on, and with its sources deleted',
  );
  const rows = [['platform', 'off', 'on', 'on adds', 'sources deleted', 'off - deleted']];
  for (const size of sizes) {
    rows.push([
      size.platform,
      size.off.toLocaleString('en'),
      size.on.toLocaleString('en'),
      `${signed(size.on - size.off)} (${kb(size.on - size.off)})`,
      size.deleted.toLocaleString('en'),
      `${signed(size.off - size.deleted)}${size.sameAsDeleted ? ' (same JS)' : ''}`,
    ]);
  }
  table(rows);
  if (script) {
    console.log(
      `page script: ${script.bytes.toLocaleString('en')} B per site document; run time at the ` +
        `document's start in Chromium ${script.median.toFixed(3)} ms median ` +
        `(max ${script.max.toFixed(3)} ms) over ${script.loads} documents` +
        (script.installed ? '' : ' — NOT INSTALLED in every document'),
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const workDir = mkdtempSync(path.join(tmpdir(), 'tovenar-bench-bridge-'));
  try {
    printBridge(await measureBridgeBytes(workDir), await measurePageScript());
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
