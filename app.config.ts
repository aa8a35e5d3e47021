import type { ConfigContext, ExpoConfig } from 'expo/config';

import { loadBuildSettings } from './config/build-settings';
import { kPageTransitionDuration } from './config/page-transition';

// Android's launch-screen icon: a clear drawable (see the expo-splash-screen entry below).
const launchIconClear = './assets/images/launch-icon-clear.xml';

// One command evaluates the config several times; each warning is said once per process.
const warned: Set<string> = ((globalThis as { tovenarWarned?: Set<string> }).tovenarWarned ??=
  new Set());

function warnOnce(warnings: string[]) {
  for (const warning of warnings) {
    if (warned.has(warning)) continue;
    warned.add(warning);
    console.warn(`\u26a0\ufe0f  ${warning}`);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, options, record } = loadBuildSettings();
  warnOnce(settings.warnings);

  return {
    ...config,
    name: settings.appName,
    slug: settings.slug,
    version: settings.version,
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: settings.icon,
    android: {
      package: settings.androidPackage,
      versionCode: settings.buildNumber,
      adaptiveIcon: {
        foregroundImage: settings.adaptiveIconForeground,
        monochromeImage: settings.adaptiveIconMonochrome,
        backgroundColor: settings.adaptiveIconBackground,
      },
      // The web view's cookies and site storage stay on the device (see plugins/with-app-manifest).
      allowBackup: false,
      ...(settings.googleServicesJson ? { googleServicesFile: settings.googleServicesJson } : {}),
    },
    ios: {
      bundleIdentifier: settings.iosBundleId,
      buildNumber: String(settings.buildNumber),
      supportsTablet: false,
      ...(settings.googleServiceInfoPlist
        ? { googleServicesFile: settings.googleServiceInfoPlist }
        : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    // The web preview serves the app under this prefix so it never collides with the site's paths.
    experiments: {
      baseUrl: '/__app',
    },
    extra: {
      // Layout stays left-to-right whatever the device language.
      supportsRTL: false,
      // What the app's code reads: the site's origin and start address, the settings it shows and
      // the options (src/platform/build-info.ts); the plugins take the origin from here too.
      build: record,
      // The app has no Expo Router: a root of its own keeps the CLI from taking src/app for one
      // (and saying so at every export).
      router: { root: 'app' },
      ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
    },
    plugins: [
      [
        // The launch screen, made to look like the first frame of the app's splash page.
        'expo-splash-screen',
        {
          backgroundColor: settings.splashBackground,
          // iOS: the splash picture over the whole screen, aspect-fill, as the splash page draws it.
          ios: {
            image: settings.splashImage,
            resizeMode: 'cover',
            enableFullScreenImage_legacy: true,
          },
          // Android (every version, through androidx SplashScreen) can only show a centred icon,
          // never a full-screen picture. A clear icon leaves the plain background, and the splash
          // page's picture then appears on the same colour, with no logo changing size.
          android: { drawable: { icon: launchIconClear } },
        },
      ],
      // Push for each platform whose config file is given; production APNs for release builds.
      ['./plugins/with-push', { apsEnvironment: settings.release ? 'production' : 'development' }],
      [
        'expo-build-properties',
        {
          // The push libraries need static frameworks on iOS.
          ios: { useFrameworks: 'static' },
        },
      ],
      [
        './plugins/with-web-view-policy',
        {
          queriedSchemes: settings.queriedSchemes,
          mediaPermissions: settings.mediaPermissions,
          location: settings.location,
        },
      ],
      ['./plugins/with-options', options],
      // Launcher shortcuts; without any, the quick-actions library is not linked.
      ['./plugins/with-shortcuts', { shortcuts: options.shortcuts }],
      ['./plugins/with-sign-in', options],
      './plugins/with-app-manifest',
      './plugins/with-close-request',
      // Plain Gradle and Xcode project names, whatever letters the app's name has.
      './plugins/with-project-name',
      // The Android page transition in the time the app's navigator asks for (src/app/my-app).
      ['./plugins/with-page-transition', { durationMs: kPageTransitionDuration }],
      ['./plugins/with-release-build', { release: settings.release }],
    ],
  };
};
