// Build-time settings, read from the environment when the app config is evaluated
// (prebuild, bundling, export). Nothing here is read at run time.
// Plain CommonJS: the app config loader cannot require TypeScript modules.

const defaultSiteHost = 'h5.example.com';

// A DNS host name: labels of letters, digits and hyphens; no scheme, port, path or userinfo.
const hostPattern =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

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
 * @param {Record<string, string | undefined>} [env]
 * @returns {{
 *   siteHost: string,
 *   release: boolean,
 *   androidPackage: string,
 *   iosBundleId: string,
 *   googleServicesJson: string | null,
 *   googleServiceInfoPlist: string | null,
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
  };
}

module.exports = { defaultSiteHost, isReleaseBuild, readBuildSettings };
