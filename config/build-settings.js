// Build-time settings, read from the environment when the app config is evaluated
// (prebuild, bundling, export). Nothing here is read at run time.
// Plain CommonJS: the app config loader cannot require TypeScript modules.
const { existsSync, readFileSync, statSync } = require('node:fs');
const { isAbsolute, join } = require('node:path');

const projectRoot = join(__dirname, '..');

const defaultSiteHost = 'h5.example.com';

// The operator's identity; every value can be replaced by the variable named beside it.
const defaultIdentity = {
  appName: 'Tovenar', // TOVENAR_APP_NAME
  slug: 'tovenar', // TOVENAR_SLUG
  androidPackage: 'com.example.tovenar', // TOVENAR_ANDROID_PACKAGE
  iosBundleId: 'com.example.tovenar', // TOVENAR_IOS_BUNDLE_ID
  version: '1.0.0', // TOVENAR_VERSION
  buildNumber: 1, // TOVENAR_BUILD_NUMBER
  icon: './assets/images/icon.png', // TOVENAR_ICON
  adaptiveIconForeground: './assets/images/adaptive-icon.png', // TOVENAR_ADAPTIVE_ICON
  adaptiveIconMonochrome: './assets/images/adaptive-icon-monochrome.png', // TOVENAR_MONOCHROME_ICON
  adaptiveIconBackground: '#120c2a', // TOVENAR_ICON_BACKGROUND
  splashImage: './assets/images/splash.9.png', // TOVENAR_SPLASH_IMAGE
  splashBackground: '#000000', // TOVENAR_SPLASH_BACKGROUND
};

// Android's largest versionCode.
const maxBuildNumber = 2100000000;

// A DNS host name: labels of letters, digits and hyphens; no scheme, port, path or userinfo.
const hostPattern =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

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

// iOS reads no more than 50 entries of LSApplicationQueriesSchemes.
const maxQueriedSchemes = 50;

const schemePattern = /^[a-z][a-z0-9+.-]*$/;

/** @param {string | undefined} value */
function nonEmpty(value) {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/** @param {Record<string, string | undefined>} env */
function isReleaseBuild(env) {
  return env.TOVENAR_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {string} fallback
 * @param {string} [root]
 */
function readFile(name, value, fallback, root = projectRoot) {
  const file = nonEmpty(value) ?? fallback;
  if (!existsSync(isAbsolute(file) ? file : join(root, file))) {
    throw new Error(
      `${name} names ${file}, which does not exist (paths are relative to the project).`,
    );
  }
  return file;
}

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {string} fallback
 */
function readColour(name, value, fallback) {
  const given = (nonEmpty(value) ?? fallback).toLowerCase();
  // The # is optional: in a .env file an unquoted # starts a comment.
  const colour = given.startsWith('#') ? given : `#${given}`;
  if (!/^#[0-9a-f]{6}$/.test(colour)) {
    throw new Error(
      `${name} must be an opaque colour written #rrggbb or rrggbb, such as e4572e, not "${value}".`,
    );
  }
  return colour;
}

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {RegExp} pattern
 * @param {string} form
 * @param {string} fallback
 */
function readMatching(name, value, pattern, form, fallback) {
  const given = nonEmpty(value);
  if (given === null) return fallback;
  if (!pattern.test(given)) throw new Error(`${name} must be ${form}, not "${value}".`);
  return given;
}

/** @param {string | undefined} value */
function readBuildNumber(value) {
  const given = nonEmpty(value);
  if (given === null) return defaultIdentity.buildNumber;
  const number = /^[0-9]+$/.test(given) ? Number(given) : NaN;
  if (!(number >= 1 && number <= maxBuildNumber)) {
    throw new Error(
      `TOVENAR_BUILD_NUMBER must be a whole number from 1 to ${maxBuildNumber}, not "${value}".`,
    );
  }
  return number;
}

/**
 * Runs one reader; a refusal becomes a problem and the reader's fallback stands in, so every
 * mistake is found in one evaluation, not one per build.
 * @template T
 * @param {string[]} problems
 * @param {() => T} read
 * @param {T} fallback
 * @returns {T}
 */
function attempt(problems, read, fallback) {
  try {
    return read();
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
    return fallback;
  }
}

// Package parts that the generated Java and Kotlin sources (package com.shop.new;) cannot compile.
const reservedWords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else ' +
    'enum extends false final finally float for goto if implements import instanceof int interface ' +
    'long native new null package private protected public return short static strictfp super ' +
    'switch synchronized this throw throws transient true try void volatile while _ ' +
    // Kotlin's hard keywords
    'as fun in is object typealias typeof val var when'
  ).split(' '),
);

/** @param {string} value */
function readAndroidPackage(value) {
  const pkg = readMatching(
    'TOVENAR_ANDROID_PACKAGE',
    value,
    /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
    'a package name such as com.shop.app (dot-separated, each part starting with a letter)',
    defaultIdentity.androidPackage,
  );
  const keyword = pkg.split('.').find((part) => reservedWords.has(part));
  if (keyword !== undefined) {
    throw new Error(
      `TOVENAR_ANDROID_PACKAGE ${pkg} holds "${keyword}", a Java/Kotlin keyword the app's sources ` +
        `cannot compile; choose another part, such as ${pkg.replace(
          new RegExp(`(^|\\.)${keyword}(\\.|$)`),
          `$1${keyword}app$2`,
        )}.`,
    );
  }
  return pkg;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string[]} problems
 * @param {string} root
 */
