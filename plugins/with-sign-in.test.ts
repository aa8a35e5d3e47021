/*
 * Runs the app's prebuild under three sets of sign-in settings and checks what lands in the
 * generated native projects. The three results are made once, before the first test, and the tests
 * share them, so a test may read a project but must not change it. The checks match text in the
 * Podfile, the Gradle settings, the manifest and the entitlements, so they depend on exact quoting
 * and attribute order. The last group needs no prebuild: it calls the two autolinking helpers on
 * short strings.
 */
import { prebuildAsync, type Prebuilt } from '@test/prebuild';

const { excludeFromPodfile, excludeFromSettingsGradle } = require('./autolinking');

const entitlements = (project: Prebuilt) =>
  project.read(`ios/${project.iosName()}/${project.iosName()}.entitlements`);

let plain: Prebuilt;
let signIn: Prebuilt;
let withDeepLinks: Prebuilt;
/**
 * Two callback paths parted by a space, which must come out as two separate App Link filters.
 */
const signInEnv = {
  TOVENAR_SITE_HOST: 'm.shop.com',
  TOVENAR_SIGN_IN_HAND_OFF: 'on',
  TOVENAR_SIGN_IN_CALLBACK_PATHS: '/auth/google/callback /auth/facebook/callback',
};
beforeAll(async () => {
  // The order of the calls must match the order of the names on the left. If one prebuild fails,
  // none of the three is assigned, which is why the clean-up uses optional calls.
  [plain, signIn, withDeepLinks] = await Promise.all([
    prebuildAsync(),
    prebuildAsync(signInEnv),
    prebuildAsync({ ...signInEnv, TOVENAR_DEEP_LINKS: 'on' }),
  ]);
}, 180_000);
afterAll(() => {
  plain?.remove();
  signIn?.remove();
  withDeepLinks?.remove();
});

/** The <data> elements of the verified App Link filters. */
const appLinkData = (project: Prebuilt) =>
  [...project.androidManifest().matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)]
    .map((m) => m[0])
    .filter((f) => f.includes('autoVerify'))
    .flatMap((f) => [...f.matchAll(/<data [^>]*\/>/g)].map((m) => m[0]));

describe('the sign-in hand-off in the prebuild', () => {
  it('leaves expo-web-browser out of both projects when it is off, and declares nothing', () => {
    expect(plain.read('ios/Podfile')).toMatch(
      /^\s*use_expo_modules!\(exclude: \[[^\]]*'expo-web-browser'[^\]]*\]\)$/m,
    );
    expect(plain.read('android/settings.gradle')).toMatch(
      /^expoAutolinking\.exclude = \[[^\]]*'expo-web-browser'[^\]]*\]$/m,
    );
    expect(plain.androidManifest()).not.toContain('/auth/');
    // The entitlements file may not exist in this build; a missing file counts as declaring
    // nothing.
    expect(
      plain.exists(`ios/${plain.iosName()}/${plain.iosName()}.entitlements`)
        ? entitlements(plain)
        : '',
    ).not.toContain('webcredentials');
  });

  it('links expo-web-browser when it is on', () => {
    expect(signIn.read('ios/Podfile')).not.toContain("'expo-web-browser'");
    expect(signIn.read('android/settings.gradle')).not.toContain("'expo-web-browser'");
  });

  it('declares a verified App Link for each callback path on the site host', () => {
    const filters = [
      ...signIn.androidManifest().matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g),
    ]
      .map((m) => m[0])
      .filter((f) => f.includes('autoVerify'));
    expect(filters).toHaveLength(2);
    for (const filter of filters) {
      expect(filter).toContain('android:autoVerify="true"');
      expect(filter).toContain('<action android:name="android.intent.action.VIEW"/>');
      expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
    }
    // An exact comparison: the paths must come out in the order the setting gives them, with
    // nothing besides.
    expect(appLinkData(signIn)).toEqual([
      '<data android:scheme="https" android:host="m.shop.com" android:path="/auth/google/callback"/>',
      '<data android:scheme="https" android:host="m.shop.com" android:path="/auth/facebook/callback"/>',
    ]);
  });

  it('keeps the App Link and associated domain of deep links beside its own', () => {
    // Both sides are sorted because the order of the filters does not matter here. The entry
    // without a path is the one deep links add.
    expect(appLinkData(withDeepLinks).sort()).toEqual(
      [
        '<data android:scheme="https" android:host="m.shop.com"/>',
        '<data android:scheme="https" android:host="m.shop.com" android:path="/auth/google/callback"/>',
        '<data android:scheme="https" android:host="m.shop.com" android:path="/auth/facebook/callback"/>',
      ].sort(),
    );
    const domains =
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
        entitlements(withDeepLinks),
      )?.[1];
    expect(
      [...(domains ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]).sort(),
    ).toEqual(['applinks:m.shop.com', 'webcredentials:m.shop.com']);
  });

  it('associates the site host for web credentials, which https callbacks need on iOS', () => {
    // Only white space may stand around the one string, so an applinks entry beside it would fail
    // the match.
    expect(entitlements(signIn)).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>webcredentials:m\.shop\.com<\/string>\s*<\/array>/,
    );
  });
});

describe('leaving modules out of autolinking', () => {
  it('keeps one list for several modules, each once', () => {
    const podfile = "target 'App' do\n  use_expo_modules!\nend\n";
    // The inner call turns the bare line into a list holding 'a'; the outer one must extend that
    // list to ['a', 'b'] instead of adding a second.
    const both = excludeFromPodfile(excludeFromPodfile(podfile, 'a'), 'b');
    expect(both).toBe("target 'App' do\n  use_expo_modules!(exclude: ['a', 'b'])\nend\n");
    expect(excludeFromPodfile(both, 'a')).toBe(both);
    const settings = 'expoAutolinking.useExpoModules()\n';
    // In Gradle the list is a statement of its own, placed before the useExpoModules() call.
    const twice = excludeFromSettingsGradle(excludeFromSettingsGradle(settings, 'a'), 'b');
    expect(twice).toBe("expoAutolinking.exclude = ['a', 'b']\nexpoAutolinking.useExpoModules()\n");
    expect(excludeFromSettingsGradle(twice, 'b')).toBe(twice);
  });
});
