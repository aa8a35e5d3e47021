/*
 * Builds the native projects three times, plain, with two shortcuts and with the site bridge, and
 * checks what each option adds. The projects are generated once before the tests and then shared,
 * so a test must leave them unchanged. Some checks match the text of the generated files. Others
 * pass the exclusions found there to the autolinking command and look at which modules it
 * resolves, with the plain project as the baseline.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The native modules of the options that are off stay out of the prebuild: launcher shortcuts'
// expo-quick-actions and the site bridge's three, each option's exclusions beside the other's.
import { prebuildAsync, type Prebuilt } from '@test/prebuild';

const { excludeFromPodfile, excludeFromSettingsGradle } = require('./autolinking');
const { bridgeModules } = require('./with-site-bridge') as { bridgeModules: string[] };

/**
 * The second entry has both names and a query string, so the iOS test can tell which name becomes
 * the title and that the query survives.
 */
const shortcuts = JSON.stringify([
  { name: 'My orders', url: '/h5/orders' },
  { name: 'Everything on special offer', shortName: 'Offers', url: '/h5/offers?all=1' },
]);

let plain: Prebuilt;
let withShortcuts: Prebuilt;
let withBridge: Prebuilt;
beforeAll(async () => {
  // The variables are assigned only when all three prebuilds succeed, hence the optional calls in
  // the cleanup.
  [plain, withShortcuts, withBridge] = await Promise.all([
    prebuildAsync(),
    prebuildAsync({ TOVENAR_SHORTCUTS: shortcuts }),
    prebuildAsync({ TOVENAR_SITE_BRIDGE: '1' }),
  ]);
}, 180_000);
afterAll(() => {
  plain?.remove();
  withShortcuts?.remove();
  withBridge?.remove();
});

/** Every file of the native projects, by path, with its text. */
function files(project: Prebuilt): Map<string, string> {
  const found = new Map<string, string>();
  for (const platform of ['android', 'ios']) {
    const dir = join(project.dir, platform);
    for (const path of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      try {
        // Latin-1 maps each byte to one character, so binary files such as images compare exactly.
        // Decoding as UTF-8 could turn different invalid bytes into the same replacement character
        // and hide a change.
        const text = readFileSync(join(dir, path), 'latin1');
        // Xcode's object ids are drawn afresh by each prebuild.
        found.set(join(platform, path), text.replace(/\b[0-9A-F]{24}\b/g, 'ID'));
      } catch {
        // A folder.
      }
    }
  }
  return found;
}

/** What the project leaves out of autolinking: the Podfile's list (apple) or settings.gradle's. */
function excluded(project: Prebuilt, platform: string): string[] {
  // A call without an exclusion list gives no match and so an empty array, and the command then
  // runs with no exclusions.
  const list =
    platform === 'apple'
      ? /^\s*use_expo_modules!\(exclude: \[([^\]]*)\]\)$/m.exec(project.read('ios/Podfile'))
      : /^expoAutolinking\.exclude = \[([^\]]*)\]$/m.exec(project.read('android/settings.gradle'));
  return [...(list?.[1] ?? '').matchAll(/'([^']+)'/g)].map((match) => match[1]!);
}

/** The Expo modules autolinking links, as Gradle's settings plugin and the Podfile ask for them. */
function linked(project: Prebuilt, platform: string): string[] {
  const cli = join(__dirname, '..', 'node_modules', '.bin', 'expo-modules-autolinking');
  const args = [
    'resolve',
    '-p',
    platform,
    '--json',
    ...excluded(project, platform).flatMap((name) => ['--exclude', name]),
  ];
  // A failing command throws here, so the test fails instead of seeing an empty list.
  const out = execFileSync(cli, args, { cwd: project.dir, encoding: 'utf8' });
  return JSON.parse(out).modules.map((m: { packageName: string }) => m.packageName);
}

const kQuickActions = 'expo-quick-actions';
const kOptional = [...bridgeModules, kQuickActions].sort();