function readIdentity(env, problems, root) {
  /**
   * @template T
   * @param {keyof typeof defaultIdentity} key
   * @param {() => T} read
   */
  const field = (key, read) =>
    attempt(problems, read, /** @type {T} */ (/** @type {unknown} */ (defaultIdentity[key])));
  return {
    appName: field('appName', () =>
      readMatching(
        'TOVENAR_APP_NAME',
        env.TOVENAR_APP_NAME,
        /^[^<>&"]{1,30}$/,
        'a name of at most 30 characters without <, >, & or "',
        defaultIdentity.appName,
      ),
    ),
    slug: field('slug', () =>
      readMatching(
        'TOVENAR_SLUG',
        env.TOVENAR_SLUG,
        /^[a-z0-9][a-z0-9-]*$/,
        'lower-case letters, digits and hyphens',
        defaultIdentity.slug,
      ),
    ),
    androidPackage: field('androidPackage', () => readAndroidPackage(env.TOVENAR_ANDROID_PACKAGE)),
    iosBundleId: field('iosBundleId', () =>
      readMatching(
        'TOVENAR_IOS_BUNDLE_ID',
        env.TOVENAR_IOS_BUNDLE_ID,
        /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/,
        'a bundle identifier such as com.shop.app (letters, digits, hyphens and dots)',
        defaultIdentity.iosBundleId,
      ),
    ),
    version: field('version', () =>
      readMatching(
        'TOVENAR_VERSION',
        env.TOVENAR_VERSION,
        /^[0-9]+(\.[0-9]+){0,2}$/,
        'one to three whole numbers joined by dots, such as 1.4.0',
        defaultIdentity.version,
      ),
    ),
    buildNumber: field('buildNumber', () => readBuildNumber(env.TOVENAR_BUILD_NUMBER)),
    icon: field('icon', () =>
      readFile('TOVENAR_ICON', env.TOVENAR_ICON, defaultIdentity.icon, root),
    ),
    adaptiveIconForeground: field('adaptiveIconForeground', () =>
      readFile(
        'TOVENAR_ADAPTIVE_ICON',
        env.TOVENAR_ADAPTIVE_ICON,
        defaultIdentity.adaptiveIconForeground,
        root,
      ),
    ),
    adaptiveIconMonochrome: field('adaptiveIconMonochrome', () =>
      readFile(
        'TOVENAR_MONOCHROME_ICON',
        env.TOVENAR_MONOCHROME_ICON,
        defaultIdentity.adaptiveIconMonochrome,
        root,
      ),
    ),
    adaptiveIconBackground: field('adaptiveIconBackground', () =>
      readColour(
        'TOVENAR_ICON_BACKGROUND',
        env.TOVENAR_ICON_BACKGROUND,
        defaultIdentity.adaptiveIconBackground,
      ),
    ),
    splashImage: field('splashImage', () =>
      readFile('TOVENAR_SPLASH_IMAGE', env.TOVENAR_SPLASH_IMAGE, defaultIdentity.splashImage, root),
    ),
    splashBackground: field('splashBackground', () =>
      readColour(
        'TOVENAR_SPLASH_BACKGROUND',
        env.TOVENAR_SPLASH_BACKGROUND,
        defaultIdentity.splashBackground,
      ),
    ),
  };
}

// What the app shows in the operator's words; each default is the text the app has always shown.
const defaultTexts = {
  startPath: '/h5', // TOVENAR_START_PATH
  exitDialogTitle: '是否确定退出？', // TOVENAR_EXIT_DIALOG_TITLE
  exitDialogCancel: '取消', // TOVENAR_EXIT_DIALOG_CANCEL
  exitDialogConfirm: '确定', // TOVENAR_EXIT_DIALOG_CONFIRM
  offlineNotice: 'Oops, \n\nInternet Connection unavailable', // TOVENAR_OFFLINE_NOTICE
};

// A path on the site: no // (another host), no query or fragment, as the start address always was.
const startPathPattern = /^\/(?![/\\])[A-Za-z0-9\-._~!$&'()*+,;=:@%/]*$/;

/** @param {string | undefined} value */
function readStartPath(value) {
  const path = readMatching(
    'TOVENAR_START_PATH',
    value,
    startPathPattern,
    'a path on the site starting with one /, such as / or /shop/ (no spaces, query or #)',
    defaultTexts.startPath,
  );
  // The web view resolves dot segments (also written %2e) before it asks: /m/../admin opens /admin.
  if (path.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment))) {
    throw new Error(
      `TOVENAR_START_PATH must be a path without . or .. parts, not "${value}" (the app would open ${
        new URL(path.replace(/%2e/gi, '.'), 'https://site').pathname
      }); write that path itself.`,
    );
  }
  return path;
}

