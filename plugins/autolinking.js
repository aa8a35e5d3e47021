// Leaves an Expo module's native code out of both generated projects. Autolinking takes exclusions
// only from package.json and from the options of these two calls, so each option that is off names
// its module here; several options share the one list.
const podfileCall = 'use_expo_modules!';
const gradleCall = 'expoAutolinking.useExpoModules()';

const listOf = (names) => names.map((name) => `'${name}'`).join(', ');
const namesIn = (list) => [...list.matchAll(/'([^']+)'/g)].map((match) => match[1]);

/** The Podfile with the module left out of use_expo_modules!, once. */
function excludeFromPodfile(podfile, moduleName, from = 'autolinking') {
  const listed = /^(\s*)use_expo_modules!\(exclude: \[([^\]]*)\]\)\s*$/m.exec(podfile);
  if (listed !== null) {
    const names = namesIn(listed[2]);
    if (names.includes(moduleName)) return podfile;
    return podfile.replace(
      listed[0],
      `${listed[1]}${podfileCall}(exclude: [${listOf([...names, moduleName])}])`,
    );
  }
  const call = new RegExp(`^(\\s*)${podfileCall.replace('!', '\\!')}\\s*$`, 'm');
  if (!call.test(podfile)) {
    throw new Error(
      `${from}: the Podfile has no plain ${podfileCall} to leave ${moduleName} out of.`,
    );
  }
  return podfile.replace(call, `$1${podfileCall}(exclude: [${listOf([moduleName])}])`);
}

/** settings.gradle with the module left out before useExpoModules(), once. */
function excludeFromSettingsGradle(settings, moduleName, from = 'autolinking') {
  const listed = /^expoAutolinking\.exclude = \[([^\]]*)\]$/m.exec(settings);
  if (listed !== null) {
    const names = namesIn(listed[1]);
    if (names.includes(moduleName)) return settings;
    return settings.replace(
      listed[0],
      `expoAutolinking.exclude = [${listOf([...names, moduleName])}]`,
    );
  }
  if (!settings.includes(gradleCall)) {
    throw new Error(`${from}: settings.gradle has no ${gradleCall} to leave ${moduleName} out of.`);
  }
  return settings.replace(
    gradleCall,
    `expoAutolinking.exclude = [${listOf([moduleName])}]\n${gradleCall}`,
  );
}

/** A config whose native projects leave the module out. */
function withModuleExcluded(config, moduleName, from) {
  const { withPodfile, withSettingsGradle } = require('expo/config-plugins');
  config = withPodfile(config, (mod) => {
    mod.modResults.contents = excludeFromPodfile(mod.modResults.contents, moduleName, from);
    return mod;
  });
  return withSettingsGradle(config, (mod) => {
    mod.modResults.contents = excludeFromSettingsGradle(mod.modResults.contents, moduleName, from);
    return mod;
  });
}

module.exports = { excludeFromPodfile, excludeFromSettingsGradle, withModuleExcluded };
