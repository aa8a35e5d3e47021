// The sign-in hand-off's settings (TOVENAR_SIGN_IN_*): the hosts the operator adds to the built-in
// providers, and the site's callback paths, which the build declares as app links and the app
// takes back from the sign-in sheet. Plain CommonJS, read by readers.js and options.js.

const { readHostNames } = require('./read');

// A plain absolute path: no query, fragment, wildcard or dot segment, so the Android intent filter,
// the iOS callback and the app's own check all mean the same addresses.
const callbackPathPattern = /^(?:\/[A-Za-z0-9._~!$&'()+,;=:@%-]+)+\/?$/;

/**
 * @param {string | undefined} value
 * @param {string} siteHost
 */
function readSignInHosts(value, siteHost) {
  const hosts = readHostNames('TOVENAR_SIGN_IN_HOSTS', value, 'login.example.org');
  if (hosts.includes(siteHost)) {
    throw new Error(
      `TOVENAR_SIGN_IN_HOSTS lists the site host ${siteHost}; the site's own pages always stay in the web view.`,
    );
  }
  return hosts;
}

/** @param {string | undefined} value */
function readCallbackPaths(value) {
  const paths = (value ?? '').split(/[\s,]+/).filter(Boolean);
  for (const path of paths) {
    if (!callbackPathPattern.test(path) || path.split('/').some((s) => s === '.' || s === '..')) {
      throw new Error(
        `TOVENAR_SIGN_IN_CALLBACK_PATHS lists "${path}", which is not a plain path on the site such as /auth/google/callback.`,
      );
    }
  }
  return [...new Set(paths)];
}

/**
 * @param {boolean} handOff
 * @param {string[]} callbackPaths
 */
function checkHandOff(handOff, callbackPaths) {
  if (handOff && callbackPaths.length === 0) {
    throw new Error(
      'TOVENAR_SIGN_IN_HAND_OFF is on, but TOVENAR_SIGN_IN_CALLBACK_PATHS names no callback: ' +
        "list the paths of the site's sign-in callbacks (the redirect_uri the site sends the provider), " +
        'such as /auth/google/callback.',
    );
  }
}

module.exports = { checkHandOff, readCallbackPaths, readSignInHosts };