/**
 * A text the app shows: trimmed, without control characters (line breaks only where allowed).
 * @param {string} name
 * @param {string | undefined} value
 * @param {string} fallback
 * @param {number} max
 * @param {boolean} lines
 */
function readText(name, value, fallback, max, lines) {
  // Leading blanks may be layout (the offline notice starts with a line of its own): only an
  // all-blank value falls back.
  if (value === undefined || value.trim() === '') return fallback;
  const text = lines ? value.replace(/\r\n?/g, '\n') : value.trim();
  const control = lines ? /[\x00-\x09\x0b-\x1f\x7f]/ : /[\x00-\x1f\x7f]/;
  if ([...text].length > max || control.test(text)) {
    throw new Error(
      `${name} must be a text of at most ${max} characters${
        lines ? '' : ' on one line'
      } without control characters, not "${value}".`,
    );
  }
  return text;
}

// The texts a language set holds, with their limits: [most characters, line breaks allowed].
const textLimits = {
  exitDialogTitle: [80, false],
  exitDialogCancel: [24, false],
  exitDialogConfirm: [24, false],
  offlineNotice: [200, true],
};

/**
 * A language tag as BCP 47 writes it (ko, pt-BR, zh-Hant), or null when it is none: the
 * canonical form, so that zh-hant and zh-Hant are one language.
 * @param {string} tag
 */
function canonicalLanguage(tag) {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical ?? null;
  } catch {
    return null;
  }
}

/**
 * The exit dialog's and the offline notice's texts per language (TOVENAR_TEXTS, the operator
 * file's "texts"): {"ko": {"exitDialogTitle": …, "exitDialogCancel": …, "exitDialogConfirm": …,
 * "offlineNotice": …}, …}. The app shows the set of the phone's most preferred language that has
 * one; every set holds all four, so a dialog is never half in another language.
 * @param {string | undefined} value
 * @returns {Record<string, Record<keyof typeof textLimits, string>>}
 */
function readTextSets(value) {
  if (value === undefined || value.trim() === '') return {};
  /** @type {unknown} */
  let data;
  try {
    data = JSON.parse(value);
  } catch (error) {
    throw new Error(
      `TOVENAR_TEXTS must be JSON such as {"ko": {"exitDialogTitle": "…", …}}, not "${value}" (${error instanceof Error ? error.message : error}).`,
    );
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(
      'TOVENAR_TEXTS must be an object of languages, such as {"ko": {"exitDialogTitle": "…", …}}.',
    );
  }
  const keys = Object.keys(textLimits);
  /** @type {Record<string, Record<keyof typeof textLimits, string>>} */
  const sets = {};
  for (const [tag, set] of Object.entries(data)) {
    const language = canonicalLanguage(tag);
    if (language === null) {
      throw new Error(
        `TOVENAR_TEXTS names "${tag}", which is no language tag (BCP 47) such as ko, pt-BR or zh-Hant.`,
      );
    }
    if (sets[language] !== undefined) {
      throw new Error(`TOVENAR_TEXTS names ${language} twice ("${tag}"); give each language once.`);
    }
    if (typeof set !== 'object' || set === null || Array.isArray(set)) {
      throw new Error(
        `TOVENAR_TEXTS gives "${tag}" ${JSON.stringify(set)}; each language takes an object of its four texts (${keys.join(', ')}).`,
      );
    }
    for (const key of Object.keys(set)) {
      if (!keys.includes(key)) {
        throw new Error(
          `TOVENAR_TEXTS gives "${tag}" "${key}", which is no text of the app; did you mean "${nearest(key, keys)}"?`,
        );
      }
    }
    const missing = keys.filter((key) => typeof set[key] !== 'string' || set[key].trim() === '');
    if (missing.length > 0) {
      throw new Error(
        `TOVENAR_TEXTS gives "${tag}" no ${missing.join(', ')}; each language needs all four texts (${keys.join(', ')}), so that no dialog is half in another language.`,
      );
    }
    sets[language] = /** @type {Record<keyof typeof textLimits, string>} */ (
      Object.fromEntries(
        keys.map((key) => {
          const [max, lines] = textLimits[/** @type {keyof typeof textLimits} */ (key)];
          return [key, readText(`TOVENAR_TEXTS "${tag}" ${key}`, set[key], '', max, lines)];
        }),
      )
    );
  }
  return sets;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string[]} problems
 */
