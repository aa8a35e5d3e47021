// The build record: what the app's code reads at run time (app config extra.build), worked out
// once from the settings: the site's origin and start address, the launch look the app continues,
// the permissions the build declares, the texts, and the operator options. The plugins, Gradle and
// Xcode (site-origin.js) and the tests take the site's origin from it too.
const { defaultOf } = require('./settings/defaults');
const { fieldOf, settingsTable } = require('./settings/table');

const runTimeFields = settingsTable.filter((row) => 'runTime' in row).map(fieldOf);
const optionFields = settingsTable.filter((row) => 'option' in row).map(fieldOf);

/**
 * @typedef {import('./settings/table').Row} Row
 * @typedef {import('./settings/table').ValuesOf<Extract<Row, { runTime: true }>>} RunTimeValues
 * @typedef {RunTimeValues & {
 *   origin: string,
 *   startAddress: string,
 *   options: import('./settings/defaults').OperatorOptions,
 * }} BuildRecord
 */

/**
 * Every operator option at its default (off or empty), a copy of its own.
 * @returns {import('./settings/defaults').OperatorOptions}
 */
function optionDefaults() {
  return /** @type {import('./settings/defaults').OperatorOptions} */ (
    Object.fromEntries(optionFields.map((field) => [field, structuredClone(defaultOf(field))]))
  );
}

/**
 * The build record of these settings and options (the options' defaults when none are given).
 * @param {import('./settings/defaults').Settings} settings
 * @param {import('./settings/defaults').OperatorOptions} [options]
 * @returns {BuildRecord}
 */
function runTimeSettings(settings, options) {
  const origin = `https://${settings.siteHost}`;
  const given = /** @type {Record<string, unknown>} */ (settings);
  return /** @type {BuildRecord} */ ({
    origin,
    startAddress: `${origin}${settings.startPath}`,
    ...Object.fromEntries(runTimeFields.map((field) => [field, given[field]])),
    options: options ?? optionDefaults(),
  });
}

/**
 * The build record an app config carries, for the plugins; throws when it has none.
 * @param {{ extra?: Record<string, any> }} config
 * @param {string} reader who asks, for the refusal
 * @returns {BuildRecord}
 */
function recordOf(config, reader) {
  const record = config.extra?.build;
  if (typeof record?.origin !== 'string' || !/^https:\/\/[^/]+$/.test(record.origin)) {
    throw new Error(`${reader} needs extra.build.origin in the app config.`);
  }
  return record;
}

module.exports = { optionDefaults, recordOf, runTimeSettings };
