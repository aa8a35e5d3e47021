/*
 * Prebuilds the project without and with launcher shortcuts and compares the results: the
 * library's exclusion, the modules that autolinking resolves, the iOS quick actions and the full
 * set of generated files. Both projects are generated once, side by side, and shared by the tests,
 * which only read them.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { prebuildAsync, type Prebuilt } from '@test/prebuild';

const { excludeFromPodfile, excludeFromSettingsGradle } = require('./with-shortcuts');

/**
 * The second entry has a short name and a query string, to show which title iOS gets and that the
 * page keeps its query.
 */
const shortcuts = JSON.stringify([
  { name: 'My orders', url: '/h5/orders' },
  { name: 'Everything on special offer', shortName: 'Offers', url: '/h5/offers?all=1' },
]);

let plain: Prebuilt;
let withShortcuts: Prebuilt;
beforeAll(async () => {
  [plain, withShortcuts] = await Promise.all([
    prebuildAsync(),
    prebuildAsync({ TOVENAR_SHORTCUTS: shortcuts }),
  ]);
}, 180_000);
afterAll(() => {
  plain?.remove();
  withShortcuts?.remove();
});

/** Every file of the native projects, by path, with its text. */
function files(project: Prebuilt): Map<string, string> {
  const found = new Map<string, string>();
  for (const platform of ['android', 'ios']) {
    const dir = join(project.dir, platform);
    for (const path of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      try {
        // latin1 maps each byte to one character, so binary files such as pictures can be compared
        // without loss. Reading a folder throws, which skips it.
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

/** The Expo modules autolinking links, as Gradle's settings plugin and the Podfile ask for them. */
function linked(project: Prebuilt, platform: string, exclude: string[]): string[] {
  // Runs the project's own autolinking command in the generated project. Each excluded name
  // becomes its own pair of arguments, so ['a', 'b'] gives --exclude a --exclude b.
  const cli = join(__dirname, '..', 'node_modules', '.bin', 'expo-modules-autolinking');
  const args = [
    'resolve',
    '-p',
    platform,
    '--json',
    ...exclude.flatMap((name) => ['--exclude', name]),
  ];
  const out = execFileSync(cli, args, { cwd: project.dir, encoding: 'utf8' });
  return JSON.parse(out).modules.map((m: { packageName: string }) => m.packageName);
}

describe('launcher shortcuts in the prebuild', () => {
  it('leave the quick-actions library out of both projects when there are none', () => {
    const podfile = plain.read('ios/Podfile');
    // Other options that are off name their modules in the same list.
    expect(podfile).toMatch(
      /^\s*use_expo_modules!\(exclude: \[[^\]]*'expo-quick-actions'[^\]]*\]\)$/m,
    );
    // A bare call left beside the one with exclusions would still link the library.
    expect(podfile).not.toMatch(/^\s*use_expo_modules!\s*$/m);
    const settings = plain.read('android/settings.gradle');
    // The pattern requires the exclusion on the line directly before useExpoModules, so it is set
    // by the time the modules are linked.
    expect(settings).toMatch(
      /^expoAutolinking\.exclude = \[[^\]]*'expo-quick-actions'[^\]]*\]\nexpoAutolinking\.useExpoModules\(\)$/m,
    );
    expect(plain.infoPlist()).not.toContain('UIApplicationShortcutItems');
  });

  // The exclusion names the package autolinking would otherwise link.
  it.each(['android', 'apple'])('link the library on %s only with shortcuts', (platform) => {
    expect(linked(withShortcuts, platform, [])).toContain('expo-quick-actions');
    // Compares against the full list minus this one package, so an exclusion that removed or added
    // another module would fail.
    expect(linked(plain, platform, ['expo-quick-actions'])).toEqual(
      linked(withShortcuts, platform, []).filter((name) => name !== 'expo-quick-actions'),
    );
  });

  it('declare the iOS quick actions, each carrying its page', () => {
    const plist = withShortcuts.infoPlist();
    // Cutting the text at the key lets the pattern below anchor with ^. Without the key, indexOf
    // gives -1 and the one remaining character can't match.
    const items = plist.slice(plist.indexOf('<key>UIApplicationShortcutItems</key>'));
    // The arguments go into a regular expression, so callers escape the dot in shortcut.1 and the
    // question mark in the page. The closing array tag after the second item rules out a third.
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

  it('change nothing else in the native projects', () => {
    const before = files(plain);
    const after = files(withShortcuts);
    // Equal path lists come first, because the comparison below walks only the files of the
    // project with shortcuts and would miss a file that vanished.
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    const changed = [...after].filter(([path, text]) => before.get(path) !== text).map(([p]) => p);
    // On Android only settings.gradle differs, since the shortcuts themselves are set at run time.
    // On iOS the Podfile loses the exclusion and Info.plist gains the actions.
    expect(changed.sort()).toEqual(
      ['android/settings.gradle', 'ios/Podfile', `ios/${plain.iosName()}/Info.plist`].sort(),
    );
  });

  it('are left out once, however often the projects are generated', () => {
    const podfile = plain.read('ios/Podfile');
    expect(excludeFromPodfile(podfile)).toBe(podfile);
    const settings = plain.read('android/settings.gradle');
    expect(excludeFromSettingsGradle(settings)).toBe(settings);
  });
});