function readTexts(env, problems) {
  return {
    startPath: attempt(
      problems,
      () => readStartPath(env.TOVENAR_START_PATH),
      defaultTexts.startPath,
    ),
    exitDialogTitle: attempt(
      problems,
      () =>
        readText(
          'TOVENAR_EXIT_DIALOG_TITLE',
          env.TOVENAR_EXIT_DIALOG_TITLE,
          defaultTexts.exitDialogTitle,
          80,
          false,
        ),
      defaultTexts.exitDialogTitle,
    ),
    exitDialogCancel: attempt(
      problems,
      () =>
        readText(
          'TOVENAR_EXIT_DIALOG_CANCEL',
          env.TOVENAR_EXIT_DIALOG_CANCEL,
          defaultTexts.exitDialogCancel,
          24,
          false,
        ),
      defaultTexts.exitDialogCancel,
    ),
    exitDialogConfirm: attempt(
      problems,
      () =>
        readText(
          'TOVENAR_EXIT_DIALOG_CONFIRM',
          env.TOVENAR_EXIT_DIALOG_CONFIRM,
          defaultTexts.exitDialogConfirm,
          24,
          false,
        ),
      defaultTexts.exitDialogConfirm,
    ),
    offlineNotice: attempt(
      problems,
      () =>
        readText(
          'TOVENAR_OFFLINE_NOTICE',
          env.TOVENAR_OFFLINE_NOTICE,
          defaultTexts.offlineNotice,
          200,
          true,
        ),
      defaultTexts.offlineNotice,
    ),
    texts: attempt(problems, () => readTextSets(env.TOVENAR_TEXTS), {}),
  };
}

/** @param {string | undefined} value */
function readQueriedSchemes(value) {
  const extra = (value ?? '').split(/[\s,]+/).filter(Boolean);
  for (const scheme of extra) {
    if (!schemePattern.test(scheme.toLowerCase())) {
      throw new Error(
        `TOVENAR_EXTRA_URL_SCHEMES lists "${scheme}", which is not a URL scheme ` +
          '(letters, digits, "+", "-" and ".", starting with a letter, no colon).',
      );
    }
  }
  const schemes = [...new Set([...defaultQueriedSchemes, ...extra.map((s) => s.toLowerCase())])];
  if (schemes.length > maxQueriedSchemes) {
    throw new Error(
      `TOVENAR_EXTRA_URL_SCHEMES brings the queried URL schemes to ${schemes.length}; ` +
        `iOS reads no more than ${maxQueriedSchemes}.`,
    );
  }
  return schemes;
}

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {boolean} fallback
 */
function readSwitch(name, value, fallback) {
  const given = nonEmpty(value)?.toLowerCase();
  if (!given) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(given)) return true;
  if (['0', 'false', 'off', 'no'].includes(given)) return false;
  throw new Error(`${name} must be on or off (1/0, true/false, yes/no), not "${value}".`);
}

/**
 * Why a release cannot carry this site host, or null when it can: names that never reach an
 * operator's site (RFC 2606 and 6761 names, mDNS .local, IP addresses).
 * @param {string} host a host that matches hostPattern, in lower case
 */
function reservedHostReason(host) {
  const labels = host.split('.');
  const last = labels[labels.length - 1];
  if (/^[0-9]+$/.test(last)) return 'an IP address';
  if (last === 'localhost') return 'this device (localhost)';
  if (last === 'test' || last === 'invalid') return `a name reserved for testing (.${last})`;
  if (last === 'example') return 'a name reserved for examples (.example)';
  if (last === 'local') return 'a local-network name (.local)';
  const domain = labels.slice(-2).join('.');
  if (['example.com', 'example.net', 'example.org'].includes(domain)) {
    return `a name reserved for examples (${domain})`;
  }
  return null;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {boolean} release
 */
function readSiteHost(env, release) {
  const givenHost = nonEmpty(env.TOVENAR_SITE_HOST);
  if (!givenHost && release) {
    throw new Error(
      "TOVENAR_SITE_HOST is not set. A release build needs the host of the operator's site, " +
        'for example TOVENAR_SITE_HOST=m.myshop.com (the app opens https://<host><start path>).',
    );
  }
  const siteHost = (givenHost ?? defaultSiteHost).toLowerCase();
  if (!hostPattern.test(siteHost)) {
    throw new Error(
      `TOVENAR_SITE_HOST must be a bare host name such as m.myshop.com, not "${givenHost}".`,
    );
  }
  if (release && siteHost === defaultSiteHost) {
    throw new Error(
      `TOVENAR_SITE_HOST is the placeholder ${defaultSiteHost}. A release build needs the host ` +
        "of the operator's site, for example TOVENAR_SITE_HOST=m.myshop.com.",
    );
  }
  const reserved = release ? reservedHostReason(siteHost) : null;
  if (reserved !== null) {
    throw new Error(
      `TOVENAR_SITE_HOST ${siteHost} is ${reserved}, which no phone reaches as the operator's ` +
        "site; a release build needs the site's public host name, such as m.myshop.com.",
    );
  }
  return siteHost;
}

/** Every refusal of one evaluation, one line each; thrown as one error. */
class SettingsError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(problems.join('\n'));
    // Expo's CLI prints a ConfigError as its message alone: once, without a stack.
    this.name = 'ConfigError';
    this.problems = problems;
    /** @type {ReturnType<typeof readSettings> | undefined} */
    this.settings = undefined;
    /** @type {import('./options').OperatorOptions | undefined} */
    this.options = undefined;
  }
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
 * As readBuildSettings, adding each refusal to problems and going on with the default in its place.
 * @param {Record<string, string | undefined>} env
 * @param {string[]} problems
 * @param {string} [root]
 */
