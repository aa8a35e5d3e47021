// Launcher shortcuts (config/settings/shortcuts.js) through expo-quick-actions.
// - With shortcuts: iOS gets them as static quick actions in Info.plist, through the library's own
//   plugin, so they are there from installation. Android's are set at run time
//   (src/platform/shortcuts.ts): the library reads a shortcut's page only from the Bundle its
//   setItems puts in the intent, which a static shortcuts.xml cannot carry.
// - Without: the library's native code is kept out of both projects. Autolinking takes exclusions
//   only from package.json and from these two calls' options, and any exclusion is final, so the
//   build without shortcuts names it rather than the build with them taking it back.
const autolinking = require('./autolinking');

const moduleName = 'expo-quick-actions';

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
  return autolinking.withModuleExcluded(config, moduleName, 'with-shortcuts');
}

module.exports = withShortcuts;
module.exports.iosActions = iosActions;
