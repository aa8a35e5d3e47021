import assert from 'node:assert/strict';
import { copyFile, cp, mkdir, rm, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ROOT_DIR, writeFirstPaint } from './build.mjs';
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
  for (const [exported, source] of Object.entries(pictures)) {
    await mkdir(path.dirname(path.join(dist, exported)), { recursive: true });
    await copyFile(path.join(ROOT_DIR, source), path.join(dist, exported));
  }
  return dist;
}

const splash = 'assets/assets/images/splash.9.5ee65b525e5b8431233017b42b395115.png';
const icon = 'assets/assets/images/icon.0c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5f.png';

describe('the first paint of the web export', () => {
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

      writeFirstPaint(dist, { env });
      assert.equal(await readFile(path.join(dist, 'index.html'), 'utf8'), page, 'written once');
    });
  }

  it("draws the operator file's splash, as the app config reads it", async () => {
    const project = await mkdtemp(path.join(os.tmpdir(), 'first-paint-project-'));
    await cp(path.join(ROOT_DIR, 'assets'), path.join(project, 'assets'), { recursive: true });
    await mkdir(path.join(project, 'branding'));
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
    writeFirstPaint(dist, { env: {}, root: project });
    const page = await readFile(path.join(dist, 'index.html'), 'utf8');
    assert.ok(page.includes(`background-image:url(&quot;/__app/${icon}&quot;)`), page);
    assert.ok(page.includes('.page{height:100%;background-color:#1a2b3c}'), page);
    await rm(project, { recursive: true, force: true });
  });

  it('refuses an export without the splash picture', async () => {
    const dist = await webExport({ [icon]: 'assets/images/icon.png' });
    assert.throws(() => writeFirstPaint(dist, { env: {} }), PreviewError);
    assert.equal(await readFile(path.join(dist, 'index.html'), 'utf8'), exportedPage);
  });
});