function readSettings(env, problems, root = projectRoot) {
  const release = isReleaseBuild(env);
  const siteHost = attempt(problems, () => readSiteHost(env, release), defaultSiteHost);
  const identity = readIdentity(env, problems, root);
  const texts = readTexts(env, problems);
  /** @type {string[]} */
  const warnings = [];
  if (release) {
    for (const [name, id] of [
      ['TOVENAR_ANDROID_PACKAGE', identity.androidPackage],
      ['TOVENAR_IOS_BUNDLE_ID', identity.iosBundleId],
    ]) {
      // A refused id stands in as the placeholder: no second line about it.
      if (id.startsWith('com.example.') && !problems.some((line) => line.startsWith(`${name} `))) {
        warnings.push(`${name} is the placeholder ${id}; the stores refuse com.example ids.`);
      }
    }
  }
  return {
    siteHost,
    release,
    ...identity,
    ...texts,
    // Push service config files; without one, push is unavailable on that platform.
    googleServicesJson: nonEmpty(env.TOVENAR_GOOGLE_SERVICES_JSON),
    googleServiceInfoPlist: nonEmpty(env.TOVENAR_GOOGLE_SERVICE_INFO_PLIST),
    // URL schemes the app may ask the OS about, to hand addresses of them to other apps.
    queriedSchemes: attempt(
      problems,
      () => readQueriedSchemes(env.TOVENAR_EXTRA_URL_SCHEMES),
      defaultQueriedSchemes,
    ),
    // Camera and microphone for the site's pages; off for a site that never asks.
    mediaPermissions: attempt(
      problems,
      () => readSwitch('TOVENAR_MEDIA_PERMISSIONS', env.TOVENAR_MEDIA_PERMISSIONS, true),
      true,
    ),
    // The device's location for the site's pages; off unless the operator's site needs it.
    location: attempt(
      problems,
      () => readSwitch('TOVENAR_LOCATION', env.TOVENAR_LOCATION, false),
      false,
    ),
    // EAS project the builds belong to (written by `eas init`); none for local builds.
    easProjectId: nonEmpty(env.TOVENAR_EAS_PROJECT_ID),
    warnings,
  };
}

/**
 * What the app's code reads at run time (app config extra.build): the app's name and the launch
 * look its splash continues, the permissions the build declares, the schemes it may hand to other
 * apps (the preview's launcher takes the same ones the phones query), the start path and the texts
 * it shows around the site.
 * @param {ReturnType<typeof readBuildSettings>} settings
 */
function runTimeSettings(settings) {
  return {
    appName: settings.appName,
    splashBackground: settings.splashBackground,
    location: settings.location,
    queriedSchemes: settings.queriedSchemes,
    startPath: settings.startPath,
    exitDialogTitle: settings.exitDialogTitle,
    exitDialogCancel: settings.exitDialogCancel,
    exitDialogConfirm: settings.exitDialogConfirm,
    offlineNotice: settings.offlineNotice,
    texts: settings.texts,
  };
}

// ---------------------------------------------------------------------------------------------
// The operator file and the checks that look into files: what the app config calls.

const operatorFileName = 'tovenar.config.json';

// Read by the native build (Gradle's signing block) or by the preview, never by the app config.
const readElsewhere = [
  'TOVENAR_UPLOAD_STORE_FILE',
  'TOVENAR_UPLOAD_STORE_PASSWORD',
  'TOVENAR_UPLOAD_KEY_ALIAS',
  'TOVENAR_UPLOAD_KEY_PASSWORD',
];
// The preview's options and the browser tests' harness.
const elsewherePrefixes = ['TOVENAR_PREVIEW_', 'TOVENAR_E2E_'];

// Build modes and secrets belong to the environment of one build, not to the operator file.
const environmentOnly = new Set(['TOVENAR_RELEASE', ...readElsewhere]);

// Settings of several parts, whose variable holds the operator file's object as JSON.
const objectSettings = new Set(['TOVENAR_TEXTS']);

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

/**
 * The TOVENAR_* names the readers take, found by watching them read an empty environment: a
 * setting added to a reader is known here without a list to keep.
 * @returns {string[]}
 */
function settingNames() {
  /** @type {Set<string>} */
  const read = new Set();
  const watched = new Proxy(/** @type {Record<string, string | undefined>} */ ({}), {
    get(_target, name) {
      if (typeof name === 'string' && name.startsWith('TOVENAR_')) read.add(name);
      return undefined;
    },
  });
  const settings = readBuildSettings(watched);
  require('./options').readOptions(watched, settings.siteHost);
  return [...read].sort();
}

/** The file settings may name in tovenar.config.json, with their variables. */
function fileSettings() {
  return settingNames()
    .filter((name) => !environmentOnly.has(name))
    .map((name) => ({ name, key: fileKeyOf(name) }));
}

/**
 * @param {string} a
 * @param {string} b
 */
function editDistance(a, b) {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length];
}

/**
 * @param {string} given
 * @param {string[]} known
 */
function nearest(given, known) {
  const squeeze = (/** @type {string} */ s) => s.toLowerCase().replace(/_/g, '');
  return known
    .map((name) => ({ name, distance: editDistance(squeeze(given), squeeze(name)) }))
    .sort((a, b) => a.distance - b.distance)[0].name;
}

