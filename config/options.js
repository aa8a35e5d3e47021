// Operator options: what a build may add around the site. Each is off or empty by default, so a
// build that sets none of them behaves exactly as one without this module.
// Plain CommonJS, read by the app config like build-settings.js.

const { readSwitch } = require('./build-settings');
const { readShortcuts } = require('./shortcuts');
const { checkHandOff, readCallbackPaths, readHostNames, readSignInHosts } = require('./sign-in');

// Visible ASCII and single spaces: the text goes into every request's User-Agent header.
const userAgentSuffixPattern = /^[\x21-\x7e]+(?: [\x21-\x7e]+)*$/;
const maxUserAgentSuffix = 120;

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
 * @param {string} siteHost
 */
function readExternalHosts(value, siteHost) {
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
 * @typedef {{
 *   userAgentSuffix: string,
 *   externalHosts: string[],
 *   fileUploads: boolean,
 *   downloads: boolean,
 *   deepLinks: boolean,
 *   releaseLogs: boolean,
 *   shortcuts: { name: string, androidLabel: string, path: string }[],
 *   siteBridge: boolean,
 *   signInHandOff: boolean,
 *   signInHosts: string[],
 *   signInCallbackPaths: string[],
 * }} OperatorOptions
 */

/**
 * Reads every option, adding each refusal to problems with the option's default in its place, so
 * one mistake hides neither another nor the options that read well.
 * @param {Record<string, string | undefined>} env
 * @param {string} siteHost the site host the build settings read
 * @param {string[]} problems
 * @returns {OperatorOptions}
 */
function readOptionsInto(env, siteHost, problems) {
  /**
   * @template T
   * @param {() => T} read
   * @param {T} fallback
   */
  const field = (read, fallback) => {
    try {
      return read();
    } catch (error) {
      // A reader may give one line per mistake.
      problems.push(...(error instanceof Error ? error.message : String(error)).split('\n'));
      return fallback;
    }
  };
  const options = {
    userAgentSuffix: field(() => readUserAgentSuffix(env.TOVENAR_USER_AGENT_SUFFIX), ''),
    externalHosts: field(() => readExternalHosts(env.TOVENAR_EXTERNAL_HOSTS, siteHost), []),
    fileUploads: field(
      () => readSwitch('TOVENAR_FILE_UPLOADS', env.TOVENAR_FILE_UPLOADS, false),
      false,
    ),
    downloads: field(() => readSwitch('TOVENAR_DOWNLOADS', env.TOVENAR_DOWNLOADS, false), false),
    deepLinks: field(() => readSwitch('TOVENAR_DEEP_LINKS', env.TOVENAR_DEEP_LINKS, false), false),
    // The push token and the page console in a release build's system log.
    releaseLogs: field(
      () => readSwitch('TOVENAR_RELEASE_LOGS', env.TOVENAR_RELEASE_LOGS, false),
      false,
    ),
    // Launcher shortcuts to pages of the site; none by default.
    shortcuts: field(() => readShortcuts(env.TOVENAR_SHORTCUTS, siteHost), []),
    // The site's own pages may call the app (push token, share sheet, review, haptics, ...).
    siteBridge: field(
      () => readSwitch('TOVENAR_SITE_BRIDGE', env.TOVENAR_SITE_BRIDGE, false),
      false,
    ),
    // Sign-in pages of providers that refuse web views open in the system's sign-in sheet.
    signInHandOff: field(
      () => readSwitch('TOVENAR_SIGN_IN_HAND_OFF', env.TOVENAR_SIGN_IN_HAND_OFF, false),
      false,
    ),
    signInHosts: field(() => readSignInHosts(env.TOVENAR_SIGN_IN_HOSTS, siteHost), []),
    signInCallbackPaths: field(() => readCallbackPaths(env.TOVENAR_SIGN_IN_CALLBACK_PATHS), []),
  };
  field(() => checkHandOff(options.signInHandOff, options.signInCallbackPaths), undefined);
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
