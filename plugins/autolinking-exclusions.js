// Expo modules a build leaves out of autolinking, so their native code is not in the app.
// Autolinking takes exclusions only from package.json and from the options of the native projects'
// two calls: the Podfile's use_expo_modules!(exclude: [...]) (scripts/ios/autolinking_manager.rb
// passes them on as --exclude) and settings.gradle's expoAutolinking.exclude, read when
// useExpoModules() runs (ExpoAutolinkingSettingsExtension). Each is one list, and a second Gradle
// assignment would replace the first, so every plugin adds its names to the one list, kept sorted.
const podfileCall = 'use_expo_modules!';
const gradleCall = 'expoAutolinking.useExpoModules()';

const podfileLine = /^([ \t]*)use_expo_modules!(?:\(exclude: \[([^\]\n]*)\]\))?[ \t]*$/m;
const gradleExclusion = /^expoAutolinking\.exclude = \[([^\]\n]*)\]$/m;

/** The names of a written list ('a', 'b'). */
function namesIn(list) {
  return [...(list ?? '').matchAll(/'([^']+)'/g)].map((match) => match[1]);
}

function listOf(names) {
  return [...new Set(names)]
    .sort()
    .map((name) => `'${name}'`)
    .join(', ');
}

/**
 * The Podfile with names left out of use_expo_modules! too.
 * @param {string} podfile
 * @param {string[]} names
 * @param {string} plugin who asks, for the error
 */
function excludeFromPodfile(podfile, names, plugin) {
  const call = podfileLine.exec(podfile);
  if (call === null) {
    throw new Error(
      `${plugin}: the Podfile has no ${podfileCall} line to leave ${names.join(', ')} out of.`,
    );
  }
  const excluded = listOf([...namesIn(call[2]), ...names]);
  return podfile.replace(podfileLine, `${call[1]}${podfileCall}(exclude: [${excluded}])`);
}

/**
 * settings.gradle with names left out before useExpoModules() too.
 * @param {string} settings
 * @param {string[]} names
 * @param {string} plugin who asks, for the error
 */
function excludeFromSettingsGradle(settings, names, plugin) {
  const assignment = gradleExclusion.exec(settings);
  if (assignment !== null) {
    const excluded = listOf([...namesIn(assignment[1]), ...names]);
    return settings.replace(gradleExclusion, `expoAutolinking.exclude = [${excluded}]`);
  }
  if (!settings.includes(gradleCall)) {
    throw new Error(
      `${plugin}: settings.gradle has no ${gradleCall} to leave ${names.join(', ')} out of.`,
    );
  }
  return settings.replace(
    gradleCall,
    `expoAutolinking.exclude = [${listOf(names)}]\n${gradleCall}`,
  );
}

/**
 * The config with the modules left out of both native projects.
 * @param {import('expo/config').ExpoConfig} config
 * @param {string[]} names
 * @param {string} plugin
 */
function withoutModules(config, names, plugin) {
  const { withPodfile, withSettingsGradle } = require('expo/config-plugins');
  config = withPodfile(config, (mod) => {
    mod.modResults.contents = excludeFromPodfile(mod.modResults.contents, names, plugin);
    return mod;
  });
  return withSettingsGradle(config, (mod) => {
    mod.modResults.contents = excludeFromSettingsGradle(mod.modResults.contents, names, plugin);
    return mod;
  });
}

module.exports = { excludeFromPodfile, excludeFromSettingsGradle, withoutModules };
