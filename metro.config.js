// Expo's default bundler config, less the assets the app never shows (config/metro-resolver.js).
const { getDefaultConfig } = require('expo/metro-config');

const { resolveRequest } = require('./config/metro-resolver');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveRequest;

module.exports = config;
