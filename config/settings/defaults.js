// Each setting's value when it is not set, by the field it fills (the table's defaults), and the
// types of what the readers give.
const { defaultQueriedSchemes, fieldOf, settingsTable } = require('./table');

/**
 * @typedef {import('./table').Row} Row
 * @typedef {Extract<Row, { option: true }>} OptionRow
 * @typedef {Exclude<Row, { option: true }>} SettingRow
 */
/**
 * The operator options: what a build may add around the site, each off or empty by default.
 * @typedef {import('./table').ValuesOf<OptionRow>} OperatorOptions
 */
/**
 * Every other setting, as the app config reads them, with the warnings of their evaluation.
 * @typedef {import('./table').ValuesOf<SettingRow> & { warnings: string[] }} Settings
 */

/** @type {Record<string, unknown>} */
const defaults = Object.fromEntries(settingsTable.map((row) => [fieldOf(row), row.default]));

/** @param {string} field */
const defaultOf = (field) => /** @type {any} */ (defaults[field]);

// The operator's identity; every value can be replaced by the variable of its key.
const identityFields = /** @type {const} */ ([
  'appName',
  'slug',
  'androidPackage',
  'iosBundleId',
  'version',
  'buildNumber',
  'icon',
  'adaptiveIconForeground',
  'adaptiveIconMonochrome',
  'adaptiveIconBackground',
  'splashImage',
  'splashBackground',
]);
const textFields = /** @type {const} */ ([
  'startPath',
  'exitDialogTitle',
  'exitDialogCancel',
  'exitDialogConfirm',
  'offlineNotice',
]);

/**
 * @template {readonly (keyof Settings)[]} F
 * @param {F} fields
 * @returns {{ [K in F[number]]: Settings[K] }}
 */
const pick = (fields) =>
  /** @type {any} */ (Object.fromEntries(fields.map((field) => [field, defaultOf(field)])));

module.exports = {
  defaultIdentity: pick(identityFields),
  defaultOf,
  defaultQueriedSchemes,
  defaultSiteHost: /** @type {string} */ (defaultOf('siteHost')),
  defaultTexts: pick(textFields),
};
