/*
 * Tests the two steps that finish a web export: the first paint written into index.html and the
 * font made for the app's texts. No real export is run; a temporary folder with a shortened page
 * and a few copied pictures takes its place. Each test makes its own folder, calls the step on it
 * and then reads back the page or the files written. The /__app prefix in the page's script
 * address is the base path that the expected addresses must start with.
 */
import assert from 'node:assert/strict';
import { copyFile, cp, mkdir, rm, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ROOT_DIR, writeFirstPaint } from './build.mjs';
import { writeDialogFont } from './dialog-font.mjs';
import { PreviewError } from './server.mjs';

// The page `expo export --platform web` writes, cut to what the first paint depends on.
const exportedPage = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Tovenar</title>
  </head>

  <body>
    <div id="root"></div>
  <script src="/__app/_expo/static/js/web/index-0123.js" defer></script>
</body>
</html>
`;

/** A web export holding these pictures (export path -> picture of the project). */
async function webExport(pictures) {
  const dist = await mkdtemp(path.join(os.tmpdir(), 'first-paint-'));
  await writeFile(path.join(dist, 'index.html'), exportedPage);
  // The pictures are copied from the project because writeFirstPaint finds the splash by comparing
  // bytes, so made-up contents would not match.
  for (const [exported, source] of Object.entries(pictures)) {
    await mkdir(path.dirname(path.join(dist, exported)), { recursive: true });
    await copyFile(path.join(ROOT_DIR, source), path.join(dist, exported));
  }
  return dist;
}

/**
 * The names only have to look like exported ones: the search goes by content, and the name found
 * is what must appear in the page.
 */
const splash = 'assets/assets/images/splash.9.5ee65b525e5b8431233017b42b395115.png';
const icon = 'assets/assets/images/icon.0c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5f.png';

describe('the first paint of the web export', () => {
  // Both pictures are in the export each time, so picking the wrong one shows. The operator's
  // colour is given as #1A2B3C and expected in lower case.
  for (const [label, env, picture, colour] of [
    ['the default splash', {}, splash, '#000000'],
    [
      "the operator's splash",
      { TOVENAR_SPLASH_IMAGE: './assets/images/icon.png', TOVENAR_SPLASH_BACKGROUND: '#1A2B3C' },
      icon,
      '#1a2b3c',
    ],
  ]) {
    it(`draws ${label} by its hashed address on the splash colour`, async () => {
      const dist = await webExport({
        [splash]: 'assets/images/splash.9.png',
        [icon]: 'assets/images/icon.png',
      });
      writeFirstPaint(dist, { env });
      const page = await readFile(path.join(dist, 'index.html'), 'utf8');
      const address = `/__app/${picture}`;
      assert.ok(page.includes(`<link rel="preload" as="image" href="${address}"`), page);
      assert.ok(page.includes(`background-image:url(&quot;${address}&quot;)`), page);
      assert.ok(page.includes(`.page{height:100%;background-color:${colour}}`), page);
      // Before the app's root, which the first commit fills; the bundle stays as it was.
      assert.ok(page.indexOf('id="first-paint"') < page.indexOf('<div id="root">'));
      assert.ok(page.includes('<script src="/__app/_expo/static/js/web/index-0123.js" defer>'));

      // The second call finds the first paint's id in the page and returns early, so the text must
      // stay identical.
      writeFirstPaint(dist, { env });
      assert.equal(await readFile(path.join(dist, 'index.html'), 'utf8'), page, 'written once');
    });
  }

  it("draws the operator file's splash, as the app config reads it", async () => {
    const project = await mkdtemp(path.join(os.tmpdir(), 'first-paint-project-'));
    await cp(path.join(ROOT_DIR, 'assets'), path.join(project, 'assets'), { recursive: true });
    await mkdir(path.join(project, 'branding'));
    // The splash has the icon's bytes under another name, so the address expected below is that of
    // the exported icon.
    await copyFile(
      path.join(ROOT_DIR, 'assets/images/icon.png'),
      path.join(project, 'branding/splash.png'),
    );
    await writeFile(
      path.join(project, 'tovenar.config.json'),
      JSON.stringify({ splashImage: './branding/splash.png', splashBackground: '#1a2b3c' }),
    );
    const dist = await webExport({
      [splash]: 'assets/images/splash.9.png',
      [icon]: 'assets/images/icon.png',
    });
    // With an empty environment the picture and colour have to come from the project's own
    // tovenar.config.json.
    writeFirstPaint(dist, { env: {}, root: project });
    const page = await readFile(path.join(dist, 'index.html'), 'utf8');
    assert.ok(page.includes(`background-image:url(&quot;/__app/${icon}&quot;)`), page);
    assert.ok(page.includes('.page{height:100%;background-color:#1a2b3c}'), page);
    await rm(project, { recursive: true, force: true });
  });

  it('refuses an export without the splash picture', async () => {
    // The default splash matches no exported file. The error comes before index.html is opened, so
    // the page must be unchanged.
    const dist = await webExport({ [icon]: 'assets/images/icon.png' });
    assert.throws(() => writeFirstPaint(dist, { env: {} }), PreviewError);
    assert.equal(await readFile(path.join(dist, 'index.html'), 'utf8'), exportedPage);
  });
});

describe("the font of the app's texts", () => {
  it('holds every character of the texts the build has, each from a face of its script', async () => {
    const dist = await webExport({});
    const settings = {
      exitDialogTitle: '是否确定退出？',
      exitDialogCancel: '取消',
      exitDialogConfirm: '确定',
      offlineNotice: 'Oops, \n\nInternet Connection unavailable',
      texts: {
        ko: {
          exitDialogTitle: '앱을 종료하시겠습니까?',
          exitDialogCancel: '취소',
          exitDialogConfirm: '종료',
          // A rune no source has: said, not drawn as a box unnoticed.
          offlineNotice: 'ᚠ 인터넷',
        },
      },
    };
    const { missing } = await writeDialogFont(dist, settings);
    // Just the rune is reported, although it shares its text with Hangul that the font does cover.
    assert.deepEqual(missing, ['ᚠ']);
    const page = await readFile(path.join(dist, 'index.html'), 'utf8');
    // Captures each face's font address and its unicode-range, up to the closing brace.
    const faces = [...page.matchAll(/url\(([^)]+)\)[^}]*unicode-range:([^}]+)\}/g)];
    // Drops the leading U+ and reads the rest as hexadecimal: U+C571 becomes 50545, the code point
    // of 앱. An entry that spans several characters would count as its first one only.
    const covered = new Set(
      faces.flatMap(([, , ranges]) => ranges.split(',').map((r) => parseInt(r.slice(2), 16))),
    );
    for (const character of '是否确定退出？取消앱을종료하시겠습니까취소인터넷') {
      assert.ok(covered.has(character.codePointAt(0)), character);
    }
    // Hangul from the Korean face, under the export's own base path.
    const hangul = faces.find(([, , ranges]) => ranges.includes('U+C571'));
    assert.match(hangul[1], /^\/__app\/dialog-font\/noto-sans-kr-\d+\.woff2$/);
    // Taking off the base path turns the address served into a path inside the export folder.
    const file = path.join(dist, hangul[1].replace('/__app/', ''));
    // A WOFF2 file starts with the four bytes wOF2, so this tells a real font from an empty or
    // wrong file.
    assert.equal((await readFile(file)).subarray(0, 4).toString('latin1'), 'wOF2');
    await rm(dist, { recursive: true, force: true });
  });
});
