// Build-time settings, read from the operator file and the environment when the app config is
// evaluated (prebuild, bundling, export). Nothing here is read at run time: the app reads the
// build record (build-record.js) the app config writes.
// Plain CommonJS: the app config loader cannot require TypeScript modules.
//
//   settings/table.js     the settings, one row each: names, kinds, defaults, schema entries
//   settings/readers.js   each setting's reader
//   settings/sources.js   the operator file, the environment and its .env files
//   checks/               what looks into the named files: pictures, push files, a release's brand
const { checkPictures } = require('./checks/pictures');
const { checkPushFiles } = require('./checks/push-files');
const { checkReleaseBrand, placeholderIdWarnings } = require('./checks/release');
const { readOptionsInto } = require('./options');
const { runTimeSettings } = require('./build-record');
const {
  defaultIdentity,
  defaultQueriedSchemes,
  defaultSiteHost,
  defaultTexts,
} = require('./settings/defaults');
const { projectRoot } = require('./settings/read');
const { readRows, reservedHostReason, reservedWord } = require('./settings/readers');
const { fileSettings, operatorFileName, placed, readSources } = require('./settings/sources');
const { nearestName } = require('./settings/suggest');
const { envNameOf, fileKeyOf, settingsTable } = require('./settings/table');

/** @typedef {import('./settings/defaults').Settings} Settings */

const settingRows = settingsTable.filter((row) => !('option' in row));

/** @param {Record<string, string | undefined>} env */
function isReleaseBuild(env) {
  return env.TOVENAR_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

/** Every refusal of one evaluation, one line each; thrown as one error. */
class SettingsError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(problems.join('\n'));
    // Expo's CLI prints a ConfigError as its message alone: once, without a stack.
    this.name = 'ConfigError';
    this.problems = problems;
    /** @type {Settings | undefined} */
    this.settings = undefined;
    /** @type {import('./options').OperatorOptions | undefined} */
    this.options = undefined;
  }
}

/**
 * As readBuildSettings, adding each refusal to problems and going on with the default in its place.
 * @param {Record<string, string | undefined>} env
 * @param {string[]} problems
 * @param {string} [root]
 * @returns {Settings}
 */
function readSettings(env, problems, root = projectRoot) {
  const release = isReleaseBuild(env);
  const values = /** @type {Omit<Settings, 'warnings'>} */ (
    readRows(settingRows, env, { release, root, siteHost: '' }, problems)
  );
  return { ...values, warnings: placeholderIdWarnings(values, problems) };
}

/**
 * Reads and checks the settings from an environment (the TOVENAR_* variables, or what
 * loadBuildSettings made of the operator file and the environment).
 * @param {Record<string, string | undefined>} [env]
 */
function readBuildSettings(env = process.env) {
  /** @type {string[]} */
  const problems = [];
  const settings = readSettings(env, problems);
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/**
 * Reads every setting the app config needs, from tovenar.config.json with the TOVENAR_*
 * variables over it, and checks all of it before anything is generated. Throws one error
 * listing every mistake, one line each naming the setting, where it was set and the fix.
 * @param {{ env?: Record<string, string | undefined>, root?: string }} [from]
 */
function loadBuildSettings({ env = process.env, root = projectRoot } = {}) {
  /** @type {string[]} */
  const problems = [];
  const { merged, file } = readSources(env, root, problems);
  const settings = readSettings(merged, problems, root);
  const options = readOptionsInto(merged, settings.siteHost, problems);
  // A setting already refused is not looked into again with the default standing in for it.
  const refused = new Set(problems.map((line) => /^TOVENAR_[A-Z0-9_]+/.exec(line)?.[0]));
  checkPictures(settings, root, problems, refused);
  checkPushFiles(settings, root, problems);
  checkReleaseBrand(settings, problems, refused);
  if (problems.length > 0) {
    const error = new SettingsError(placed(problems, file.values, env, root));
    // What could be read, for tools that go on checking (npm run doctor).
    error.settings = settings;
    error.options = options;
    throw error;
  }
  return {
    settings,
    options,
    // What the app's code reads (app config extra.build), worked out here once.
    record: runTimeSettings(settings, options),
    operatorFile: file.present ? operatorFileName : null,
  };
}

module.exports = {
  defaultIdentity,
  defaultQueriedSchemes,
  defaultSiteHost,
  isReleaseBuild,
  defaultTexts,
  envNameOf,
  fileKeyOf,
  fileSettings,
  loadBuildSettings,
  nearestName,
  operatorFileName,
  readBuildSettings,
  reservedHostReason,
  reservedWord,
  runTimeSettings,
  SettingsError,
};
