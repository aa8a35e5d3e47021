// Launcher shortcuts (config/settings/shortcuts.js) through expo-quick-actions.
// - With shortcuts: iOS gets them as static quick actions in Info.plist, through the library's own
//   plugin, so they are there from installation. Android's are set at run time
//   (src/platform/shortcuts.ts): the library reads a shortcut's page only from the Bundle its
//   setItems puts in the intent, which a static shortcuts.xml cannot carry.
// - Without: the library's native code is kept out of both projects. Autolinking takes exclusions
//   only from package.json and from these two calls' options, and any exclusion is final, so the
//   build without shortcuts names it rather than the build with them taking it back.
const { withPodfile, withSettingsGradle } = require('expo/config-plugins');

const moduleName = 'expo-quick-actions';
const podfileCall = 'use_expo_modules!';
const gradleCall = 'expoAutolinking.useExpoModules()';

/** The Podfile with the module left out of use_expo_modules!, once. */
function excludeFromPodfile(podfile) {
  const excluded = `${podfileCall}(exclude: ['${moduleName}'])`;
  if (podfile.includes(excluded)) return podfile;
  const call = new RegExp(`^(\\s*)${podfileCall.replace('!', '\\!')}\\s*$`, 'm');
  if (!call.test(podfile)) {
    throw new Error(
      `with-shortcuts: the Podfile has no plain ${podfileCall} to leave ${moduleName} out of.`,
    );
  }
  return podfile.replace(call, `$1${excluded}`);
}

/** settings.gradle with the module left out before useExpoModules(), once. */
function excludeFromSettingsGradle(settings) {
  const exclusion = `expoAutolinking.exclude = ['${moduleName}']`;
  if (settings.includes(exclusion)) return settings;
  if (!settings.includes(gradleCall)) {
    throw new Error(
      `with-shortcuts: settings.gradle has no ${gradleCall} to leave ${moduleName} out of.`,
    );
  }
  return settings.replace(gradleCall, `${exclusion}\n${gradleCall}`);
}

/** The library's iOS static actions for the shortcuts: the page goes in the action's userInfo. */
function iosActions(shortcuts) {
  return shortcuts.map((shortcut, index) => ({
    id: `shortcut.${index + 1}`,
    title: shortcut.name,
    params: { path: shortcut.path },
  }));
}

/** @param {import('expo/config').ExpoConfig} config */
function withShortcuts(config, { shortcuts = [] } = {}) {
  if (shortcuts.length > 0) {
    return require(`${moduleName}/app.plugin`)(config, { iosActions: iosActions(shortcuts) });
  }
  config = withPodfile(config, (mod) => {
    mod.modResults.contents = excludeFromPodfile(mod.modResults.contents);
    return mod;
  });
  return withSettingsGradle(config, (mod) => {
    mod.modResults.contents = excludeFromSettingsGradle(mod.modResults.contents);
    return mod;
  });
}

module.exports = withShortcuts;
module.exports.excludeFromPodfile = excludeFromPodfile;
module.exports.excludeFromSettingsGradle = excludeFromSettingsGradle;
module.exports.iosActions = iosActions;
