// What a release build must carry of the operator's own, beyond what each setting's reader takes.
const { defaultOf } = require('../settings/defaults');

/**
 * A release carries the operator's brand: the template's icon and splash are refused, its name
 * and adaptive layers are warned about.
 * @param {import("../settings/defaults").Settings} settings
 * @param {string[]} problems
 * @param {Set<string | undefined>} refused
 */
function checkReleaseBrand(settings, problems, refused) {
  if (!settings.release) return;
  for (const [name, key, what] of /** @type {const} */ ([
    ['TOVENAR_ICON', 'icon', 'icon'],
    ['TOVENAR_SPLASH_IMAGE', 'splashImage', 'splash picture'],
  ])) {
    if (settings[key] === defaultOf(key) && !refused.has(name)) {
      problems.push(
        `${name} is the template's ${what} (${defaultOf(key)}); a release needs the operator's own: npm run init makes one, or name your PNG.`,
      );
    }
  }
  if (settings.appName === defaultOf('appName')) {
    settings.warnings.push(
      `TOVENAR_APP_NAME is the template's name ${defaultOf('appName')}; set the app's own name.`,
    );
  }
  for (const [name, key] of /** @type {const} */ ([
    ['TOVENAR_ADAPTIVE_ICON', 'adaptiveIconForeground'],
    ['TOVENAR_MONOCHROME_ICON', 'adaptiveIconMonochrome'],
  ])) {
    if (settings[key] === defaultOf(key)) {
      settings.warnings.push(
        `${name} is the template's picture; Android launchers will show the template's logo.`,
      );
    }
  }
}

/**
 * A release with the template's ids is built, but the stores refuse it: said, not refused.
 * @param {Pick<import('../settings/defaults').Settings, 'release' | 'androidPackage' | 'iosBundleId'>} settings
 * @param {string[]} problems the refusals so far: a refused id stands in as the placeholder
 * @returns {string[]}
 */
function placeholderIdWarnings({ release, androidPackage, iosBundleId }, problems) {
  if (!release) return [];
  return [
    ['TOVENAR_ANDROID_PACKAGE', androidPackage],
    ['TOVENAR_IOS_BUNDLE_ID', iosBundleId],
  ]
    .filter(
      ([name, id]) =>
        id.startsWith('com.example.') && !problems.some((line) => line.startsWith(`${name} `)),
    )
    .map(([name, id]) => `${name} is the placeholder ${id}; the stores refuse com.example ids.`);
}

module.exports = { checkReleaseBrand, placeholderIdWarnings };
