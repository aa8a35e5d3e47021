import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './config/build-settings';
import { readOptions } from './config/options';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings();
  const options = readOptions(process.env, settings.siteHost);
  const pushConfigured =
    settings.googleServicesJson !== null || settings.googleServiceInfoPlist !== null;

  return {
    ...config,
    name: 'Tovenar',
    slug: 'tovenar',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    android: {
      package: settings.androidPackage,
      ...(settings.googleServicesJson ? { googleServicesFile: settings.googleServicesJson } : {}),
    },
    ios: {
      bundleIdentifier: settings.iosBundleId,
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
      siteHost: settings.siteHost,
      pushConfigured,
      options,
      // Layout stays left-to-right whatever the device language.
      supportsRTL: false,
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash.9.png',
          imageWidth: 200,
          resizeMode: 'cover',
          backgroundColor: '#000000',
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
        { queriedSchemes: settings.queriedSchemes, mediaPermissions: settings.mediaPermissions },
      ],
      ['./plugins/with-options', options],
    ],
  };
};
