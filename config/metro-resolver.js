// Code of an operator option that is off never ships: the bundler resolves the option's modules to
// small stand-ins with the same exports (the option's own check keeps them from being called), so a
// default build carries neither their code nor the libraries they load. An option whose code hooks
// into modules every build carries does it the other way round: those modules stay as they are, and
// only a build with the option resolves them to its variants, which extend them (the variants
// directory's own modules still get the modules they extend).
const path = require('node:path');

const { libraryStandInsOf } = require('./library-stand-ins');

/**
 * Each option whose code is not tiny: the modules that hold it (each with a stand-in), and the
 * always-bundled modules it extends (each with a variant of the same name in variantsDir beside
 * it). Where two options extend one module, the later one's variant extends the earlier one's.
 * @type {{
 *   enabled: (options: ReturnType<import('./options')['readOptions']>) => boolean,
 *   modules: string[],
 *   variantsDir?: string,
 *   variants?: string[],
 * }[]}
 */
const optionModules = [
  {
    enabled: (options) => options.downloads,
    modules: [],
    // The only importer of the download code (and through it of expo-file-system and expo-sharing).
    variantsDir: 'with-downloads',
    variants: ['src/platform/web-view/operator-options.ts'],
  },
  {
    // The link listener also brings back a sign-in callback that started the app afresh.
    enabled: (options) => options.deepLinks || options.signInHandOff,
    modules: ['src/site/deep-links.ts'],
  },
  {
    enabled: (options) => options.shortcuts.length > 0,
    // The listener, and through it src/platform/shortcuts.ts and expo-quick-actions.
    modules: ['src/site/shortcuts.ts'],
  },
  {
    enabled: (options) => options.siteBridge,
    modules: ['src/platform/push-stand-in.web.tsx'],
    variantsDir: 'with-bridge',
    // Only these reach the bridge's modules (and through them expo-application, expo-haptics and
    // expo-store-review).
    variants: [
      'src/platform/web-view/frame-bridge.web.ts',
      'src/platform/web-view/operator-options.ts',
      'src/platform/web-view/refresh.tsx',
      'src/platform/web-view/scroll.ts',
      'src/site/push-registration.ts',
    ],
  },
  {
    enabled: (options) => options.signInHandOff,
    // The only importer of the sign-in sheet, and through it of expo-web-browser.
    modules: ['src/site/sign-in-hand-off.ts'],
  },
];

/** The variant of an always-bundled module: the same name in the option's directory beside it. */
function variantOf(file, variantsDir) {
  return path.join(path.dirname(file), variantsDir, path.basename(file));
}

/**
 * Each module that options extend -> its variants in the options' order, as absolute paths: for
 * the options that are on, or every option's ('all', for Jest, where the variants read the options).
 * @param {string} projectRoot
 * @param {ReturnType<import('./options')['readOptions']> | 'all'} options
 */
function variantsFor(projectRoot, options) {
  const variants = new Map();
  for (const option of optionModules) {
    if (options !== 'all' && !option.enabled(options)) continue;
    for (const module of option.variants ?? []) {
      const file = path.resolve(projectRoot, module);
      variants.set(file, [...(variants.get(file) ?? []), variantOf(file, option.variantsDir)]);
    }
  }
  return variants;
}

/**
 * The module a request from importer that resolved to file stands for: the last variant, except
 * for a variant's own modules, which get what comes before it (the module itself for the first).
 */
function withVariant(variants, importer, file) {
  const chain = variants.get(file);
  if (chain === undefined) return file;
  const at = chain.findIndex((variant) => path.dirname(variant) === path.dirname(importer));
  if (at === -1) return chain[chain.length - 1];
  return at === 0 ? file : chain[at - 1];
}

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
  const variants = variantsFor(projectRoot, options);
  const libraryParts = libraryStandInsOf(projectRoot);
  return (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type !== 'sourceFile') return resolution;
    const importer = context.originModulePath;
    const file = withVariant(variants, importer, resolution.filePath);
    const standIn = replaced.get(file) ?? libraryParts.get(`${importer}\n${file}`);
    if (standIn) return { type: 'sourceFile', filePath: standIn };
    return file === resolution.filePath ? resolution : { type: 'sourceFile', filePath: file };
  };
}

module.exports = {
  createResolveRequest,
  optionModules,
  standInOf,
  variantOf,
  variantsFor,
  withVariant,
};