/**
 * The known name nearest to a mistyped one, or null when none is near enough to be meant.
 * @param {string} given
 * @param {string[]} known
 */
function nearestName(given, known) {
  const best = nearest(given, known);
  const squeeze = (/** @type {string} */ s) => s.toLowerCase().replace(/[-_]/g, '');
  const distance = editDistance(squeeze(given), squeeze(best));
  return distance <= Math.max(2, Math.floor(squeeze(given).length / 3)) ? best : null;
}

/**
 * Which .env file of the project sets a variable, if one does (Expo loads them into the
 * environment before the app config runs).
 * @param {string} root
 * @param {string} name
 */
function dotEnvFileOf(root, name) {
  const mode = process.env.NODE_ENV || 'development';
  for (const file of [`.env.${mode}.local`, '.env.local', `.env.${mode}`, '.env']) {
    let text;
    try {
      text = readFileSync(join(root, file), 'utf8');
    } catch {
      continue;
    }
    const line = text
      .split(/\r?\n/)
      .find((l) => new RegExp(`^\\s*(export\\s+)?${name}\\s*=`).test(l));
    if (line !== undefined) return { file, line: line.trim() };
  }
  return null;
}

/**
 * The operator file's settings as the environment names them. Values may be strings, numbers,
 * switches (true/false) or lists of strings.
 * @param {string} root
 * @param {string[]} problems
 */
function readOperatorFile(root, problems) {
  const path = join(root, operatorFileName);
  /** @type {Record<string, string>} */
  const values = {};
  if (!existsSync(path)) return { values, present: false };
  /** @type {unknown} */
  let data;
  try {
    data = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    problems.push(
      `${operatorFileName} is not valid JSON (${reason}); fix it or run npm run init again.`,
    );
    return { values, present: true };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    problems.push(
      `${operatorFileName} must hold one JSON object of settings, such as {"siteHost": "m.myshop.com"}.`,
    );
    return { values, present: true };
  }
  const known = fileSettings();
  const keys = known.map((s) => s.key);
  for (const [key, value] of Object.entries(data)) {
    if (key === '$schema') continue;
    const setting = known.find((s) => s.key === key);
    if (!setting) {
      const envOnly = environmentOnly.has(envNameOf(key));
      problems.push(
        envOnly
          ? `${operatorFileName} names "${key}", which is set in the environment only (${envNameOf(key)}); remove it from the file.`
          : `${operatorFileName} names "${key}", which is no setting; did you mean "${nearest(key, keys)}"?`,
      );
      continue;
    }
    if (typeof value === 'string') values[setting.name] = value;
    else if (typeof value === 'number' && Number.isFinite(value))
      values[setting.name] = String(value);
    else if (typeof value === 'boolean') values[setting.name] = value ? 'on' : 'off';
    else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
      values[setting.name] = value.join(',');
    } else if (
      (objectSettings.has(setting.name) &&
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value)) ||
      Array.isArray(value)
    ) {
      // A setting of several parts (texts) or a list of records (shortcuts): its variable holds the
      // same value as JSON.
      values[setting.name] = JSON.stringify(value);
    } else {
      problems.push(
        `${operatorFileName} gives "${key}" ${JSON.stringify(value)}; it takes a text, a number, true/false or a list of texts.`,
      );
    }
  }
  return { values, present: true };
}

// One command evaluates the settings several times; a picture is decoded once while it is unchanged.
/** @type {Map<string, { key: string, facts: { width: number, height: number, transparent: boolean } }>} */
const decoded = new Map();

/**
 * Whether the PNG's chunks run whole to an IEND chunk (the checksums are the decoder's to check).
 * @param {Buffer} bytes
 */
function endsWithIend(bytes) {
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    at += 12 + length;
    if (at > bytes.length) return false;
    if (type === 'IEND') return true;
  }
  return false;
}

/**
 * The size, and whether any pixel is not fully opaque, of a PNG file; null if it is no PNG. The
 * whole picture is decoded (every chunk's checksum, the compressed data), as the prebuild's image
 * tools will: a file that only starts like a PNG throws here, naming the fault, not there, after
 * the native projects were cleared.
 * @param {string} file
 */
function pngFacts(file) {
  const { size, mtimeMs } = statSync(file);
  const key = `${size} ${mtimeMs}`;
  const known = decoded.get(file);
  if (known?.key === key) return known.facts;
  const bytes = readFileSync(file);
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 33 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  const { PNG } = require('pngjs');
  let picture;
  try {
    // The decoder takes a file cut short as far as it goes; the image tools refuse it.
    if (!endsWithIend(bytes)) throw new Error('the file ends before its last chunk, IEND');
    picture = PNG.sync.read(bytes);
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    throw Object.assign(new Error(reason), { damaged: true });
  }
  let transparent = false;
  const { data } = picture;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] < 255) {
      transparent = true;
      break;
    }
  }
  const facts = { width: picture.width, height: picture.height, transparent };
  decoded.set(file, { key, facts });
  return facts;
}

