// Expo's default bundler config, with one change: the build settings are part of the transform
// cache key. The app config is inlined into the bundle at transform time (Constants.expoConfig on
// the web), so without this a bundle built after a settings change could carry the old settings.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const { readBuildSettings } = require('./config/build-settings');
const { readOptions } = require('./config/options');

const config = getDefaultConfig(__dirname);
const settings = readBuildSettings();
const options = readOptions(process.env, settings.siteHost);
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify({ base: config.cacheVersion ?? '', settings, options }))
  .digest('hex')
  .slice(0, 16);

module.exports = config;
