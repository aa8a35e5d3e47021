// Build-time settings, read from the environment when the app config is evaluated
// (prebuild, bundling, export). Nothing here is read at run time.
// Plain CommonJS: the app config loader cannot require TypeScript modules.

const defaultSiteHost = 'h5.example.com';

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
 * @returns {{
 *   siteHost: string,
 *   release: boolean,
 *   androidPackage: string,
 *   iosBundleId: string,
 *   googleServicesJson: string | null,
 *   googleServiceInfoPlist: string | null,
 *   queriedSchemes: string[],
 *   mediaPermissions: boolean,
 * }}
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
  return {
    siteHost,
    release,
    androidPackage: nonEmpty(env.TOVENAR_ANDROID_PACKAGE) ?? 'com.example.tovenar',
    iosBundleId: nonEmpty(env.TOVENAR_IOS_BUNDLE_ID) ?? 'com.example.tovenar',
    // Push service config files; without one, push is unavailable on that platform.
    googleServicesJson: nonEmpty(env.TOVENAR_GOOGLE_SERVICES_JSON),
    googleServiceInfoPlist: nonEmpty(env.TOVENAR_GOOGLE_SERVICE_INFO_PLIST),
    // URL schemes the app may ask the OS about, to hand addresses of them to other apps.
    queriedSchemes: readQueriedSchemes(env.TOVENAR_EXTRA_URL_SCHEMES),
    // Camera and microphone for the site's pages; off for a site that never asks.
    mediaPermissions: readSwitch('TOVENAR_MEDIA_PERMISSIONS', env.TOVENAR_MEDIA_PERMISSIONS, true),
  };
}

module.exports = { defaultQueriedSchemes, defaultSiteHost, isReleaseBuild, readBuildSettings };
// For the operator options (options.js), which read hosts and switches the same way.
module.exports.hostPattern = hostPattern;
module.exports.readSwitch = readSwitch;