/**
 * @param {string} root
 * @param {string} file
 */
const resolvePath = (root, file) => (isAbsolute(file) ? file : join(root, file));

/**
 * What the stores and the launchers take, per picture setting.
 * @type {{ name: string, key: 'icon' | 'adaptiveIconForeground' | 'adaptiveIconMonochrome' | 'splashImage', check: (png: NonNullable<ReturnType<typeof pngFacts>>) => string | null }[]}
 */
const pictureRules = [
  {
    name: 'TOVENAR_ICON',
    key: 'icon',
    check: (png) =>
      png.width !== png.height || png.width < 1024
        ? `is ${png.width} × ${png.height}; the app icon must be square, 1024 × 1024 (npm run init makes one)`
        : png.transparent
          ? 'has transparent pixels (the App Store refuses them); put the logo on an opaque background (npm run init makes one)'
          : null,
  },
  {
    name: 'TOVENAR_ADAPTIVE_ICON',
    key: 'adaptiveIconForeground',
    check: (png) =>
      png.width !== png.height || png.width < 432
        ? `is ${png.width} × ${png.height}; the adaptive icon's foreground must be square, at least 432 px (1024 × 1024 is best)`
        : null,
  },
  {
    name: 'TOVENAR_MONOCHROME_ICON',
    key: 'adaptiveIconMonochrome',
    check: (png) =>
      png.width !== png.height || png.width < 432
        ? `is ${png.width} × ${png.height}; the monochrome layer must be square, at least 432 px (1024 × 1024 is best)`
        : null,
  },
  {
    name: 'TOVENAR_SPLASH_IMAGE',
    key: 'splashImage',
    check: (png) =>
      png.width > png.height
        ? `is ${png.width} × ${png.height}, landscape; the splash picture covers a phone held upright, so it must be portrait, such as 1080 × 1920`
        : null,
  },
];

/**
 * @param {ReturnType<typeof readBuildSettings>} settings
 * @param {string} root
 * @param {string[]} problems
 * @param {Set<string | undefined>} refused
 */
function checkPictures(settings, root, problems, refused) {
  for (const rule of pictureRules) {
    if (refused.has(rule.name)) continue;
    const file = settings[rule.key];
    let png;
    try {
      png = pngFacts(resolvePath(root, file));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      problems.push(
        /** @type {{ damaged?: boolean }} */ (error).damaged
          ? `${rule.name} names ${file}, which is a damaged PNG that cannot be decoded (${reason}); draw it again (npm run init -- <site> --force) or give another picture.`
          : `${rule.name} names ${file}, which cannot be read (${reason}).`,
      );
      continue;
    }
    if (png === null) {
      problems.push(`${rule.name} names ${file}, which is not a PNG picture; give a PNG file.`);
      continue;
    }
    const fault = rule.check(png);
    if (fault !== null) problems.push(`${rule.name} names ${file}, which ${fault}.`);
  }
}

/**
 * The push files must be the ones made for this app's ids: Firebase keys its clients by them,
 * and a file of another app builds fine and never delivers a message.
 * @param {ReturnType<typeof readBuildSettings>} settings
 * @param {string} root
 * @param {string[]} problems
 */
function checkPushFiles(settings, root, problems) {
  const android = settings.googleServicesJson;
  if (android !== null) {
    const path = resolvePath(root, android);
    if (!existsSync(path)) {
      problems.push(
        `TOVENAR_GOOGLE_SERVICES_JSON names ${android}, which does not exist (paths are relative to the project).`,
      );
    } else {
      /** @type {string[]} */
      let packages = [];
      try {
        const json = JSON.parse(readFileSync(path, 'utf8'));
        packages = (json.client ?? [])
          .map((/** @type {any} */ c) => c?.client_info?.android_client_info?.package_name)
          .filter((/** @type {unknown} */ p) => typeof p === 'string');
      } catch {
        problems.push(
          `TOVENAR_GOOGLE_SERVICES_JSON names ${android}, which is not a google-services.json (no JSON); download it again from the Firebase console.`,
        );
      }
      if (packages.length > 0 && !packages.includes(settings.androidPackage)) {
        problems.push(
          `TOVENAR_GOOGLE_SERVICES_JSON names ${android}, made for ${packages.join(', ')}, not for this app's package ${settings.androidPackage} (TOVENAR_ANDROID_PACKAGE); add the app to the Firebase project and download its file.`,
        );
      }
    }
  }
  const ios = settings.googleServiceInfoPlist;
  if (ios !== null) {
    const path = resolvePath(root, ios);
    if (!existsSync(path)) {
      problems.push(
        `TOVENAR_GOOGLE_SERVICE_INFO_PLIST names ${ios}, which does not exist (paths are relative to the project).`,
      );
    } else {
      const bundleId = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(
        readFileSync(path, 'utf8'),
      )?.[1];
      if (bundleId === undefined) {
        problems.push(
          `TOVENAR_GOOGLE_SERVICE_INFO_PLIST names ${ios}, which holds no BUNDLE_ID; download GoogleService-Info.plist again from the Firebase console.`,
        );
      } else if (bundleId !== settings.iosBundleId) {
        problems.push(
          `TOVENAR_GOOGLE_SERVICE_INFO_PLIST names ${ios}, made for ${bundleId}, not for this app's bundle id ${settings.iosBundleId} (TOVENAR_IOS_BUNDLE_ID); add the app to the Firebase project and download its file.`,
        );
      }
    }
  }
}

