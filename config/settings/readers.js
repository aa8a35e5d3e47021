// Each setting's reader, under its key in the table (table.js): it takes the setting's text and
// returns its value, or throws a line naming the setting, what it takes and what was given.
const { readShortcuts } = require('./shortcuts');
const { readCallbackPaths, readSignInHosts } = require('./sign-in');
const {
  hostPattern,
  nonEmpty,
  readColour,
  readFile,
  readHostNames,
  readMatching,
  readSwitch,
  readText,
} = require('./read');
const { fieldOf, envNameOf } = require('./table');
const { readTextSets, textLimits } = require('./text-sets');

/**
 * What a reader is given beside the text: its setting's variable and default, the build mode, the
 * project root and the site host read before it.
 * @typedef {{ name: string, fallback: any, release: boolean, root: string, siteHost: string }} Context
 */

// Android's largest versionCode.
const maxBuildNumber = 2100000000;

// iOS reads no more than 50 entries of LSApplicationQueriesSchemes.
const maxQueriedSchemes = 50;

const schemePattern = /^[a-z][a-z0-9+.-]*$/;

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

// A path on the site: no // (another host), no query or fragment, as the start address always was.
const startPathPattern = /^\/(?![/\\])[A-Za-z0-9\-._~!$&'()*+,;=:@%/]*$/;

// Visible ASCII and single spaces: the text goes into every request's User-Agent header.
const userAgentSuffixPattern = /^[\x21-\x7e]+(?: [\x21-\x7e]+)*$/;
const maxUserAgentSuffix = 120;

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
 * @param {string | undefined} value
 * @param {Context} context
 */
function readSiteHost(value, { release, fallback }) {
  const givenHost = nonEmpty(value);
  if (!givenHost && release) {
    throw new Error(
      "TOVENAR_SITE_HOST is not set. A release build needs the host of the operator's site, " +
        'for example TOVENAR_SITE_HOST=m.myshop.com (the app opens https://<host><start path>).',
    );
  }
  const siteHost = (givenHost ?? fallback).toLowerCase();
  if (!hostPattern.test(siteHost)) {
    throw new Error(
      `TOVENAR_SITE_HOST must be a bare host name such as m.myshop.com, not "${givenHost}".`,
    );
  }
  if (release && siteHost === fallback) {
    throw new Error(
      `TOVENAR_SITE_HOST is the placeholder ${fallback}. A release build needs the host ` +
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

/**
 * @param {string | undefined} value
 * @param {Context} context
 */
function readAndroidPackage(value, { fallback }) {
  const pkg = readMatching(
    'TOVENAR_ANDROID_PACKAGE',
    value,
    /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
    'a package name such as com.shop.app (dot-separated, each part starting with a letter)',
    fallback,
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
 * @param {string | undefined} value
 * @param {Context} context
 */
function readBuildNumber(value, { fallback }) {
  const given = nonEmpty(value);
  if (given === null) return fallback;
  const number = /^[0-9]+$/.test(given) ? Number(given) : NaN;
  if (!(number >= 1 && number <= maxBuildNumber)) {
    throw new Error(
      `TOVENAR_BUILD_NUMBER must be a whole number from 1 to ${maxBuildNumber}, not "${value}".`,
    );
  }
  return number;
}

/**
 * @param {string | undefined} value
 * @param {Context} context
 */
function readStartPath(value, { fallback }) {
  const path = readMatching(
    'TOVENAR_START_PATH',
    value,
    startPathPattern,
    'a path on the site starting with one /, such as / or /shop/ (no spaces, query or #)',
    fallback,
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
 * @param {string | undefined} value
 * @param {Context} context
 */
function readQueriedSchemes(value, { fallback }) {
  const extra = (value ?? '').split(/[\s,]+/).filter(Boolean);
  for (const scheme of extra) {
    if (!schemePattern.test(scheme.toLowerCase())) {
      throw new Error(
        `TOVENAR_EXTRA_URL_SCHEMES lists "${scheme}", which is not a URL scheme ` +
          '(letters, digits, "+", "-" and ".", starting with a letter, no colon).',
      );
    }
  }
  const schemes = [...new Set([...fallback, ...extra.map((s) => s.toLowerCase())])];
  if (schemes.length > maxQueriedSchemes) {
    throw new Error(
      `TOVENAR_EXTRA_URL_SCHEMES brings the queried URL schemes to ${schemes.length}; ` +
        `iOS reads no more than ${maxQueriedSchemes}.`,
    );
  }
  return schemes;
}

/** @param {string | undefined} value */
function readUserAgentSuffix(value) {
  const suffix = (value ?? '').trim();
  if (suffix === '') return '';
  if (suffix.length > maxUserAgentSuffix || !userAgentSuffixPattern.test(suffix)) {
    throw new Error(
      'TOVENAR_USER_AGENT_SUFFIX must be visible ASCII words separated by single spaces, ' +
        `at most ${maxUserAgentSuffix} characters, such as "TovenarApp/1.0".`,
    );
  }
  return suffix;
}

/**
 * @param {string | undefined} value
 * @param {Context} context
 */
function readExternalHosts(value, { siteHost }) {
  const hosts = readHostNames('TOVENAR_EXTERNAL_HOSTS', value, 'docs.example.org');
  for (const host of hosts) {
    // An entry covers its sub-domains too, so a parent of the site host would send the site out.
    if (siteHost === host || siteHost.endsWith(`.${host}`)) {
      throw new Error(
        `TOVENAR_EXTERNAL_HOSTS lists "${host}", which covers the site host ${siteHost}; ` +
          "the site's own pages always open in the app.",
      );
    }
  }
  return hosts;
}

/**
 * A reader of texts matching a pattern.
 * @param {RegExp} pattern
 * @param {string} form
 */
const matching =
  (pattern, form) =>
  (/** @type {string | undefined} */ value, /** @type {Context} */ { name, fallback }) =>
    readMatching(name, value, pattern, form, fallback);

/** @param {string | undefined} value @param {Context} context */
const file = (value, { name, fallback, root }) => readFile(name, value, fallback, root);
/** @param {string | undefined} value @param {Context} context */
const colour = (value, { name, fallback }) => readColour(name, value, fallback);
/** @param {string | undefined} value @param {Context} context */
const onOff = (value, { name, fallback }) => readSwitch(name, value, fallback);
/** @param {string | undefined} value */
const optional = (value) => nonEmpty(value);
/**
 * A text the app shows, of at most max characters.
 * @param {number} max
 * @param {boolean} lines
 */
const shown =
  (max, lines) =>
  (/** @type {string | undefined} */ value, /** @type {Context} */ { name, fallback }) =>
    readText(name, value, fallback, max, lines);

/** @type {Record<string, (value: string | undefined, context: Context) => unknown>} */
const readers = {
  release: (_value, { release }) => release,
  siteHost: readSiteHost,
  appName: matching(/^[^<>&"]{1,30}$/, 'a name of at most 30 characters without <, >, & or "'),
  slug: matching(/^[a-z0-9][a-z0-9-]*$/, 'lower-case letters, digits and hyphens'),
  androidPackage: readAndroidPackage,
  iosBundleId: matching(
    /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/,
    'a bundle identifier such as com.shop.app (letters, digits, hyphens and dots)',
  ),
  version: matching(
    /^[0-9]+(\.[0-9]+){0,2}$/,
    'one to three whole numbers joined by dots, such as 1.4.0',
  ),
  buildNumber: readBuildNumber,
  icon: file,
  adaptiveIcon: file,
  monochromeIcon: file,
  iconBackground: colour,
  splashImage: file,
  splashBackground: colour,
  startPath: readStartPath,
  exitDialogTitle: shown(...textLimits.exitDialogTitle),
  exitDialogCancel: shown(...textLimits.exitDialogCancel),
  exitDialogConfirm: shown(...textLimits.exitDialogConfirm),
  offlineNotice: shown(...textLimits.offlineNotice),
  texts: (value) => readTextSets(value),
  googleServicesJson: optional,
  googleServiceInfoPlist: optional,
  extraUrlSchemes: readQueriedSchemes,
  mediaPermissions: onOff,
  location: onOff,
  easProjectId: optional,
  userAgentSuffix: (value) => readUserAgentSuffix(value),
  externalHosts: readExternalHosts,
  fileUploads: onOff,
  downloads: onOff,
  deepLinks: onOff,
  releaseLogs: onOff,
  shortcuts: (value, { siteHost }) => readShortcuts(value, siteHost),
  siteBridge: onOff,
  signInHandOff: onOff,
  signInHosts: (value, { siteHost }) => readSignInHosts(value, siteHost),
  signInCallbackPaths: (value) => readCallbackPaths(value),
};

/**
 * Reads the rows of the table from an environment, each by its reader, into their fields. A
 * refusal becomes a problem and the row's default stands in, so every mistake is found in one
 * evaluation, not one per build.
 * @param {readonly import('./table').Row[]} rows
 * @param {Record<string, string | undefined>} env
 * @param {Omit<Context, 'name' | 'fallback'>} context
 * @param {string[]} problems
 * @returns {Record<string, unknown>}
 */
function readRows(rows, env, context, problems) {
  /** @type {Record<string, unknown>} */
  const values = {};
  for (const row of rows) {
    const name = envNameOf(row.key);
    const read = readers[row.key];
    if (read === undefined) throw new Error(`The setting ${row.key} has no reader.`);
    // Each evaluation its own copy: the table's lists stay as written.
    const fallback = structuredClone(row.default);
    try {
      values[fieldOf(row)] = read(env[name], { ...context, name, fallback });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // An option's reader may give one line per mistake.
      problems.push(...('option' in row ? message.split('\n') : [message]));
      values[fieldOf(row)] = fallback;
    }
  }
  return values;
}

module.exports = {
  readers,
  readRows,
  reservedHostReason,
  reservedWord: (/** @type {string} */ word) => reservedWords.has(word),
};
