// The operator's splash picture (splashImage, TOVENAR_SPLASH_IMAGE) in the JS bundle: the app's
// splash requires the default picture by its path, and Metro hands over the configured file in its
// place, the same file that the native launch screen shows.
const path = require('node:path');

const { defaultIdentity } = require('./build-settings');

/**
 * @param {import('expo/metro-config').MetroConfig} config
 * @param {string} projectRoot
 * @param {{ splashImage: string }} settings what loadBuildSettings read, operator file included
 */
function withSplashImage(config, projectRoot, settings) {
  const defaultSplash = path.resolve(projectRoot, defaultIdentity.splashImage);
  const splash = path.resolve(projectRoot, settings.splashImage);
  if (splash === defaultSplash) return config;

  const upstream = config.resolver?.resolveRequest;
  /** @type {import('metro-resolver').CustomResolver} */
  const resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return resolution.type === 'assetFiles' && resolution.filePaths.includes(defaultSplash)
      ? { type: 'assetFiles', filePaths: [splash] }
      : resolution;
  };
  return { ...config, resolver: { ...config.resolver, resolveRequest } };
}

module.exports = { withSplashImage };
