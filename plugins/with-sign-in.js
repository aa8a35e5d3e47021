// What the sign-in hand-off (TOVENAR_SIGN_IN_HAND_OFF) needs of the native projects, only with the
// option on; off, expo-web-browser's native code is left out of both.
// - iOS: the webcredentials associated domain of the site host. ASWebAuthenticationSession hands
//   an https callback back (iOS 17.4 and later) only on a host associated with the app for that
//   service; the site's apple-app-site-association must name the app under "webcredentials".
// - Android: a verified https App Link for each callback path on the site host, so the Custom
//   Tab's redirect to the callback comes back to the app rather than staying in the browser; the
//   site's assetlinks.json must name the app (handle_all_urls).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { recordOf } = require('../config/build-record');

const { withModuleExcluded } = require('./autolinking');
const { appLinkFilter, declaresAppLink, withAssociatedDomain } = require('./with-options');

const moduleName = 'expo-web-browser';

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ signInHandOff?: boolean, signInCallbackPaths?: string[] }} options
 */
function withSignIn(config, { signInHandOff = false, signInCallbackPaths = [] } = {}) {
  if (!signInHandOff) return withModuleExcluded(config, moduleName, 'with-sign-in');
  const siteHost = new URL(recordOf(config, 'with-sign-in').origin).host;
  config = withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity['intent-filter'] = activity['intent-filter'] ?? [];
    for (const path of signInCallbackPaths) {
      if (!activity['intent-filter'].some((filter) => declaresAppLink(filter, siteHost, path))) {
        activity['intent-filter'].push(appLinkFilter(siteHost, path));
      }
    }
    return mod;
  });
  return withAssociatedDomain(config, `webcredentials:${siteHost}`);
}

module.exports = withSignIn;
