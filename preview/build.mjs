// Builds the web export that the preview serves. Runs offline: the export needs no network.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { APP_CONTRACT } from './app-contract.mjs';
import { writeDialogFont } from './dialog-font.mjs';
import { PreviewError } from './server.mjs';

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Exports the web app into outDir and writes its first paint. `env` holds variables the export
 * takes over the process's own (the demo site's start path).
 */
export function buildWebExport({
  outDir = path.join(ROOT_DIR, 'dist'),
  stdio = 'inherit',
  env = {},
} = {}) {
  return exportWeb(outDir, stdio, env).then(async () => {
    writeFirstPaint(outDir, { env: { ...process.env, ...env } });
    const { missing } = await writeDialogFont(
      outDir,
      readAppSettings(ROOT_DIR, { ...process.env, ...env }).settings,
    );
    if (missing.length > 0) {
      console.warn(
        `The preview has no font for ${missing.join(' ')} of the app's texts: a desktop without one draws boxes there.`,
      );
    }
    return outDir;
  });
}

function exportWeb(outDir, stdio, env) {
  let cli;
  try {
    cli = createRequire(path.join(ROOT_DIR, 'package.json')).resolve('expo/bin/cli');
  } catch {
    throw new PreviewError('Expo is not installed here; run "npm ci" first.');
  }
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  console.log(`Building the web export into ${path.relative(ROOT_DIR, outDir) || '.'} …`);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT_DIR,
      stdio,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(outDir);
      else
        reject(
          new PreviewError(
            `The web export failed (${signal ?? `exit code ${code}`}); see the output above.`,
          ),
        );
    });
  });
}

/**
 * The app's settings and options as the web export will read them (.env files,
 * tovenar.config.json, the environment), checked before the export starts; every mistake one line.
 */
export function readAppSettings(root = ROOT_DIR, env = process.env) {
  const require = createRequire(path.join(ROOT_DIR, 'package.json'));
  let loadBuildSettings;
  try {
    const constants = require.resolve('expo-constants/package.json');
    require(require.resolve('@expo/env', { paths: [constants] })).load(root, { silent: true });
    ({ loadBuildSettings } = require('./config/build-settings.js'));
  } catch {
    throw new PreviewError('Expo is not installed here; run "npm ci" first.');
  }
  try {
    return loadBuildSettings({ root, env });
  } catch (error) {
    if (error?.name !== 'ConfigError') throw error;
    throw new PreviewError(
      `the settings need fixing:\n  ${error.message.split('\n').join('\n  ')}`,
    );
  }
}

// The exported page paints nothing until its bundle has run. The first paint below is the splash's
// first frame drawn in plain HTML and CSS (the phone frame of src/platform/os.web.tsx around the
// splash picture on the splash colour), shown while the bundle loads; the app removes it once its
// own splash has drawn the picture (releaseLaunchScreen), as a phone's launch screen goes.
export const kFirstPaintId = APP_CONTRACT.firstPaintId;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The first paint's markup for the picture at this address on this colour (#rrggbb). */
export function firstPaintMarkup(pictureAddress, background) {
  // Drawn as react-native-web draws a picture, the background of a box, so that it is scaled alike.
  // The numbers are those of the preview's phone frame: a 390 x 844 viewport at most, a 16 px
  // margin, the 48 px system bar with its back button.
  const css = `#${kFirstPaintId}{position:fixed;inset:0;z-index:1;pointer-events:none;display:flex;align-items:center;justify-content:center;box-sizing:border-box;padding:16px;background-color:#d9dbe0}
#${kFirstPaintId} .phone{display:flex;flex-direction:column;width:clamp(160px,calc(100vw - 32px),390px);background-color:#000;border-radius:12px;overflow:hidden;box-shadow:0 8px 24px rgba(0,0,0,.25)}
#${kFirstPaintId} .viewport{height:clamp(120px,calc(100vh - 80px),844px);overflow:hidden;background-color:#fff}
#${kFirstPaintId} .stack{height:100%;background-color:rgb(242,242,242)}
#${kFirstPaintId} .page{height:100%;background-color:${background}}
#${kFirstPaintId} div{position:relative;z-index:0}
#${kFirstPaintId} .picture{width:100%;height:100%;background:no-repeat 50% 50%/cover}
#${kFirstPaintId} .bar{height:48px;display:flex;align-items:center;justify-content:center}
#${kFirstPaintId} .back{width:72px;height:36px;display:flex;align-items:center;justify-content:center;color:#fff;font:18px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}`;
  return (
    `<style>${css}</style>` +
    `<div id="${kFirstPaintId}" aria-hidden="true"><div class="phone">` +
    `<div class="viewport"><div class="stack"><div class="page"><div class="picture" style="background-image:url(&quot;${escapeAttribute(pictureAddress)}&quot;)"></div></div></div></div>` +
    `<div class="bar"><span class="back">\u25c0</span></div></div></div>`
  );
}

/**
 * Writes the first paint into the export's index.html: the splash picture by its hashed address
 * (the exported file with the same bytes as the build's splash picture) on the splash colour, both
 * read as the app config reads them.
 */
export function writeFirstPaint(outDir, { env = process.env, root = ROOT_DIR } = {}) {
  const { settings } = readAppSettings(root, env);
  const picture = readFileSync(path.resolve(root, settings.splashImage));
  const assetsDir = path.join(outDir, 'assets');
  const exported = existsSync(assetsDir)
    ? filesUnder(assetsDir).find((file) => readFileSync(file).equals(picture))
    : undefined;
  if (exported === undefined) {
    throw new PreviewError(`The web export in ${outDir} holds no copy of ${settings.splashImage}.`);
  }

  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(`id="${kFirstPaintId}"`)) return;
  // The bundle's address tells the base path the export is served under.
  const bundle = /<script src="([^"]*)\/_expo\/static\/js\//.exec(html);
  const body = html.indexOf('<body>');
  if (bundle === null || body === -1) {
    throw new PreviewError(`${indexFile} is not the page Expo exports; no first paint written.`);
  }
  const address = `${bundle[1]}/${path.relative(outDir, exported).split(path.sep).join('/')}`;
  const markup = firstPaintMarkup(address, settings.splashBackground);
  // Fetched with the page rather than once the styles are applied.
  const preload = `<link rel="preload" as="image" href="${escapeAttribute(address)}" fetchpriority="high" />`;
  const head = html.indexOf('</head>');
  const at = body + '<body>'.length;
  writeFileSync(
    indexFile,
    `${html.slice(0, head)}  ${preload}\n  ${html.slice(head, at)}\n    ${markup}${html.slice(at)}`,
  );
}