/**
 * A release carries the operator's brand: the template's icon and splash are refused, its name
 * and adaptive layers are warned about.
 * @param {ReturnType<typeof readBuildSettings>} settings
 * @param {string[]} problems
 * @param {Set<string | undefined>} refused
 */
function checkReleaseBrand(settings, problems, refused) {
  if (!settings.release) return;
  for (const [name, key, what] of /** @type {const} */ ([
    ['TOVENAR_ICON', 'icon', 'icon'],
    ['TOVENAR_SPLASH_IMAGE', 'splashImage', 'splash picture'],
  ])) {
    if (settings[key] === defaultIdentity[key] && !refused.has(name)) {
      problems.push(
        `${name} is the template's ${what} (${defaultIdentity[key]}); a release needs the operator's own: npm run init makes one, or name your PNG.`,
      );
    }
  }
  if (settings.appName === defaultIdentity.appName) {
    settings.warnings.push(
      `TOVENAR_APP_NAME is the template's name ${defaultIdentity.appName}; set the app's own name.`,
    );
  }
  for (const [name, key] of /** @type {const} */ ([
    ['TOVENAR_ADAPTIVE_ICON', 'adaptiveIconForeground'],
    ['TOVENAR_MONOCHROME_ICON', 'adaptiveIconMonochrome'],
  ])) {
    if (settings[key] === defaultIdentity[key]) {
      settings.warnings.push(
        `${name} is the template's picture; Android launchers will show the template's logo.`,
      );
    }
  }
}

/**
 * Where a variable came from, for the lines that name it.
 * @param {string} name
 * @param {Record<string, string>} fileValues
 * @param {Record<string, string | undefined>} env
 * @param {string} root
 */
function sourceOf(name, fileValues, env, root) {
  if (env[name] !== undefined) {
    const dotEnv = dotEnvFileOf(root, name);
    return dotEnv ? dotEnv.file : 'the environment';
  }
  if (fileValues[name] !== undefined) return `${operatorFileName} as "${fileKeyOf(name)}"`;
  return null;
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
  const file = readOperatorFile(root, problems);
  const known = settingNames();
  /** @type {Record<string, string | undefined>} */
  const merged = { ...env };
  for (const [name, value] of Object.entries(file.values)) {
    if (env[name] === undefined) merged[name] = value;
  }
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('TOVENAR_') || elsewherePrefixes.some((p) => name.startsWith(p))) continue;
    if (!known.includes(name) && !readElsewhere.includes(name)) {
      problems.push(`${name} is no setting; did you mean ${nearest(name, known)}?`);
    } else if (value !== undefined && value.trim() === '') {
      const dotEnv = dotEnvFileOf(root, name);
      problems.push(
        dotEnv && /=\s*#/.test(dotEnv.line)
          ? `${name} is set but empty in ${dotEnv.file}: an unquoted # starts a comment there; write ${name}="${dotEnv.line.replace(/^[^=]*=\s*/, '')}" or leave the # out.`
          : `${name} is set but empty; give it a value, or unset it for the default.`,
      );
    }
  }
  for (const [name, value] of Object.entries(file.values)) {
    if (value.trim() === '' && env[name] === undefined) {
      problems.push(
        `${operatorFileName} gives "${fileKeyOf(name)}" an empty value; give it a value or remove it for the default.`,
      );
    }
  }

  const settings = readSettings(merged, problems, root);
  const options = require('./options').readOptionsInto(merged, settings.siteHost, problems);
  // A setting already refused is not looked into again with the default standing in for it.
  const refused = new Set(problems.map((line) => /^TOVENAR_[A-Z0-9_]+/.exec(line)?.[0]));
  checkPictures(settings, root, problems, refused);
  checkPushFiles(settings, root, problems);
  checkReleaseBrand(settings, problems, refused);
  if (problems.length > 0) {
    // Each line names where its setting was given, when the text leaves it open.
    const placed = [...new Set(problems)].map((line) => {
      const name = /^TOVENAR_[A-Z0-9_]+/.exec(line)?.[0];
      const source = name ? sourceOf(name, file.values, env, root) : null;
      return source && !line.includes(` in ${source}`) ? `${line} (set in ${source})` : line;
    });
    const error = new SettingsError(placed);
    // What could be read, for tools that go on checking (npm run doctor).
    error.settings = settings;
    error.options = options;
    throw error;
  }
  return { settings, options, operatorFile: file.present ? operatorFileName : null };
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
  reservedWord: (/** @type {string} */ word) => reservedWords.has(word),
  canonicalLanguage,
  textLimits,
  runTimeSettings,
  SettingsError,
};
// For the operator options (options.js), which read hosts and switches the same way.
module.exports.hostPattern = hostPattern;
module.exports.readSwitch = readSwitch;
