/*
 * Generates the native projects twice, once with no settings passed and once with a set of
 * operator options, and checks the text of the Android manifest, Info.plist and entitlements for
 * what the options declare. Each describe block builds its project once in beforeAll, its tests
 * only read from it, and afterAll removes it. The helpers cut out elements with regular
 * expressions instead of parsing XML, so the expectations also depend on attribute order and
 * layout.
 */
import { prebuild, type Prebuilt } from '@test/prebuild';

/** The intent filters of the launcher activity, as text. */
function mainActivityFilters(manifest: string): string[] {
  // The lazy match ends at the first closing activity tag, so filters of a later activity aren't
  // counted. When the activity isn't found, the empty text yields an empty list.
  const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest);
  return [...(activity?.[0] ?? '').matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map(
    (m) => m[0],
  );
}

/**
 * Needs the string element directly after the key. A missing key or another value type gives
 * undefined, on which toMatch fails instead of passing.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function plistStrings(plist: string, key: string): string[] | undefined {
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  // Undefined means the key has no array, while an array without strings gives [].
  return array === undefined
    ? undefined
    : [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

const entitlements = 'ios/Tovenar/Tovenar.entitlements';
const optionKeys = [
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'com.apple.developer.associated-domains',
];

describe('the native declarations of the operator options', () => {
  describe('with every option off', () => {
    let project: Prebuilt;
    beforeAll(() => {
      project = prebuild();
    }, 120_000);
    // When prebuild throws, project stays unset, and the optional call keeps a second error from
    // covering the first.
    afterAll(() => project?.remove());

    it('add no intent filter beyond the launcher', () => {
      const filters = mainActivityFilters(project.androidManifest());
      expect(filters).toHaveLength(1);
      expect(filters[0]).toContain('android.intent.action.MAIN');
      expect(project.androidManifest()).not.toContain('autoVerify');
      expect(project.androidManifest()).not.toContain('tovenar.externalHosts');
    });

    it('add no usage text and no entitlement', () => {
      // Joining both files checks each key against both, whichever of them would hold it.
      const ios = project.infoPlist() + project.read(entitlements);
      for (const key of optionKeys) expect(ios).not.toContain(key);
    });
  });

  describe('with uploads, downloads and deep links on and the media permissions off', () => {
    let project: Prebuilt;
    beforeAll(() => {
      // The external hosts are written with a space and capitals on purpose: the manifest test
      // below expects them lowercased and joined by a comma.
      project = prebuild({
        TOVENAR_SITE_HOST: 'm.shop.com',
        TOVENAR_MEDIA_PERMISSIONS: 'off',
        TOVENAR_FILE_UPLOADS: 'on',
        TOVENAR_DOWNLOADS: 'on',
        TOVENAR_DEEP_LINKS: 'on',
        TOVENAR_USER_AGENT_SUFFIX: 'TovenarApp/1.0',
        TOVENAR_EXTERNAL_HOSTS: 'docs.example.org Help.Example.net',
      });
    }, 120_000);
    afterAll(() => project?.remove());

    it('declare a verified App Link filter for https on the site host only', () => {
      const appLinks = mainActivityFilters(project.androidManifest()).filter((f) =>
        f.includes('autoVerify'),
      );
      expect(appLinks).toHaveLength(1);
      const filter = appLinks[0]!;
      expect(filter).toContain('android:autoVerify="true"');
      expect(filter).toContain('<action android:name="android.intent.action.VIEW"/>');
      expect(filter).toContain('<category android:name="android.intent.category.DEFAULT"/>');
      expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
      // Comparing the whole list of data elements makes an added http scheme or a second host
      // fail, which toContain would let through.
      expect([...filter.matchAll(/<data [^>]*\/>/g)].map((m) => m[0])).toEqual([
        '<data android:scheme="https" android:host="m.shop.com"/>',
      ]);
    });

    it("declare the site host as the app's associated domain", () => {
      expect(
        plistStrings(project.read(entitlements), 'com.apple.developer.associated-domains'),
      ).toEqual(['applinks:m.shop.com']);
    });

    it('declare the picker texts for file inputs, the camera one included', () => {
      const plist = project.infoPlist();
      expect(plistString(plist, 'NSPhotoLibraryUsageDescription')).toMatch(/photos/);
      expect(plistString(plist, 'NSCameraUsageDescription')).toMatch(/camera/);
      expect(plistString(plist, 'NSMicrophoneUsageDescription')).toMatch(/microphone/);
    });

    it('declare the text for saving a downloaded picture to Photos', () => {
      expect(plistString(project.infoPlist(), 'NSPhotoLibraryAddUsageDescription')).toMatch(
        /Photos/,
      );
    });

    it('name the external hosts to the native web view, for answers that come late', () => {
      expect(project.androidManifest()).toContain(
        '<meta-data android:name="tovenar.externalHosts" android:value="docs.example.org,help.example.net"/>',
      );
    });

    it('ask Android for no permission of its own', () => {
      // Matches anywhere in the manifest, so a longer name such as READ_MEDIA_IMAGES fails too.
      expect(project.androidManifest()).not.toMatch(/CAMERA|READ_MEDIA/);
    });
  });
});
