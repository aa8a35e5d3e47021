// Written by `node config/settings/schema.js` from config/settings/table.js; do not edit.
// The app checks its build record with these rows instead of importing the table, whose schema
// text would otherwise ride in every bundle.

/** The build record's keys, each with its kind of value and whether it is an operator option. */
export const kRecordRows = [
  { key: 'origin', kind: 'text', option: false },
  { key: 'startAddress', kind: 'text', option: false },
  { key: 'appName', kind: 'text', option: false },
  { key: 'splashBackground', kind: 'text', option: false },
  { key: 'startPath', kind: 'text', option: false },
  { key: 'exitDialogTitle', kind: 'text', option: false },
  { key: 'exitDialogCancel', kind: 'text', option: false },
  { key: 'exitDialogConfirm', kind: 'text', option: false },
  { key: 'offlineNotice', kind: 'text', option: false },
  { key: 'texts', kind: 'textSets', option: false },
  { key: 'queriedSchemes', kind: 'list', option: false },
  { key: 'location', kind: 'switch', option: false },
  { key: 'userAgentSuffix', kind: 'text', option: true },
  { key: 'externalHosts', kind: 'list', option: true },
  { key: 'fileUploads', kind: 'switch', option: true },
  { key: 'downloads', kind: 'switch', option: true },
  { key: 'deepLinks', kind: 'switch', option: true },
  { key: 'releaseLogs', kind: 'switch', option: true },
  { key: 'shortcuts', kind: 'shortcuts', option: true },
  { key: 'siteBridge', kind: 'switch', option: true },
  { key: 'signInHandOff', kind: 'switch', option: true },
  { key: 'signInHosts', kind: 'list', option: true },
  { key: 'signInCallbackPaths', kind: 'list', option: true },
] as const;

/** Every operator option as the table leaves it: off or empty. */
export const kOptionDefaults = {
  userAgentSuffix: '',
  externalHosts: [],
  fileUploads: false,
  downloads: false,
  deepLinks: false,
  releaseLogs: false,
  shortcuts: [],
  siteBridge: false,
  signInHandOff: false,
  signInHosts: [],
  signInCallbackPaths: [],
} as const;
