// The site bridge's native modules (src/platform/device.ts: the app's version, haptics, the store
// review) are linked only into a build with the bridge (TOVENAR_SITE_BRIDGE); without it their
// native code stays out of both projects, as their JavaScript stays out of the bundle.
const autolinking = require('./autolinking');

const bridgeModules = ['expo-application', 'expo-haptics', 'expo-store-review'];

/** @param {import('expo/config').ExpoConfig} config */
function withSiteBridge(config, { siteBridge = false } = {}) {
  if (siteBridge) return config;
  return bridgeModules.reduce(
    (excluded, name) => autolinking.withModuleExcluded(excluded, name, 'with-site-bridge'),
    config,
  );
}

module.exports = withSiteBridge;
module.exports.bridgeModules = bridgeModules;
