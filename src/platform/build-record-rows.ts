// Written by `node config/settings/schema.js` from config/settings/table.js; do not edit.
// The app checks its build record with these instead of importing the table, whose schema text
// would otherwise ride in every bundle.

/** The build record's keys, each with the kind of its value. */
export const kRecordKinds = {
  origin: 'text',
  startAddress: 'text',
  appName: 'text',
  splashBackground: 'text',
  startPath: 'text',
  exitDialogTitle: 'text',
  exitDialogCancel: 'text',
  exitDialogConfirm: 'text',
  offlineNotice: 'text',
  texts: 'textSets',
  queriedSchemes: 'list',
  location: 'switch',
} as const;

/** The keys of the record's options, each with the kind of its value. */
export const kOptionKinds = {
  userAgentSuffix: 'text',
  externalHosts: 'list',
  fileUploads: 'switch',
  downloads: 'switch',
  deepLinks: 'switch',
  releaseLogs: 'switch',
  shortcuts: 'shortcuts',
  siteBridge: 'switch',
  signInHandOff: 'switch',
  signInHosts: 'list',
  signInCallbackPaths: 'list',
} as const;
