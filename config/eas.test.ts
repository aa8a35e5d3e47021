/*
 * Checks the build profiles of eas.json in two ways. The parsed file is compared directly for
 * tasks, build types and version source, and each profile's env goes through readBuildSettings to
 * see which profile counts as a release. profileEnv joins the two, adding the EAS variables and,
 * when given, a host.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readBuildSettings } from './build-settings';

const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8'));

/** The environment an EAS build of the profile evaluates the app config in, the host aside. */
const profileEnv = (profile: string, host?: string) => ({
  ...eas.build[profile].env,
  EAS_BUILD: 'true',
  EAS_BUILD_PROFILE: profile,
  ...(host ? { TOVENAR_SITE_HOST: host } : {}),
});

describe('the EAS build profiles', () => {
  it('build development as debug, preview and production as release builds', () => {
    // The comparison is exact and ordered: a profile added, renamed or moved in eas.json fails
    // here.
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
    expect(eas.build.development.android.gradleCommand).toBe(':app:assembleDebug');
    expect(eas.build.development.ios.buildConfiguration).toBe('Debug');
    for (const profile of ['preview', 'production']) {
      // A gradleCommand would override the task EAS picks from buildType.
      expect(eas.build[profile].android.gradleCommand).toBeUndefined();
      expect(eas.build[profile].ios.buildConfiguration).toBe('Release');
    }
    // The store takes an app bundle; testers install an APK.
    expect(eas.build.production.android.buildType).toBe('app-bundle');
    expect(eas.build.preview.android.buildType).toBe('apk');
  });

  it('mark production as the release, which needs the operator host', () => {
    expect(() => readBuildSettings(profileEnv('production'))).toThrow(
      /TOVENAR_SITE_HOST is not set/,
    );
    expect(readBuildSettings(profileEnv('production', 'm.shop.com'))).toMatchObject({
      release: true,
      siteHost: 'm.shop.com',
    });
    // No host is passed: outside a release its absence does not throw.
    expect(readBuildSettings(profileEnv('development')).release).toBe(false);
  });

  it('take the version from the app config', () => {
    // With "remote", EAS would keep the version on its own servers instead.
    expect(eas.cli.appVersionSource).toBe('local');
  });
});
