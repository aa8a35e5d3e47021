// Every page of the app hides its header, so the navigation library's header icons would only ship
// as unused files (and, on the web, as requests). Show a header one day and they must come back.
const unusedAssets = /[\\/]@react-navigation[\\/]elements[\\/].*[\\/]assets[\\/][^\\/]+\.png$/;

/** Metro's resolveRequest: resolves as the bundler would, with the unused assets as empty modules. */
function resolveRequest(context, moduleName, platform) {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    resolution.type === 'assetFiles' &&
    resolution.filePaths.some((file) => unusedAssets.test(file))
  ) {
    return { type: 'empty' };
  }
  return resolution;
}

module.exports = { resolveRequest };
