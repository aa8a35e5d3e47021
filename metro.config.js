// Expo's Metro config, with the operator's splash picture in place of the default one and none of
// the code of the operator options that are off (config/metro-resolver.js).
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { loadBuildSettings } = require('./config/build-settings');
const { createResolveRequest } = require('./config/metro-resolver');
const { withSplashImage } = require('./config/splash-asset');

// The settings as the app config reads them (the operator file under the environment), so the
// bundle's splash and stand-ins can never differ from what the native projects carry.
const { settings, options } = loadBuildSettings({ env: process.env, root: __dirname });
const base = getDefaultConfig(__dirname);
base.resolver.resolveRequest = createResolveRequest(__dirname, options);
const config = withSplashImage(base, __dirname, settings);

// The web bundle carries the public app config, inlined when a module is transformed
// (babel-preset-expo), but Metro's transform cache is not keyed on it: a changed build setting, or
// another checkout sharing the cache, would get a stale config. The config's hash joins the key.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = `${config.cacheVersion}+${createHash('sha256')
  .update(JSON.stringify(exp))
  .digest('hex')
  .slice(0, 16)}`;

// The web bundle's build values (src/platform/app-extra.web.ts): the public config's extra, which
// Babel writes into the bundle as a literal, as it does every EXPO_PUBLIC_ variable of a release.
process.env.EXPO_PUBLIC_TOVENAR_APP_EXTRA = JSON.stringify(exp.extra ?? null);

module.exports = config;
