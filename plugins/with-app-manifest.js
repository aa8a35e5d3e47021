// The Android manifest rules a store or security review checks:
// - no backup and no device-to-device transfer of the app's data (the web view's cookies and site
//   storage): allowBackup is off in the app config, which Android 12 and later ignore for device
//   transfer, so data extraction rules exclude every domain as well;
// - only the permissions the app uses: the template's and the libraries' extras are removed, and the
//   storage permission that the web view's downloads need on Android 9 and older stops there;
// - no right-to-left mirroring: the layout is left-to-right, and allowRTL(false) alone only takes
//   effect from the second launch.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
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
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];

// The web view saves downloads through the download manager, which needs this up to Android 9.
const downloadStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';
const downloadStorageMaxSdk = '28';

function setPermissions(manifest) {
  const root = manifest.manifest;
  root.$['xmlns:tools'] = root.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  const kept = (root['uses-permission'] ?? []).filter((permission) => {
    const name = permission.$['android:name'];
    return !unusedPermissions.includes(name) && name !== downloadStorage;
  });
  root['uses-permission'] = [
    ...kept,
    {
      $: {
        'android:name': downloadStorage,
        'android:maxSdkVersion': downloadStorageMaxSdk,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
    // Removes them from the libraries' manifests too when the manifests are merged.
    ...unusedPermissions.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
}

function withAppManifest(config) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    setPermissions(manifest);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.$['android:supportsRtl'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRules}`;
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${dataExtractionRules}.xml`), rulesXml());
      return mod;
    },
  ]);
}

module.exports = withAppManifest;
module.exports.unusedPermissions = unusedPermissions;
