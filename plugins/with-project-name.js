// The Gradle project's name, which Expo takes from the app's name as it is: emoji, right-to-left
// and other letters outside ASCII go into rootProject.name, and from there into paths and tools
// that expect a plain name. The name under the icon keeps every letter; the project gets the safe
// form Expo already gives the Xcode project.
const { IOSConfig, withSettingsGradle } = require('expo/config-plugins');

/** The app's name as a project name: ASCII letters and digits (accents dropped), or "app". */
function projectNameOf(/** @type {string} */ name) {
  const plain = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '');
  return plain || IOSConfig.XcodeUtils.sanitizedName(name);
}

/** settings.gradle with rootProject.name set to this name. */
function withRootProjectName(/** @type {string} */ contents, /** @type {string} */ name) {
  return contents.replace(
    /rootProject\.name\s*=\s*(["'])(?:\\.|(?!\1).)*\1/,
    `rootProject.name = '${name}'`,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withProjectName = (config) =>
  withSettingsGradle(config, (mod) => {
    mod.modResults.contents = withRootProjectName(
      mod.modResults.contents,
      projectNameOf(mod.name ?? ''),
    );
    return mod;
  });

module.exports = withProjectName;
module.exports.projectNameOf = projectNameOf;
module.exports.withRootProjectName = withRootProjectName;
