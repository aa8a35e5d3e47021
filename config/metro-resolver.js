// Code of an operator option that is off never ships: the bundler resolves the option's modules to
// small stand-ins with the same exports (the option's own check keeps them from being called), so a
// default build carries neither their code nor the libraries they load.
const path = require('node:path');

const { libraryStandInsOf } = require('./library-stand-ins');

/**
 * Each option whose code is not tiny: the modules that hold it, and their stand-ins.
 * @type {{ enabled: (options: ReturnType<import('./options')['readOptions']>) => boolean, modules: string[] }[]}
 */
const optionModules = [
  {
    enabled: (options) => options.downloads,
    // expo-file-system and expo-sharing come in with the first.
    modules: ['src/platform/files.ts', 'src/platform/web-view/downloads.ts'],
  },
  {
    enabled: (options) => options.shortcuts.length > 0,
    // The listener, and through it src/platform/shortcuts.ts and expo-quick-actions.
    modules: ['src/site/shortcuts.ts'],
  },
  {
    enabled: (options) => options.siteBridge,
    // expo-application, expo-haptics and expo-store-review come in with the device services.
    modules: [
      'src/platform/device.ts',
      'src/platform/device.web.ts',
      'src/platform/push-stand-in.web.tsx',
      'src/platform/web-view/bridge.ts',
      'src/platform/web-view/preview-bridge.web.ts',
      'src/site/site-bridge.ts',
    ],
  },
  {
    enabled: (options) => options.signInHandOff,
    // expo-web-browser comes in with the sheet.
    modules: [
      'src/platform/sign-in-sheet.ts',
      'src/platform/sign-in-sheet.web.ts',
      'src/site/sign-in-hand-off.ts',
    ],
  },
];

/** The stand-in of a module: its name with .off before the extension. */
function standInOf(file) {
  const extension = path.extname(file);
  return `${file.slice(0, -extension.length)}.off${extension}`;
}

/**
 * Metro's resolveRequest for a build with these options (as loadBuildSettings read them, operator
 * file included): resolves as the bundler would, with the modules of the options that are off and
 * the library parts the app never runs replaced.
 * @param {string} projectRoot
 * @param {ReturnType<import('./options')['readOptions']>} options
 * @returns {import('metro-resolver').CustomResolver}
 */
function createResolveRequest(projectRoot, options) {
  const replaced = new Map();
  for (const option of optionModules) {
    if (option.enabled(options)) continue;
    for (const module of option.modules) {
      const file = path.resolve(projectRoot, module);
      replaced.set(file, standInOf(file));
    }
  }
  const libraryParts = libraryStandInsOf(projectRoot);
  return (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type !== 'sourceFile') return resolution;
    const standIn =
      replaced.get(resolution.filePath) ??
      libraryParts.get(`${context.originModulePath}\n${resolution.filePath}`);
    return standIn ? { type: 'sourceFile', filePath: standIn } : resolution;
  };
}

module.exports = { createResolveRequest, optionModules, standInOf };
