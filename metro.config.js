// Expo's Metro config, with the operator's splash picture in place of the default one.
const { getDefaultConfig } = require('expo/metro-config');

const { withSplashImage } = require('./config/splash-asset');

module.exports = withSplashImage(getDefaultConfig(__dirname), __dirname, process.env);
