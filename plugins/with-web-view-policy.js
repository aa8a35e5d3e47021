// Native declarations behind the web view's navigation and permission policy:
// - the URL schemes the app may ask the OS about (Android <queries>, iOS LSApplicationQueriesSchemes),
//   without which can-open answers no;
// - the site's origin, read by the patched react-native-webview to refuse camera, microphone and
//   location to every other origin (Android meta-data, Info.plist key); on Android its value is a
//   manifest placeholder that the Gradle build fills in (plugins/with-release-build);
// - optionally the camera and microphone permissions the site's pages need, and the location.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { recordOf } = require('../config/build-record');

const siteOriginMetaData = 'tovenar.siteOrigin';
const siteOriginPlistKey = 'TovenarSiteOrigin';
const siteOriginPlaceholder = 'tovenarSiteOrigin';

const androidMediaPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

const usageDescriptions = {
  NSCameraUsageDescription: 'Pages of the site in this app use the camera when you allow it.',
  NSMicrophoneUsageDescription:
    'Pages of the site in this app use the microphone when you allow it.',
};

// The web view asks for the precise location; Android 12 and later want the coarse one declared
// beside it.
const androidLocationPermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

const locationUsageDescription = {
  NSLocationWhenInUseUsageDescription:
    'Pages of the site in this app use your location while you use the app, when you allow it.',
};

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function addQueries(manifest, schemes) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  const declared = new Set(
    queries.intent.flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme'])),
  );
  // One intent per scheme: a query intent holds at most one data element.
  for (const scheme of schemes) {
    if (!declared.has(scheme)) queries.intent.push(viewIntent(scheme));
  }
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ queriedSchemes: string[], mediaPermissions: boolean, location?: boolean }} options
 */
function withWebViewPolicy(config, { queriedSchemes, mediaPermissions, location = false }) {
  const siteOrigin = recordOf(config, 'with-web-view-policy').origin;

  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    addQueries(manifest, queriedSchemes);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest),
      siteOriginMetaData,
      `\${${siteOriginPlaceholder}}`,
    );
    if (mediaPermissions)
      AndroidConfig.Permissions.ensurePermissions(manifest, androidMediaPermissions);
    if (location) AndroidConfig.Permissions.ensurePermissions(manifest, androidLocationPermissions);
    return mod;
  });

  config = withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const declared = Array.isArray(plist.LSApplicationQueriesSchemes)
      ? plist.LSApplicationQueriesSchemes
      : [];
    plist.LSApplicationQueriesSchemes = [...new Set([...declared, ...queriedSchemes])];
    plist[siteOriginPlistKey] = siteOrigin;
    if (mediaPermissions) {
      for (const [key, text] of Object.entries(usageDescriptions)) plist[key] = plist[key] ?? text;
    }
    if (location) {
      for (const [key, text] of Object.entries(locationUsageDescription)) {
        plist[key] = plist[key] ?? text;
      }
    }
    return mod;
  });

  return config;
}

module.exports = withWebViewPolicy;
module.exports.siteOriginMetaData = siteOriginMetaData;
module.exports.siteOriginPlistKey = siteOriginPlistKey;
module.exports.usageDescriptions = usageDescriptions;
module.exports.siteOriginPlaceholder = siteOriginPlaceholder;
