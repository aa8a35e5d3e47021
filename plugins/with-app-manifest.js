// The rules a store or security review checks in the generated projects:
// - no backup and no device-to-device transfer of the app's data (the web view's cookies and site
//   storage): allowBackup is off in the app config, which Android 12 and later ignore for device
//   transfer, so data extraction rules exclude every domain as well; on iOS the web view's data
//   folders are excluded from iCloud and computer backups at every launch;
// - only the permissions the app uses: the template's and the libraries' extras are removed, and the
//   storage permission that the web view's downloads need on Android 9 and older stops there;
// - only the components the app uses: notifee serves only to read the notification settings, so
//   its activity, services and receivers leave the merged manifest (its exported
//   NotificationReceiverActivity has no permission); the web view's file provider shares only the
//   folder its camera captures go to, not the whole shared storage; iOS registers no URL scheme
//   (the bundle id one Expo adds is never used: links come as universal links);
// - no right-to-left mirroring: the layout is left-to-right, and allowRTL(false) alone only takes
//   effect from the second launch.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const dataExtractionRules = 'tovenar_data_extraction_rules';

const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function rulesXml() {
  const excludes = backupDomains
    .map((domain) => `    <exclude domain="${domain}" path="."/>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Nothing of the app leaves the device: no cloud backup, no device transfer. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

// Declared by the template or by libraries (notifee's scheduling and foreground services, the dev
// overlay) and used by nothing the app does. The debug build keeps its own overlay permission.
const unusedPermissions = [
  // NetInfo reads Wi-Fi details with it only when granted; the app reads none.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];

// notifee's components (its core library's manifest), none of which reading settings needs.
const unusedComponents = [
  { kind: 'activity', name: 'app.notifee.core.NotificationReceiverActivity' },
  { kind: 'service', name: 'app.notifee.core.ForegroundService' },
  { kind: 'receiver', name: 'app.notifee.core.RebootBroadcastReceiver' },
  { kind: 'receiver', name: 'app.notifee.core.AlarmPermissionBroadcastReceiver' },
  { kind: 'receiver', name: 'app.notifee.core.NotificationAlarmReceiver' },
];

// react-native-webview's file provider paths (same resource name: the app's wins when resources
// merge). Its camera captures for file inputs go to getExternalFilesDir(null) from Android 6 on;
// the library's own file shares the root of the shared storage.
const webViewFileProviderPaths = 'file_provider_paths';
const webViewFileProviderXml = [
  '<?xml version="1.0" encoding="utf-8"?>',
  "<!-- Only the folder of the web view's camera captures (RNCWebViewModuleImpl.getCapturedFile). -->",
  '<paths>',
  '  <external-files-path name="captures" path="."/>',
  '</paths>',
  '',
].join('\n');

// The folders of WKWebView's cookies and site data and of URLSession's storage, under Library.
const iosDataFolders = ['WebKit', 'Cookies', 'HTTPStorages'];
const backupMarker = '// @generated tovenar-backup-exclusion';
const backupExclusion = `    ${backupMarker}
    // The web view's cookies and site storage stay on this device, as on Android: no iCloud or
    // computer backup holds them.
    let library = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask)[0]
    for folder in [${iosDataFolders.map((folder) => `"${folder}"`).join(', ')}] {
      var url = library.appendingPathComponent(folder, isDirectory: true)
      try? FileManager.default.createDirectory(at: url, withIntermediateDirectories: true)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try? url.setResourceValues(values)
    }
`;

/** The Swift AppDelegate with the backup exclusion at the start of the launch. */
function excludeFromBackup(source) {
  if (source.includes(backupMarker)) return source;
  const launch = /didFinishLaunchingWithOptions[^{]*\{\n/.exec(source);
  if (launch === null)
    throw new Error('with-app-manifest could not find the launch in AppDelegate.swift.');
  const at = launch.index + launch[0].length;
  return source.slice(0, at) + backupExclusion + source.slice(at);
}

/** Info.plist's URL types without the scheme that only repeats the bundle identifier. */
function dropBundleIdScheme(plist, bundleIdentifier) {
  if (!Array.isArray(plist.CFBundleURLTypes)) return;
  const types = plist.CFBundleURLTypes.map((type) => ({
    ...type,
    CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter(
      (scheme) => scheme !== bundleIdentifier,
    ),
  })).filter((type) => type.CFBundleURLSchemes.length > 0);
  if (types.length > 0) plist.CFBundleURLTypes = types;
  else delete plist.CFBundleURLTypes;
}

// The web view saves downloads through the download manager, which needs this up to Android 9.
const downloadStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';
const downloadStorageMaxSdk = '28';

// expo-haptics plays every haptic through Android's Vibrator, which refuses to run without it, and
// so does the web view's own navigator.vibrate.
const vibrate = 'android.permission.VIBRATE';

function setPermissions(manifest, { siteBridge }) {
  const root = manifest.manifest;
  root.$['xmlns:tools'] = root.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const unused = unusedPermissions.filter((name) => !(siteBridge && name === vibrate));
  const kept = (root['uses-permission'] ?? []).filter((permission) => {
    const name = permission.$['android:name'];
    return !unusedPermissions.includes(name) && name !== downloadStorage;
  });
  root['uses-permission'] = [
    ...kept,
    ...(siteBridge ? [{ $: { 'android:name': vibrate } }] : []),
    {
      $: {
        'android:name': downloadStorage,
        'android:maxSdkVersion': downloadStorageMaxSdk,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
    // Removes them from the libraries' manifests too when the manifests are merged.
    ...unused.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
}

function removeComponents(application) {
  for (const { kind, name } of unusedComponents) {
    application[kind] = (application[kind] ?? []).filter(
      (entry) => entry.$?.['android:name'] !== name,
    );
    application[kind].push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
}

/** @param {{ siteBridge?: boolean }} options */
function withAppManifest(config, { siteBridge = false } = {}) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    setPermissions(manifest, { siteBridge });
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.$['android:supportsRtl'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRules}`;
    removeComponents(application);
    return mod;
  });

  config = withInfoPlist(config, (mod) => {
    dropBundleIdScheme(mod.modResults, mod.ios?.bundleIdentifier ?? config.ios?.bundleIdentifier);
    return mod;
  });

  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('with-app-manifest expects the Swift AppDelegate of the template.');
    }
    mod.modResults.contents = excludeFromBackup(mod.modResults.contents);
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${dataExtractionRules}.xml`), rulesXml());
      writeFileSync(join(dir, `${webViewFileProviderPaths}.xml`), webViewFileProviderXml);
      return mod;
    },
  ]);
}

module.exports = withAppManifest;
module.exports.unusedPermissions = unusedPermissions;
module.exports.unusedComponents = unusedComponents;
module.exports.iosDataFolders = iosDataFolders;
