// What init writes is what ships: npm run init on a local https site in a copy of the project,
// then the Android, iOS and web exports, the preview's first paint and a release prebuild. Each
// must carry the site's own splash picture (byte for byte the one in branding/), its icons, name
// and colours, and nothing of the template's. Run by .ci/run in place of its plain exports
// (node --test scripts/operator-build.check.mjs); it takes about as long as they did.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { writeFirstPaint } from '../preview/build.mjs';
import { copyProject } from './project-files.mjs';
import { makeCertificate, runCommand, startTestSite } from './init/testing.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);
// The site's name, as operators write them: emoji and right-to-left letters.
const SITE_NAME = 'متجر 🛍️ Shop';

const filesUnder = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));

describe('the operator build, from init to the exports', { timeout: 900_000 }, () => {
  let work;
  let project;
  let site;
  let certificate;
  let splash;
  const exports = {};

  before(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'tovenar-operator-build-'));
    project = copyProject(ROOT, path.join(work, 'project'));
    certificate = makeCertificate(['m.myshop.com']);
    const logo = await sharp(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><circle cx="256" cy="256" r="220" fill="#e4572e"/><rect x="156" y="226" width="200" height="60" fill="#ffffff"/></svg>',
      ),
    )
      .png()
      .toBuffer();
    site = await startTestSite(
      {
        '/': {
          body: '<!doctype html><html lang="ko"><title>Shop</title><link rel="manifest" href="/app.webmanifest">',
        },
        '/app.webmanifest': {
          type: 'application/manifest+json',
          body: JSON.stringify({
            name: SITE_NAME,
            background_color: '#fff8f0',
            start_url: '/shop/',
            icons: [{ src: '/logo-512.png', sizes: '512x512', type: 'image/png' }],
          }),
        },
        '/logo-512.png': { type: 'image/png', body: logo },
      },
      { certificate },
    );
    const init = await runCommand(
      path.join(ROOT, 'scripts/init/index.mjs'),
      ['https://m.myshop.com', '--connect-to', site.connectTo],
      { root: project, certFile: certificate.certFile },
    );
    assert.equal(init.code, 0, init.stderr);
    splash = readFileSync(path.join(project, 'branding/splash.png'));

    const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    // Side by side: each export is its own Metro process.
    await Promise.all(
      ['android', 'ios', 'web'].map(async (platform) => {
        const out = path.join(work, `export-${platform}`);
        const { stdout, stderr } = await run(
          process.execPath,
          [
            path.join(ROOT, 'node_modules/expo/bin/cli'),
            'export',
            '--platform',
            platform,
            '--output-dir',
            out,
          ],
          { cwd: project, env, maxBuffer: 64 * 1024 * 1024 },
        );
        exports[platform] = { out, output: `${stdout}\n${stderr}` };
      }),
    );
    await run(path.join(ROOT, 'node_modules/.bin/expo'), ['prebuild', '--no-install'], {
      cwd: project,
      env: { ...env, TOVENAR_RELEASE: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  });

  after(async () => {
    await site?.close();
    if (certificate) rmSync(certificate.dir, { recursive: true, force: true });
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const template = readFileSync(path.join(ROOT, 'assets/images/splash.9.png'));

  for (const platform of ['android', 'ios', 'web']) {
    it(`ships the site's splash in the ${platform} bundle, and not the template's`, () => {
      const files = filesUnder(exports[platform].out).map((file) => readFileSync(file));
      assert.equal(files.filter((bytes) => bytes.equals(splash)).length, 1);
      assert.equal(files.filter((bytes) => bytes.equals(template)).length, 0);
      assert.doesNotMatch(exports[platform].output, /Expo Router/);
    });
  }

  // The option is off by default: the bridge's global and record type are in no bundle (Hermes
  // keeps a bundle's strings whole in its string table).
  for (const platform of ['android', 'ios', 'web']) {
    it(`carries none of the site bridge in the ${platform} bundle`, () => {
      const bundles = filesUnder(exports[platform].out).filter((file) => /\.(js|hbc)$/.test(file));
      assert.ok(bundles.length > 0);
      for (const file of bundles) {
        const bytes = readFileSync(file);
        assert.equal(bytes.includes('tovenarApp'), false, file);
        assert.equal(bytes.includes('tovenar.bridge'), false, file);
      }
    });
  }

  it("carries the app's texts in the site's language", () => {
    const title = '앱을 종료하시겠습니까?';
    // The bundle may write the text escaped (\uc571…).
    const escaped = [...title]
      .map((c) => (c.charCodeAt(0) > 0x7e ? `\\u${c.charCodeAt(0).toString(16)}` : c))
      .join('');
    const bundles = filesUnder(exports.web.out).filter((file) => file.endsWith('.js'));
    assert.ok(
      bundles.some((file) => {
        const code = readFileSync(file, 'utf8');
        return code.includes(title) || code.toLowerCase().includes(escaped);
      }),
    );
  });

  it("paints the site's splash first in the preview, on the site's colour", () => {
    const out = exports.web.out;
    writeFirstPaint(out, { env: {}, root: project });
    const page = readFileSync(path.join(out, 'index.html'), 'utf8');
    const address = /<link rel="preload" as="image" href="\/__app\/([^"]+)"/.exec(page)?.[1];
    assert.ok(address, page);
    assert.ok(readFileSync(path.join(out, address)).equals(splash));
    assert.ok(page.includes('.page{height:100%;background-color:#fff8f0}'));
  });

  it("generates the native projects with the site's icons, name and colours", async () => {
    const centre = async (file) => {
      const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
      const at =
        (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
      return [...data.subarray(at, at + 3)];
    };
    const android = path.join(project, 'android');
    const ios = path.join(project, 'ios');
    const xcodeProject = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
    // Names safe for the tools, the home screen's name whole.
    assert.equal(xcodeProject, 'Shop.xcodeproj');
    assert.match(
      readFileSync(path.join(android, 'settings.gradle'), 'utf8'),
      /rootProject\.name = 'Shop'/,
    );
    assert.ok(
      readFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8').includes(
        `<string name="app_name">${SITE_NAME}</string>`,
      ),
    );
    const appIcon = path.join(
      ios,
      'Shop/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    );
    // The logo's white bar in the middle of its red disc.
    assert.deepEqual(await centre(appIcon), [0xff, 0xff, 0xff]);
    for (const density of ['mdpi', 'xxxhdpi']) {
      const foreground = path.join(
        android,
        `app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`,
      );
      assert.deepEqual(await centre(foreground), [0xff, 0xff, 0xff]);
    }
    const template = readFileSync(path.join(ROOT, 'assets/images/icon.png'));
    for (const file of [...filesUnder(android), ...filesUnder(ios)]) {
      if (/\.(png|webp)$/.test(file)) {
        assert.ok(!readFileSync(file).equals(template), `${file} is the template's icon`);
      }
    }
    assert.match(
      readFileSync(path.join(android, 'app/src/main/res/values/colors.xml'), 'utf8'),
      /<color name="iconBackground">#fff8f0<\/color>/,
    );
  });
});
