import { prebuildAsync, type Prebuilt } from '@test/prebuild';

const { excludeFromPodfile, excludeFromSettingsGradle } = require('./autolinking');

const entitlements = (project: Prebuilt) =>
  project.read(`ios/${project.iosName()}/${project.iosName()}.entitlements`);

let plain: Prebuilt;
let signIn: Prebuilt;
beforeAll(async () => {
  [plain, signIn] = await Promise.all([
    prebuildAsync(),
    prebuildAsync({
      TOVENAR_SITE_HOST: 'm.shop.com',
      TOVENAR_SIGN_IN_HAND_OFF: 'on',
      TOVENAR_SIGN_IN_CALLBACK_PATHS: '/auth/google/callback /auth/facebook/callback',
    }),
  ]);
}, 180_000);
afterAll(() => {
  plain?.remove();
  signIn?.remove();
});

describe('the sign-in hand-off in the prebuild', () => {
  it('leaves expo-web-browser out of both projects when it is off, and declares nothing', () => {
    expect(plain.read('ios/Podfile')).toMatch(
      /^\s*use_expo_modules!\(exclude: \[[^\]]*'expo-web-browser'[^\]]*\]\)$/m,
    );
    expect(plain.read('android/settings.gradle')).toMatch(
      /^expoAutolinking\.exclude = \[[^\]]*'expo-web-browser'[^\]]*\]$/m,
    );
    expect(plain.androidManifest()).not.toContain('/auth/');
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
    expect(filters.flatMap((f) => [...f.matchAll(/<data [^>]*\/>/g)].map((m) => m[0]))).toEqual([
      '<data android:scheme="https" android:host="m.shop.com" android:path="/auth/google/callback"/>',
      '<data android:scheme="https" android:host="m.shop.com" android:path="/auth/facebook/callback"/>',
    ]);
  });

  it('associates the site host for web credentials, which https callbacks need on iOS', () => {
    expect(entitlements(signIn)).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>webcredentials:m\.shop\.com<\/string>\s*<\/array>/,
    );
  });
});

describe('leaving modules out of autolinking', () => {
  it('keeps one list for several modules, each once', () => {
    const podfile = "target 'App' do\n  use_expo_modules!\nend\n";
    const both = excludeFromPodfile(excludeFromPodfile(podfile, 'a'), 'b');
    expect(both).toBe("target 'App' do\n  use_expo_modules!(exclude: ['a', 'b'])\nend\n");
    expect(excludeFromPodfile(both, 'a')).toBe(both);
    const settings = 'expoAutolinking.useExpoModules()\n';
    const twice = excludeFromSettingsGradle(excludeFromSettingsGradle(settings, 'a'), 'b');
    expect(twice).toBe("expoAutolinking.exclude = ['a', 'b']\nexpoAutolinking.useExpoModules()\n");
    expect(excludeFromSettingsGradle(twice, 'b')).toBe(twice);
  });
});
