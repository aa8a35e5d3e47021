// Build-time settings, read from the environment when the app config is evaluated
// (prebuild, bundling, export). Nothing here is read at run time.
// Plain CommonJS: the app config loader cannot require TypeScript modules.
const { existsSync } = require('node:fs');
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
 */
function readFile(name, value, fallback) {
  const file = nonEmpty(value) ?? fallback;
  if (!existsSync(isAbsolute(file) ? file : join(projectRoot, file))) {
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
  const colour = (nonEmpty(value) ?? fallback).toLowerCase();
  if (!/^#[0-9a-f]{6}$/.test(colour)) {
    throw new Error(`${name} must be an opaque colour written #rrggbb, not "${value}".`);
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

/** @param {Record<string, string | undefined>} env */
function readIdentity(env) {
  const id = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
  return {
    appName: readMatching(
      'TOVENAR_APP_NAME',
      env.TOVENAR_APP_NAME,
      /^[^<>&"]{1,30}$/,
      'a name of at most 30 characters without <, >, & or "',
      defaultIdentity.appName,
    ),
    slug: readMatching(
      'TOVENAR_SLUG',
      env.TOVENAR_SLUG,
      /^[a-z0-9][a-z0-9-]*$/,
      'lower-case letters, digits and hyphens',
      defaultIdentity.slug,
    ),
    androidPackage: readMatching(
      'TOVENAR_ANDROID_PACKAGE',
      env.TOVENAR_ANDROID_PACKAGE,
      id,
      'a package name such as com.shop.app (dot-separated, each part starting with a letter)',
      defaultIdentity.androidPackage,
    ),
    iosBundleId: readMatching(
      'TOVENAR_IOS_BUNDLE_ID',
      env.TOVENAR_IOS_BUNDLE_ID,
      /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/,
      'a bundle identifier such as com.shop.app (letters, digits, hyphens and dots)',
      defaultIdentity.iosBundleId,
    ),
    version: readMatching(
      'TOVENAR_VERSION',
      env.TOVENAR_VERSION,
      /^[0-9]+(\.[0-9]+){0,2}$/,
      'one to three whole numbers joined by dots, such as 1.4.0',
      defaultIdentity.version,
    ),
    buildNumber: readBuildNumber(env.TOVENAR_BUILD_NUMBER),
    icon: readFile('TOVENAR_ICON', env.TOVENAR_ICON, defaultIdentity.icon),
    adaptiveIconForeground: readFile(
      'TOVENAR_ADAPTIVE_ICON',
      env.TOVENAR_ADAPTIVE_ICON,
      defaultIdentity.adaptiveIconForeground,
    ),
    adaptiveIconMonochrome: readFile(
      'TOVENAR_MONOCHROME_ICON',
      env.TOVENAR_MONOCHROME_ICON,
      defaultIdentity.adaptiveIconMonochrome,
    ),
    adaptiveIconBackground: readColour(
      'TOVENAR_ICON_BACKGROUND',
      env.TOVENAR_ICON_BACKGROUND,
      defaultIdentity.adaptiveIconBackground,
    ),
    splashImage: readFile(
      'TOVENAR_SPLASH_IMAGE',
      env.TOVENAR_SPLASH_IMAGE,
      defaultIdentity.splashImage,
    ),
    splashBackground: readColour(
      'TOVENAR_SPLASH_BACKGROUND',
      env.TOVENAR_SPLASH_BACKGROUND,
      defaultIdentity.splashBackground,
    ),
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
 * @param {Record<string, string | undefined>} [env]
 */
function readBuildSettings(env = process.env) {
  const release = isReleaseBuild(env);
  const givenHost = nonEmpty(env.TOVENAR_SITE_HOST);
  if (!givenHost && release) {
    throw new Error(
      "TOVENAR_SITE_HOST is not set. A release build needs the host of the operator's site, " +
        'for example TOVENAR_SITE_HOST=m.example.com (the app opens https://<host>/h5).',
    );
  }
  const siteHost = (givenHost ?? defaultSiteHost).toLowerCase();
  if (!hostPattern.test(siteHost)) {
    throw new Error(
      `TOVENAR_SITE_HOST must be a bare host name such as m.example.com, not "${givenHost}".`,
    );
  }
  if (release && siteHost === defaultSiteHost) {
    throw new Error(
      `TOVENAR_SITE_HOST is the placeholder ${defaultSiteHost}. A release build needs the host ` +
        "of the operator's site, for example TOVENAR_SITE_HOST=m.example.com.",
    );
  }
  const identity = readIdentity(env);
  /** @type {string[]} */
  const warnings = [];
  if (release) {
    for (const [name, id] of [
      ['TOVENAR_ANDROID_PACKAGE', identity.androidPackage],
      ['TOVENAR_IOS_BUNDLE_ID', identity.iosBundleId],
    ]) {
      if (id.startsWith('com.example.')) {
        warnings.push(`${name} is the placeholder ${id}; the stores refuse com.example ids.`);
      }
    }
  }
  return {
    siteHost,
    release,
    ...identity,
    // Push service config files; without one, push is unavailable on that platform.
    googleServicesJson: nonEmpty(env.TOVENAR_GOOGLE_SERVICES_JSON),
    googleServiceInfoPlist: nonEmpty(env.TOVENAR_GOOGLE_SERVICE_INFO_PLIST),
    // URL schemes the app may ask the OS about, to hand addresses of them to other apps.
    queriedSchemes: readQueriedSchemes(env.TOVENAR_EXTRA_URL_SCHEMES),
    // Camera and microphone for the site's pages; off for a site that never asks.
    mediaPermissions: readSwitch('TOVENAR_MEDIA_PERMISSIONS', env.TOVENAR_MEDIA_PERMISSIONS, true),
    // The device's location for the site's pages; off unless the operator's site needs it.
    location: readSwitch('TOVENAR_LOCATION', env.TOVENAR_LOCATION, false),
    // EAS project the builds belong to (written by `eas init`); none for local builds.
    easProjectId: nonEmpty(env.TOVENAR_EAS_PROJECT_ID),
    warnings,
  };
}

/**
 * What the app's code reads at run time (app config extra.build): the launch look it continues
 * the permissions the build declares and the schemes it may hand to other apps (the preview's
 * launcher takes the same ones the phones query).
 * @param {ReturnType<typeof readBuildSettings>} settings
 */
function runTimeSettings(settings) {
  return {
    appName: settings.appName,
    splashBackground: settings.splashBackground,
    location: settings.location,
    queriedSchemes: settings.queriedSchemes,
  };
}

module.exports = {
  defaultIdentity,
  defaultQueriedSchemes,
  defaultSiteHost,
  isReleaseBuild,
  readBuildSettings,
  runTimeSettings,
};
// For the operator options (options.js), which read hosts and switches the same way.
module.exports.hostPattern = hostPattern;
module.exports.readSwitch = readSwitch;
