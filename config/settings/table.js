// The operator's settings, one row each: the file key (its variable is TOVENAR_ and the key in
// upper snake case), the kind of its value, the value when it is not set, and its entry in the
// operator file's schema (tovenar.schema.json, written from this table). Plain data: the app's
// code checks what it gets at run time with rows written from here, the config's readers the rest.
//
// A new setting takes three edits: its row here (in the order its refusals are listed), its reader
// under the same key in readers.js, and its use (an option: operatorOptions().key in the app, or
// the plugin's props in app.config.ts). Then `node config/settings/schema.js` rewrites the schema
// and the app's record rows, which a test holds to this table. The names, the operator file's keys,
// the run-time record's keys and types, the options' defaults and the run-time check follow from
// the row. Row fields:
//   field        the name in the settings the app config reads, when not the key
//   runTime      the app's code reads it (the build record, extra.build)
//   option       an operator option: off or empty by default, read by options.js, in the build
//                record's options
//   offerDefault: false   the schema names no default (editors would write the template's value)
//   environmentOnly       a build mode, never in the operator file
// A kind of value not yet below also takes its check in src/platform/build-info.ts.

/**
 * The kinds of value a setting takes, and the type of its value.
 * @typedef {{
 *   text: string,
 *   optionalText: string | null,
 *   switch: boolean,
 *   number: number,
 *   list: string[],
 *   textSets: Record<string, Record<'exitDialogTitle' | 'exitDialogCancel' | 'exitDialogConfirm' | 'offlineNotice', string>>,
 *   shortcuts: { name: string, androidLabel: string, path: string }[],
 * }} Kinds
 */

const png = { $ref: '#/definitions/png' };
const colour = { $ref: '#/definitions/colour' };
const switchOf = { $ref: '#/definitions/switch' };
const list = { $ref: '#/definitions/hosts' };

// Schemes of the apps a site like this hands addresses to. The OS answers whether an app can open
// an address only for schemes the app declares (Android 11+ package visibility, iOS
// LSApplicationQueriesSchemes); TOVENAR_EXTRA_URL_SCHEMES adds more.
const defaultQueriedSchemes = [
  'tel',
  'mailto',
  'sms',
  'geo',
  'market',
  // Payment
  'alipays',
  'alipay',
  'weixin',
  'wechat',
  'upwallet',
  'uppaywallet',
  'paypal',
  // Shopping
  'taobao',
  'tmall',
  'openapp.jdmobile',
  'pinduoduo',
  // Messaging
  'mqq',
  'mqqapi',
  'mqqwpa',
  'dingtalk',
  'weibo',
  'sinaweibo',
  'whatsapp',
  'tg',
  'line',
  'viber',
  'fb-messenger',
];

