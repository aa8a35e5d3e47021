/*
 * Generates the native projects once, then inspects their Android manifest, file provider
 * resource, Info.plist and AppDelegate.swift. The tests share that one project and only read from
 * it, so they don't depend on each other's order. Two of them also read a library's own files in
 * node_modules, to confirm that what the app overrides is still there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { prebuild, type Prebuilt } from '@test/prebuild';

/**
 * Resolved from the location of expo/config, so the lookup finds the copy Expo itself uses even
 * when the package isn't hoisted to the top-level node_modules.
 */
const plist = require(
  require.resolve('@expo/plist', { paths: [require.resolve('expo/config')] }),
).default;
const { iosDataFolders, unusedComponents } = require('./with-app-manifest');

const libraryManifest = (path: string) =>
  readFileSync(
    join(__dirname, '..', 'node_modules', path, 'android/src/main/AndroidManifest.xml'),
    'utf8',
  );

describe('the components and data rules of the generated projects', () => {
  let project: Prebuilt;
  beforeAll(() => {
    project = prebuild({ TOVENAR_IOS_BUNDLE_ID: 'com.shop.ios' });
  }, 120_000);
  // If the prebuild throws, project stays undefined and this hook still runs; the optional call
  // keeps a second error from hiding the first.
  afterAll(() => project?.remove());

  it("takes notifee's unused activity, services and receivers out of the merged manifest", () => {
    const manifest = project.androidManifest();
    for (const { kind, name } of unusedComponents) {
      expect(manifest).toContain(`<${kind} android:name="${name}" tools:node="remove"/>`);
    }
    // The loop above passes on an empty list, so one known entry is pinned here.
    expect(unusedComponents).toContainEqual({
      kind: 'activity',
      name: 'app.notifee.core.NotificationReceiverActivity',
    });
    // The tools: prefix must be bound to this namespace, or the removal entries above make the
    // manifest invalid XML.
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it("removes NetInfo's Wi-Fi state permission, which nothing the app reads needs", () => {
    // Checks the premise: once the library stops declaring the permission, this fails and shows
    // that the removal entry has lost its purpose.
    expect(libraryManifest('@react-native-community/netinfo')).toContain(
      'android.permission.ACCESS_WIFI_STATE',
    );
    expect(project.androidManifest()).toContain(
      '<uses-permission android:name="android.permission.ACCESS_WIFI_STATE" tools:node="remove"/>',
    );
  });

  it("shares through the web view's file provider only the folder of its camera captures", () => {
    // The library's own paths share the root of the shared storage; the app's resource wins.
    const library = readFileSync(
      join(
        __dirname,
        '..',
        'node_modules/react-native-webview/android/src/main/res/xml/file_provider_paths.xml',
      ),
      'utf8',
    );
    expect(library).toContain('<external-path');
    expect(libraryManifest('react-native-webview')).toContain('@xml/file_provider_paths');
    const paths = project.read('android/app/src/main/res/xml/file_provider_paths.xml');
    // Each match becomes a pair of element name and raw attribute text, and the whole list is
    // compared, so an additional path element or a wider path fails the test.
    expect([...paths.matchAll(/<([a-z-]+-path) ([^>]*)\/>/g)].map((m) => [m[1], m[2]])).toEqual([
      ['external-files-path', 'name="captures" path="."'],
    ]);
  });

  it('registers no URL scheme on iOS', () => {
    const info = plist.parse(project.infoPlist());
    // Expo registers the bundle id as a scheme; the app opens links as universal links only.
    expect(info.CFBundleURLTypes).toBeUndefined();
  });

  it("excludes the iOS web view's data folders from backups at every launch", () => {
    const delegate = project.read(`ios/${project.iosName()}/AppDelegate.swift`);
    const launch = delegate.indexOf('didFinishLaunchingWithOptions');
    const exclusion = delegate.indexOf('values.isExcludedFromBackup = true');
    // The exclusion must sit between the launch callback and the start of React Native. indexOf
    // gives -1 for absent text, so a missing exclusion fails here, and a missing startReactNative
    // call fails the next check.
    expect(exclusion).toBeGreaterThan(launch);
    expect(exclusion).toBeLessThan(delegate.indexOf('factory.startReactNative'));
    expect(iosDataFolders).toEqual(['WebKit', 'Cookies', 'HTTPStorages']);
    // Ties the exported folder list to the literal in the Swift code; changing one without the
    // other fails.
    expect(delegate).toContain('for folder in ["WebKit", "Cookies", "HTTPStorages"]');
    expect(delegate.match(/tovenar-backup-exclusion/g)).toHaveLength(1);
  });
});
