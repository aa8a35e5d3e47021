// The site bridge's native modules (src/platform/device.ts: the app's version, haptics, the store
// review) are linked only into a build with the bridge (TOVENAR_SITE_BRIDGE); without it their
// native code stays out of both projects, as their JavaScript stays out of the bundle.
const { withoutModules } = require('./autolinking-exclusions');

const bridgeModules = ['expo-application', 'expo-haptics', 'expo-store-review'];

/** @param {import('expo/config').ExpoConfig} config */
function withSiteBridge(config, { siteBridge = false } = {}) {
  return siteBridge ? config : withoutModules(config, bridgeModules, 'with-site-bridge');
}

module.exports = withSiteBridge;
module.exports.bridgeModules = bridgeModules;
