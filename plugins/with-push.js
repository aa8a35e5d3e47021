// Push on the phones, for each platform whose push service config file the build carries
// (android.googleServicesFile, ios.googleServicesFile); a platform without one gets no push at all.
const { AndroidConfig, withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

const withFirebaseApp = require('@react-native-firebase/app/app.plugin');

const platforms = ['android', 'ios'];

/**
 * Applies `plugin` but keeps only the mods it adds for `keep`. The Firebase app plugin sets up
 * both platforms and fails the whole prebuild when either config file is missing.
 */
function withModsFor(config, keep, plugin) {
  const before = config.mods ?? {};
  const copy = { ...before };
  for (const platform of platforms) copy[platform] = { ...before[platform] };
  const after = plugin({ ...config, mods: copy });
  const mods = { ...after.mods };
  for (const platform of platforms) {
    if (keep.includes(platform)) continue;
    if (before[platform]) mods[platform] = before[platform];
    else delete mods[platform];
  }
  return { ...after, mods };
}

function withIosPush(config, apsEnvironment) {
  config = withEntitlementsPlist(config, (entitlements) => {
    entitlements.modResults['aps-environment'] = apsEnvironment;
    return entitlements;
  });
  return withInfoPlist(config, (info) => {
    const modes = info.modResults.UIBackgroundModes ?? [];
    if (!modes.includes('remote-notification')) {
      info.modResults.UIBackgroundModes = [...modes, 'remote-notification'];
    }
    return info;
  });
}

/** @param {{ apsEnvironment?: 'development' | 'production' }} [props] */
function withPush(config, props = {}) {
  const configured = platforms.filter((platform) => config[platform]?.googleServicesFile);
  if (configured.length === 0) return config;

  config = withModsFor(config, configured, withFirebaseApp);
  if (configured.includes('ios')) {
    config = withIosPush(config, props.apsEnvironment ?? 'development');
  }
  if (configured.includes('android')) {
    // Android 13 and later show no notification without this permission.
    config = AndroidConfig.Permissions.withPermissions(config, [
      'android.permission.POST_NOTIFICATIONS',
    ]);
  }
  return config;
}

module.exports = withPush;