const settingsTable = /** @type {const} */ ([
  // A release build (or EAS's production profile): set for one build, never in the file.
  { key: 'release', kind: 'switch', default: false, environmentOnly: true },
  {
    key: 'siteHost',
    kind: 'text',
    default: 'h5.example.com',
    offerDefault: false,
    schema: {
      type: 'string',
      description:
        "Host of the operator's site, such as m.myshop.com; the app opens https://<host><startPath>. A release refuses reserved names (example.com, .test, .local, localhost, IP addresses).",
      pattern: '^[A-Za-z0-9.-]+$',
    },
  },
  // The operator's identity.
  {
    key: 'appName',
    kind: 'text',
    default: 'Tovenar',
    runTime: true,
    schema: {
      type: 'string',
      description: 'The name under the icon and in the task switcher (at most 30 characters).',
      maxLength: 30,
    },
  },
  {
    key: 'slug',
    kind: 'text',
    default: 'tovenar',
    schema: {
      type: 'string',
      description: "The project's slug at EAS.",
      pattern: '^[a-z0-9][a-z0-9-]*$',
    },
  },
  {
    key: 'androidPackage',
    kind: 'text',
    default: 'com.example.tovenar',
    schema: {
      type: 'string',
      description:
        'Android application id, such as com.myshop.app (no Java or Kotlin keyword as a part).',
      pattern: '^[a-zA-Z][a-zA-Z0-9_]*(\\.[a-zA-Z][a-zA-Z0-9_]*)+$',
    },
  },
  {
    key: 'iosBundleId',
    kind: 'text',
    default: 'com.example.tovenar',
    schema: {
      type: 'string',
      description: 'iOS bundle identifier, such as com.myshop.app.',
      pattern: '^[a-zA-Z0-9-]+(\\.[a-zA-Z0-9-]+)+$',
    },
  },
  {
    key: 'version',
    kind: 'text',
    default: '1.0.0',
    schema: {
      type: 'string',
      description: 'The version users see: one to three whole numbers, such as 1.4.0.',
      pattern: '^[0-9]+(\\.[0-9]+){0,2}$',
    },
  },
  {
    key: 'buildNumber',
    kind: 'number',
    default: 1,
    schema: {
      oneOf: [
        { type: 'integer', minimum: 1, maximum: 2100000000 },
        { type: 'string', pattern: '^[0-9]+$' },
      ],
      description: 'Android versionCode and iOS build number; raise it for every store upload.',
    },
  },
  {
    key: 'icon',
    kind: 'text',
    default: './assets/images/icon.png',
    offerDefault: false,
    schema: {
      ...png,
      description: 'The app icon: a square PNG of 1024 × 1024 without transparency.',
    },
  },
  {
    key: 'adaptiveIcon',
    field: 'adaptiveIconForeground',
    kind: 'text',
    default: './assets/images/adaptive-icon.png',
    offerDefault: false,
    schema: {
      ...png,
      description:
        "Android adaptive icon's foreground: a square PNG (1024 × 1024) with the logo inside the middle 61 %.",
    },
  },
  {
    key: 'monochromeIcon',
    field: 'adaptiveIconMonochrome',
    kind: 'text',
    default: './assets/images/adaptive-icon-monochrome.png',
    offerDefault: false,
    schema: {
      ...png,
      description: "Android 13 themed icon: the foreground's shape in one colour on transparency.",
    },
  },
  {
    key: 'iconBackground',
    field: 'adaptiveIconBackground',
    kind: 'text',
    default: '#120c2a',
    schema: { ...colour, description: "Android adaptive icon's background colour." },
  },
  {
    key: 'splashImage',
    kind: 'text',
    default: './assets/images/splash.9.png',
    offerDefault: false,
    schema: {
      ...png,
      description:
        'The full-page splash picture, portrait (such as 1080 × 1920), drawn to cover the screen.',
    },
  },
  {
    key: 'splashBackground',
    kind: 'text',
    default: '#000000',
    runTime: true,
    schema: {
      ...colour,
      description: "The launch screen's and the splash page's background colour.",
    },
  },
  // What the app shows in the operator's words; each default is what the app has always shown.
  {
    key: 'startPath',
    kind: 'text',
    default: '/h5',
    runTime: true,
    schema: {
      type: 'string',
      description: 'The path of the start address, such as / or /shop/ (no query).',
      pattern: "^/(?![/\\\\])[A-Za-z0-9\\-._~!$&'()*+,;=:@%/]*$",
    },
  },
  {
    key: 'exitDialogTitle',
    kind: 'text',
    default: '是否确定退出？',
    runTime: true,
    schema: {
      type: 'string',
      description: 'The title of the dialog that asks before the app is left.',
      maxLength: 80,
    },
  },
  {
    key: 'exitDialogCancel',
    kind: 'text',
    default: '取消',
    runTime: true,
    schema: {
      type: 'string',
      description: "The exit dialog's button that stays in the app.",
      maxLength: 24,
    },
  },
  {
    key: 'exitDialogConfirm',
    kind: 'text',
    default: '确定',
    runTime: true,
    schema: {
      type: 'string',
      description: "The exit dialog's button that leaves the app.",
      maxLength: 24,
    },
  },
  {
    key: 'offlineNotice',
    kind: 'text',
    default: 'Oops, \n\nInternet Connection unavailable',
    runTime: true,
    schema: {
      type: 'string',
      description: 'The notice shown while there is no network (line breaks allowed).',
      maxLength: 200,
    },
  },
  {
    key: 'texts',
    kind: 'textSets',
    default: {},
    runTime: true,
    schema: {
      type: 'object',
      description:
        "The exit dialog's and the offline notice's texts per language, keyed by BCP 47 tag (ko, pt-BR, zh-Hant). The app shows the set of the phone's most preferred language that has one (the same language and script, its region first), and the four texts above when none has.",
      propertyNames: { pattern: '^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$' },
      additionalProperties: {
        type: 'object',
        additionalProperties: false,
        required: ['exitDialogTitle', 'exitDialogCancel', 'exitDialogConfirm', 'offlineNotice'],
        properties: {
          exitDialogTitle: { type: 'string', minLength: 1, maxLength: 80 },
          exitDialogCancel: { type: 'string', minLength: 1, maxLength: 24 },
          exitDialogConfirm: { type: 'string', minLength: 1, maxLength: 24 },
          offlineNotice: { type: 'string', minLength: 1, maxLength: 200 },
        },
      },
    },
  },
  // Push service config files; without one, push is unavailable on that platform.
  {
    key: 'googleServicesJson',
    kind: 'optionalText',
    default: null,
    offerDefault: false,
    schema: {
      type: 'string',
      description:
        "Path to the Firebase google-services.json of this app's package (Android push).",
    },
  },
  {
    key: 'googleServiceInfoPlist',
    kind: 'optionalText',
    default: null,
    offerDefault: false,
    schema: {
      type: 'string',
      description:
        "Path to the Firebase GoogleService-Info.plist of this app's bundle id (iOS push).",
    },
  },
  // URL schemes the app may ask the OS about, to hand addresses of them to other apps (the
  // preview's launcher takes the same ones the phones query).
  {
    key: 'extraUrlSchemes',
    field: 'queriedSchemes',
    kind: 'list',
    default: defaultQueriedSchemes,
    offerDefault: false,
    runTime: true,
    schema: {
      ...list,
      description:
        'More URL schemes of other apps the site hands addresses to, such as ["lark", "kakaotalk"].',
    },
  },
  // Camera and microphone for the site's pages; off for a site that never asks.
  {
    key: 'mediaPermissions',
    kind: 'switch',
    default: true,
    schema: {
      ...switchOf,
      description: "Declare the camera and microphone for the site's pages.",
    },
  },
  // The device's location for the site's pages; off unless the operator's site needs it.
  {
    key: 'location',
    kind: 'switch',
    default: false,
    runTime: true,
    schema: {
      ...switchOf,
      description: "Declare the location and grant it to the site's origin.",
    },
  },
  // EAS project the builds belong to (written by `eas init`); none for local builds.
  {
    key: 'easProjectId',
    kind: 'optionalText',
    default: null,
    offerDefault: false,
    schema: { type: 'string', description: 'The EAS project id that eas init prints.' },
  },
  // The operator options: what a build may add around the site.
  {
    key: 'userAgentSuffix',
    kind: 'text',
    default: '',
    option: true,
    offerDefault: false,
    schema: {
      type: 'string',
      description: "Text appended to the web view's user agent, such as MyShopApp/1.0.",
      maxLength: 120,
    },
  },
  {
    key: 'externalHosts',
    kind: 'list',
    default: [],
    option: true,
    offerDefault: false,
    schema: {
      ...list,
      description:
        'Hosts whose page links open in the system browser (each covers its sub-domains).',
    },
  },
  {
    key: 'fileUploads',
    kind: 'switch',
    default: false,
    option: true,
    schema: { ...switchOf, description: 'Declare what <input type=file> needs on iOS.' },
  },
  {
    key: 'downloads',
    kind: 'switch',
    default: false,
    option: true,
    schema: { ...switchOf, description: 'Save downloads and offer them in the share sheet.' },
  },
  {
    key: 'deepLinks',
    kind: 'switch',
    default: false,
    option: true,
    schema: {
      ...switchOf,
      description: 'Android App Links and iOS universal links for https://<siteHost>.',
    },
  },
  // The push token and the page console in a release build's system log.
  {
    key: 'releaseLogs',
    kind: 'switch',
    default: false,
    option: true,
    schema: {
      ...switchOf,
      description: 'A release build writes the push token and the page console to the system log.',
    },
  },
  {
    key: 'shortcuts',
    kind: 'shortcuts',
    default: [],
    option: true,
    schema: {
      description:
        'Launcher shortcuts (Android app shortcuts, iOS quick actions), each opening a page of the site; npm run init takes them from the manifest.',
      type: 'array',
      maxItems: 4,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'url'],
        properties: {
          name: { type: 'string', minLength: 1, description: 'The label the launcher shows.' },
          shortName: {
            type: 'string',
            minLength: 1,
            description: "Android's label where the name is longer than 25 characters.",
          },
          url: {
            type: 'string',
            minLength: 1,
            description: 'The page: a path such as /orders, or an https address on the site host.',
          },
        },
      },
    },
  },
  {
    key: 'siteBridge',
    kind: 'switch',
    default: false,
    option: true,
    schema: {
      ...switchOf,
      description:
        "The site's own pages can call the app through window.tovenarApp: push token, share sheet, store review, haptics, app info, pull-to-refresh, the system browser.",
    },
  },
  {
    key: 'signInHandOff',
    kind: 'switch',
    default: false,
    option: true,
    schema: {
      ...switchOf,
      description:
        "Sign-in pages of providers that refuse web views (Google, Facebook, and signInHosts) open in the system's sign-in sheet; the callback on the site comes back into the app.",
    },
  },
  {
    key: 'signInHosts',
    kind: 'list',
    default: [],
    option: true,
    offerDefault: false,
    schema: {
      ...list,
      description:
        'Further sign-in hosts that refuse web views, handed off like the built-in ones (exact host names).',
    },
  },
  {
    key: 'signInCallbackPaths',
    kind: 'list',
    default: [],
    option: true,
    offerDefault: false,
    schema: {
      ...list,
      description:
        "The site's sign-in callback paths (the redirect_uri the site sends the provider), such as /auth/google/callback; needed with signInHandOff.",
    },
  },
]);

/** @typedef {typeof settingsTable[number]} Row */

/**
 * The values of the rows R, by field.
 * @template {Row} R
 * @typedef {{ -readonly [E in R as E extends { field: string } ? E['field'] : E['key']]: Kinds[E['kind']] }} ValuesOf
 */

/** TOVENAR_ICON_BACKGROUND -> iconBackground */
function fileKeyOf(/** @type {string} */ name) {
  return name
    .slice('TOVENAR_'.length)
    .toLowerCase()
    .replace(/_([a-z0-9])/g, (_, c) => c.toUpperCase());
}

/** iconBackground -> TOVENAR_ICON_BACKGROUND */
function envNameOf(/** @type {string} */ key) {
  return `TOVENAR_${key.replace(/([A-Z])/g, '_$1').toUpperCase()}`;
}

/** @param {Row} row */
const fieldOf = (row) => ('field' in row ? row.field : row.key);

module.exports = { settingsTable, defaultQueriedSchemes, envNameOf, fieldOf, fileKeyOf };
