// Push files must be the ones made for this app's ids.
const { existsSync, readFileSync } = require('node:fs');

const { resolvePath } = require('../settings/read');

/**
 * The push files must be the ones made for this app's ids: Firebase keys its clients by them,
 * and a file of another app builds fine and never delivers a message.
 * @param {import("../settings/defaults").Settings} settings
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

module.exports = { checkPushFiles };
