// Native declarations of the operator options (config/options.js). With every option off this
// plugin changes nothing.
// - file uploads: the iOS usage texts of the photo library and camera pickers behind
//   <input type="file">; Android's pickers need no permission of the app;
// - downloads: the iOS text for "Save Image" in the share sheet, which writes to the photo library;
// - deep links: verified https intent filters for the site host (Android App Links) and its
//   associated domain (iOS universal links);
// - external hosts: the manifest meta-data tovenar.externalHosts, from which the patched
//   react-native-webview keeps those pages out of the web view when the JS answer comes late.
const {
  AndroidConfig,
  withAndroidManifest,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

const { recordOf } = require('../config/build-record');

const { usageDescriptions: mediaUsageDescriptions } = require('./with-web-view-policy');

// The camera and microphone texts too: a file input with capture opens the camera (and records
// sound with a video), and iOS ends an app that uses either without its text.
const uploadUsageDescriptions = {
  NSPhotoLibraryUsageDescription:
    'Pages of the site in this app let you choose photos and videos to upload.',
  ...mediaUsageDescriptions,
};

const downloadUsageDescriptions = {
  NSPhotoLibraryAddUsageDescription: 'Pictures you download from the site can be saved to Photos.',
};

const externalHostsMetaData = 'tovenar.externalHosts';

const associatedDomainsKey = 'com.apple.developer.associated-domains';

/** A verified https App Link filter for the host, or for one path on it. */
function appLinkFilter(host, path) {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      {
        $: {
          'android:scheme': 'https',
          'android:host': host,
          ...(path === undefined ? {} : { 'android:path': path }),
        },
      },
    ],
  };
}

/** Whether the filter takes https links to the host on the path; with no path, to the whole host. */
function declaresAppLink(filter, host, path) {
  return (filter.data ?? []).some(
    (d) =>
      d.$?.['android:scheme'] === 'https' &&
      d.$?.['android:host'] === host &&
      d.$?.['android:path'] === path,
  );
}

/** Adds the entry (service:host) to the app's associated domains, once. */
function withAssociatedDomain(config, entry) {
  return withEntitlementsPlist(config, (mod) => {
    const declared = mod.modResults[associatedDomainsKey];
    const domains = Array.isArray(declared) ? declared : [];
    mod.modResults[associatedDomainsKey] = [...new Set([...domains, entry])];
    return mod;
  });
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {ReturnType<typeof import('../config/options').readOptions>} options
 */
function withOptions(config, options) {
  const siteHost = new URL(recordOf(config, 'with-options').origin).host;
  const usageTexts = {
    ...(options.fileUploads ? uploadUsageDescriptions : {}),
    ...(options.downloads ? downloadUsageDescriptions : {}),
  };

  if (Object.keys(usageTexts).length > 0) {
    config = withInfoPlist(config, (mod) => {
      for (const [key, text] of Object.entries(usageTexts)) {
        mod.modResults[key] = mod.modResults[key] ?? text;
      }
      return mod;
    });
  }

  if (options.externalHosts.length > 0) {
    config = withAndroidManifest(config, (mod) => {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults),
        externalHostsMetaData,
        options.externalHosts.join(','),
      );
      return mod;
    });
  }

  if (options.deepLinks) {
    config = withAndroidManifest(config, (mod) => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
      activity['intent-filter'] = activity['intent-filter'] ?? [];
      if (!activity['intent-filter'].some((filter) => declaresAppLink(filter, siteHost))) {
        activity['intent-filter'].push(appLinkFilter(siteHost));
      }
      return mod;
    });
    config = withAssociatedDomain(config, `applinks:${siteHost}`);
  }

  return config;
}

module.exports = withOptions;
module.exports.externalHostsMetaData = externalHostsMetaData;
module.exports.appLinkFilter = appLinkFilter;
module.exports.declaresAppLink = declaresAppLink;
module.exports.withAssociatedDomain = withAssociatedDomain;
