/*
 * Prebuilds the app with push config files for both platforms, for Android alone and for iOS
 * alone, and looks for the traces of push in the native projects. androidPush and iosPush boil a
 * project down to a few facts, compared as a whole with the expected object, so a platform set up
 * by half fails. The hook before the tests fills a map by build name, the tests read from it, and
 * the hook after them removes the projects.
 */
import { join } from 'node:path';

import { prebuildAsync, type Prebuilt } from '@test/prebuild';

// Made-up push service config files: prebuild only copies them into the native projects.
const fixtures = join(__dirname, '..', 'test', 'fixtures', 'push');
const androidFile = { TOVENAR_GOOGLE_SERVICES_JSON: join(fixtures, 'google-services.json') };
const iosFile = { TOVENAR_GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'GoogleService-Info.plist') };
const pictures = join(__dirname, '..', 'test', 'fixtures', 'pictures');
const release = {
  TOVENAR_RELEASE: '1',
  TOVENAR_SITE_HOST: 'm.shop.com',
  TOVENAR_ICON: join(pictures, 'icon.png'),
  TOVENAR_SPLASH_IMAGE: join(pictures, 'splash.png'),
};

function androidPush(project: Prebuilt) {
  return {
    configFile: project.exists('android/app/google-services.json'),
    servicesPlugin: project
      .read('android/app/build.gradle')
      .includes("apply plugin: 'com.google.gms.google-services'"),
    notificationPermission: project
      .androidManifest()
      .includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>'),
  };
}

function iosPush(project: Prebuilt) {
  // The folder is fixed as Tovenar because none of these builds sets an app name.
  const entitlements = project.read('ios/Tovenar/Tovenar.entitlements');
  // Without the key in the entitlements the environment is null, as iosOff expects. The pattern
  // for the background modes lets other modes stand before remote-notification, but stays within
  // the one array.
  return {
    configFile: project.exists('ios/Tovenar/GoogleService-Info.plist'),
    configuredAtLaunch: project
      .read('ios/Tovenar/AppDelegate.swift')
      .includes('FirebaseApp.configure()'),
    apsEnvironment:
      /<key>aps-environment<\/key>\s*<string>(\w+)<\/string>/.exec(entitlements)?.[1] ?? null,
    remoteNotificationMode:
      /<key>UIBackgroundModes<\/key>\s*<array>(\s*<string>[^<]*<\/string>)*?\s*<string>remote-notification<\/string>/.test(
        project.infoPlist(),
      ),
  };
}

const androidOn = { configFile: true, servicesPlugin: true, notificationPermission: true };
const androidOff = { configFile: false, servicesPlugin: false, notificationPermission: false };
/**
 * The environment follows the kind of build: development by default, production with
 * TOVENAR_RELEASE.
 */
const iosOn = (apsEnvironment: string) => ({
  configFile: true,
  configuredAtLaunch: true,
  apsEnvironment,
  remoteNotificationMode: true,
});
const iosOff = {
  configFile: false,
  configuredAtLaunch: false,
  apsEnvironment: null,
  remoteNotificationMode: false,
};

/**
 * A row holds the name, the settings and the facts expected on Android and on iOS. The name is
 * also the key in projects, so two rows must not share one.
 */
const builds: [string, Record<string, string>, object, object][] = [
  ['both config files', { ...androidFile, ...iosFile }, androidOn, iosOn('development')],
  ['the Android file only', androidFile, androidOn, iosOff],
  [
    'the iOS file only, in a release build',
    { ...iosFile, ...release },
    androidOff,
    iosOn('production'),
  ],
];

// Each prebuild takes a few seconds: once per kind of build, all of them side by side. The
// single-file builds also show the absence of push on the platform without a file, as in the
// default build.
const projects = new Map<string, Prebuilt>();
beforeAll(async () => {
  // Waits for the slower builds even when one fails, so the finished projects reach the map and
  // can be removed afterwards. The failure is thrown once the map is filled.
  const settled = await Promise.allSettled(builds.map(([, env]) => prebuildAsync(env)));
  settled.forEach((result, index) => {
    if (result.status === 'fulfilled') projects.set(builds[index]![0], result.value);
  });
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}, 120_000);
afterAll(() => {
  for (const project of projects.values()) project.remove();
});

describe.each(builds)('a build with %s', (name, _env, android, ios) => {
  it('sets up push on Android only when its file is given', () => {
    expect(androidPush(projects.get(name)!)).toEqual(android);
  });

  it('sets up push on iOS only when its file is given', () => {
    expect(iosPush(projects.get(name)!)).toEqual(ios);
  });
});
