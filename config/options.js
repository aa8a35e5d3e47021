// Operator options: what a build may add around the site, the table's rows marked option. Each is
// off or empty by default, so a build that sets none of them behaves exactly as one without them.
// Plain CommonJS, read by the app config like build-settings.js.
const { readRows } = require('./settings/readers');
const { checkHandOff } = require('./settings/sign-in');
const { settingsTable } = require('./settings/table');

/** @typedef {import('./settings/defaults').OperatorOptions} OperatorOptions */

const optionRows = settingsTable.filter((row) => 'option' in row);

/**
 * Reads every option, adding each refusal to problems with the option's default in its place, so
 * one mistake hides neither another nor the options that read well.
 * @param {Record<string, string | undefined>} env
 * @param {string} siteHost the site host the build settings read
 * @param {string[]} problems
 * @returns {OperatorOptions}
 */
function readOptionsInto(env, siteHost, problems) {
  const options = /** @type {OperatorOptions} */ (
    readRows(optionRows, env, { release: false, root: '', siteHost }, problems)
  );
  // The one check across options: the hand-off takes back only callbacks the build names.
  try {
    checkHandOff(options.signInHandOff, options.signInCallbackPaths);
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  return options;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} siteHost the site host the build settings read
 * @returns {OperatorOptions} throws every refusal, one line each
 */
function readOptions(env, siteHost) {
  /** @type {string[]} */
  const problems = [];
  const options = readOptionsInto(env, siteHost, problems);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return options;
}

module.exports = { readOptions, readOptionsInto };