describe('launcher shortcuts in the prebuild', () => {
  it('leave the quick-actions library out of both projects when there are none', () => {
    const podfile = plain.read('ios/Podfile');
    // Other options that are off name their modules in the same list.
    for (const name of kOptional) {
      // The quotes around the name keep a longer module name from matching.
      expect(podfile).toMatch(
        new RegExp(`^\\s*use_expo_modules!\\(exclude: \\[[^\\]]*'${name}'[^\\]]*\\]\\)$`, 'm'),
      );
    }
    expect(podfile).not.toMatch(/^\s*use_expo_modules!\s*$/m);
    const settings = plain.read('android/settings.gradle');
    for (const name of kOptional) {
      // The assignment must stand directly above the call, because the list is read when the call
      // runs.
      expect(settings).toMatch(
        new RegExp(
          `^expoAutolinking\\.exclude = \\[[^\\]]*'${name}'[^\\]]*\\]\\nexpoAutolinking\\.useExpoModules\\(\\)$`,
          'm',
        ),
      );
    }
    expect(settings.match(/expoAutolinking\.exclude/g)).toHaveLength(1);
    expect(plain.infoPlist()).not.toContain('UIApplicationShortcutItems');
  });

  // The exclusions name the packages autolinking would otherwise link.
  it.each(['android', 'apple'])(
    'link the library on %s only with shortcuts, and the bridge modules only with the bridge',
    (platform) => {
      const optionalIn = (project: Prebuilt) =>
        linked(project, platform).filter((name) => kOptional.includes(name));
      expect(optionalIn(plain)).toEqual([]);
      expect(optionalIn(withShortcuts)).toEqual([kQuickActions]);
      // Only the left side is sorted, so the plugin has to export bridgeModules in sorted order.
      expect(optionalIn(withBridge).sort()).toEqual(bridgeModules);
      // Apart from the bridge's modules, both builds must link the same packages in the same
      // order.
      expect(linked(plain, platform)).toEqual(
        linked(withBridge, platform).filter((name) => !bridgeModules.includes(name)),
      );
    },
  );

  it('declare the iOS quick actions, each carrying its page', () => {
    const plist = withShortcuts.infoPlist();
    // If the key is missing, indexOf gives -1 and the slice keeps just the last character, so the
    // anchored pattern below fails.
    const items = plist.slice(plist.indexOf('<key>UIApplicationShortcutItems</key>'));
    // The arguments go into a regular expression unescaped, so callers escape dots and question
    // marks themselves.
    const item = (title: string, type: string, path: string) =>
      `<dict>\\s*<key>UIApplicationShortcutItemTitle</key>\\s*<string>${title}</string>\\s*` +
      `<key>UIApplicationShortcutItemType</key>\\s*<string>${type}</string>\\s*` +
      `<key>UIApplicationShortcutItemUserInfo</key>\\s*<dict>\\s*<key>path</key>\\s*<string>${path}</string>\\s*</dict>\\s*</dict>`;
    expect(items).toMatch(
      new RegExp(
        `^<key>UIApplicationShortcutItems</key>\\s*<array>\\s*${item('My orders', 'shortcut\\.1', '/h5/orders')}\\s*` +
          `${item('Everything on special offer', 'shortcut\\.2', '/h5/offers\\?all=1')}\\s*</array>`,
      ),
    );
  });

  // The projects and paths are wrapped in functions because this table is evaluated while tests
  // are collected, before beforeAll has set the variables.
  it.each([
    ['shortcuts', () => withShortcuts, () => [`ios/${plain.iosName()}/Info.plist`]],
    // The haptics need VIBRATE, which the other builds leave out.
    ['the site bridge', () => withBridge, () => ['android/app/src/main/AndroidManifest.xml']],
  ])('with %s change nothing else in the native projects', (_option, project, also) => {
    const before = files(plain);
    const after = files(project());
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    const changed = [...after].filter(([path, text]) => before.get(path) !== text).map(([p]) => p);
    // An exact match, so an expected file that did not change fails the test just as an extra one
    // does.
    expect(changed.sort()).toEqual(['android/settings.gradle', 'ios/Podfile', ...also()].sort());
  });

  it('are left out once, however often the projects are generated', () => {
    const podfile = plain.read('ios/Podfile');
    // The plain project already lists the module, so a second pass must return the text as it was.
    expect(excludeFromPodfile(podfile, kQuickActions)).toBe(podfile);
    const settings = plain.read('android/settings.gradle');
    expect(excludeFromSettingsGradle(settings, kQuickActions)).toBe(settings);
  });
});

describe('the site bridge in the prebuild', () => {
  const vibrate = 'android.permission.VIBRATE';

  it("keeps VIBRATE, without which expo-haptics' Vibrator refuses every haptic", () => {
    expect(withBridge.androidManifest()).toContain(`<uses-permission android:name="${vibrate}"/>`);
    expect(withBridge.androidManifest()).not.toContain(`"${vibrate}" tools:node="remove"`);
    // The plain manifest still names the permission, but with the marker that strips it from the
    // libraries' manifests at merge time.
    expect(plain.androidManifest()).toContain(
      `<uses-permission android:name="${vibrate}" tools:node="remove"/>`,
    );
  });
});
