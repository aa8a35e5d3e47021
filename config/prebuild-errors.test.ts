/*
 * Runs real prebuilds with chosen settings and reads what they print. A refused one has to name
 * each of its mistakes once and leave the native folders in place; one that goes through has to
 * give its warning once.
 */
import { join } from 'node:path';

import { failedCleanPrebuild, prebuildAsync } from '@test/prebuild';

const pictures = join(__dirname, '..', 'test', 'fixtures', 'pictures');

describe('a prebuild with mistakes in the settings', () => {
  it('prints each one once, one line without a stack, before anything is cleared', async () => {
    const { code, stderr, stdout, nativeKept } = await failedCleanPrebuild({
      TOVENAR_RELEASE: '1',
      TOVENAR_SITEHOST: 'm.myshop.com',
      TOVENAR_ICON: './README.md',
      TOVENAR_ANDROID_PACKAGE: 'com.myshop.new',
    });
    expect(code).not.toBe(0);
    expect(nativeKept).toBe(true);
    const output = `${stdout}\n${stderr}`;
    for (const line of [
      'TOVENAR_SITEHOST is no setting; did you mean TOVENAR_SITE_HOST? (set in the environment)',
      'TOVENAR_SITE_HOST is not set.',
      'TOVENAR_ANDROID_PACKAGE com.myshop.new holds "new", a Java/Kotlin keyword',
      "TOVENAR_SPLASH_IMAGE is the template's splash picture",
    ]) {
      // Splitting at a text that occurs once gives two pieces; a missing line would give one, a
      // repeated line three.
      expect(output.split(line)).toHaveLength(2);
    }
    // README.md is not copied into the scratch project: it names a file that does not exist.
    expect(output).toMatch(/^TOVENAR_ICON names \.\/README\.md, which does not exist/m);
    // Lines of a stack trace are indented and begin with "at".
    expect(output).not.toMatch(/^\s+at /m);
  }, 60_000);

  it('says each warning once', async () => {
    const project = await prebuildAsync({
      TOVENAR_RELEASE: '1',
      TOVENAR_SITE_HOST: 'm.myshop.com',
      TOVENAR_ICON: join(pictures, 'icon.png'),
      TOVENAR_SPLASH_IMAGE: join(pictures, 'splash.png'),
    });
    // Comes before the check, so the scratch project is gone even if the check fails; the output
    // is still at hand.
    project.remove();
    expect(project.output.split('TOVENAR_ANDROID_PACKAGE is the placeholder')).toHaveLength(2);
  }, 60_000);
});
