/*
 * Checks the web view policy at both of its ends: the declarations the plugin puts into the
 * generated Android and iOS projects, and the react-native-webview patch that reads them. Small
 * readers pull schemes, permissions, meta-data and plist values out of the generated text with
 * regular expressions. Two groups each make one prebuild, one with the default settings and one
 * with an operator's, and remove it afterwards. The last group reads the patch file as text and
 * runs no native code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { initialWebViewUrl } from '@/site/start-address';
import { prebuild, type Prebuilt } from '@test/prebuild';

const { defaultQueriedSchemes } = require('../config/build-settings');
const {
  siteOriginMetaData,
  siteOriginPlaceholder,
  siteOriginPlistKey,
} = require('./with-web-view-policy');

/** Schemes of the VIEW intents declared under <queries>. */
function queriedSchemes(manifest: string): string[] {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  // An intent counts only if its action is VIEW, so a scheme declared under another action is not
  // taken as queried.
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
    .map((match) => match[1] ?? '')
    .filter((intent) => intent.includes('android:name="android.intent.action.VIEW"'))
    .flatMap((intent) => [...intent.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]!));
}

function metaData(manifest: string, name: string): string | undefined {
  // Expects the name directly before the value and no other attribute; an absent item gives
  // undefined.
  const pattern = new RegExp(`<meta-data android:name="${name}" android:value="([^"]*)"/>`);
  return pattern.exec(manifest)?.[1];
}

function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map((m) => m[1]!);
}

function plistStrings(plist: string, key: string): string[] {
  // The backslashes are doubled because the pattern is built from a string. A missing key gives an
  // empty list, so a comparison fails with a readable difference and not a type error.
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/**
 * Repeats the plugin's own list, which it does not export, so a change there has to be made here
 * too.
 */
const media = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

describe('the native declarations of the web view policy', () => {
  describe('with the default build settings', () => {
    let project: Prebuilt;
    beforeAll(() => {
      project = prebuild();
    }, 120_000);
    afterAll(() => project?.remove());

    it('let the OS answer can-open for the handed-over schemes on both platforms', () => {
      expect(defaultQueriedSchemes).toEqual(
        expect.arrayContaining(['tel', 'mailto', 'sms', 'geo', 'market', 'alipays', 'weixin']),
      );
      // A subset check, as the manifest may hold other VIEW intents. The plist check below is
      // exact, in order as well as content.
      expect(queriedSchemes(project.androidManifest())).toEqual(
        expect.arrayContaining(defaultQueriedSchemes),
      );
      expect(plistStrings(project.infoPlist(), 'LSApplicationQueriesSchemes')).toEqual(
        defaultQueriedSchemes,
      );
    });

    // The two platforms differ: Info.plist holds the origin itself, while the manifest still holds
    // the unfilled placeholder text.
    it("carry the start address's origin for the native permission check", () => {
      const origin = new URL(initialWebViewUrl).origin;
      expect(origin).toBe('https://h5.example.com');
      // Android: filled in by the Gradle build from the same app config (with-release-build).
      expect(metaData(project.androidManifest(), 'tovenar.siteOrigin')).toBe(
        `\${${siteOriginPlaceholder}}`,
      );
      expect(plistString(project.infoPlist(), 'TovenarSiteOrigin')).toBe(origin);
    });

    it('declare the camera and microphone behind the grants', () => {
      expect(permissions(project.androidManifest())).toEqual(expect.arrayContaining(media));
      expect(plistString(project.infoPlist(), 'NSCameraUsageDescription')).toMatch(/camera/);
      expect(plistString(project.infoPlist(), 'NSMicrophoneUsageDescription')).toMatch(
        /microphone/,
      );
    });
  });

  describe('with an operator host, extra schemes and the media permissions off', () => {
    let project: Prebuilt;
    beforeAll(() => {
      // The scheme list mixes a comma and a space, has a capital letter and repeats the default
      // weixin. It should add just lark and kakaotalk, after the defaults.
      project = prebuild({
        TOVENAR_SITE_HOST: 'm.shop.com',
        TOVENAR_EXTRA_URL_SCHEMES: 'Lark, kakaotalk weixin',
        TOVENAR_MEDIA_PERMISSIONS: 'off',
      });
    }, 120_000);
    afterAll(() => project?.remove());

    it('add the extra schemes once each', () => {
      const expected = [...defaultQueriedSchemes, 'lark', 'kakaotalk'];
      const android = queriedSchemes(project.androidManifest());
      expect(android).toEqual(expect.arrayContaining(expected));
      // Counted separately because arrayContaining would accept a duplicate; the exact plist
      // comparison needs no such count.
      expect(android.filter((scheme) => scheme === 'weixin')).toHaveLength(1);
      expect(plistStrings(project.infoPlist(), 'LSApplicationQueriesSchemes')).toEqual(expected);
    });

    it("carry that host's origin", () => {
      expect(plistString(project.infoPlist(), 'TovenarSiteOrigin')).toBe('https://m.shop.com');
    });

    it('leave the camera and microphone out', () => {
      // arrayContaining with one matcher holds as soon as one permission matches, so its negation
      // demands that none does.
      expect(permissions(project.androidManifest())).not.toEqual(
        expect.arrayContaining([expect.stringMatching(/CAMERA|RECORD_AUDIO|MODIFY_AUDIO/)]),
      );
      expect(project.infoPlist()).not.toMatch(/NSCameraUsageDescription|NSMicrophoneUsage/);
    });
  });
});

describe('the react-native-webview patch', () => {
  const { version } = require('react-native-webview/package.json');
  // The file name carries the installed version, so upgrading the package without a patch of that
  // version makes this read throw before any test of the group runs.
  const patch = readFileSync(
    join(__dirname, '..', 'patches', `react-native-webview+${version}.patch`),
    'utf8',
  );

  it('reads the site origin under the names the plugin writes', () => {
    // Built from the plugin's exported names, so renaming a key on one side alone fails here.
    expect(patch).toContain(`metaData.getString("${siteOriginMetaData}")`);
    expect(patch).toContain(`objectForInfoDictionaryKey:@"${siteOriginPlistKey}"`);
  });

  it('checks the origin first in each permission handler', () => {
    // The handler's signature must be followed at once by added lines (those starting with +) that
    // test the origin, log and deny. A statement put before the test breaks the match, and so does
    // a log call spread over two lines.
    expect(patch).toMatch(
      /public void onPermissionRequest\(final PermissionRequest request\) \{\n\+ +if \(!isSiteOrigin\(request\.getOrigin\(\)\)\) \{\n\+ +logRefusal\(.*\n\+ +request\.deny\(\);/,
    );
    expect(patch).toMatch(
      /onGeolocationPermissionsShowPrompt\(String origin, GeolocationPermissions\.Callback callback\) \{\n\+ +if \(!isSiteOrigin\(.*\)\) \{\n\+ +logRefusal\(.*\n\+ +callback\.invoke\(origin, false, false\);/,
    );
    expect(patch).toMatch(
      /decisionHandler:\(void \(\^\)\(WKPermissionDecision decision\)\)decisionHandler \{\n\+ +if \(!RNCIsSiteOrigin\(origin\)\) \{\n\+ +RNCLogRefusal\(.*\n\+ +decisionHandler\(WKPermissionDecisionDeny\);/,
    );
  });
});
