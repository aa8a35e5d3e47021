// `npm run doctor`: checks the settings and the live site as a store review and a phone would.
// One line per check, ✓ or ✗ (! a warning, – what does not apply); the exit status is 1 when any
// check fails.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { CommandLineError, parseCommandLine } from '../command-line.mjs';
import { loadLogo } from '../init/pictures.mjs';
import {
  fetchHttps,
  InitError,
  MAX_PICTURE_BYTES,
  parseConnectTo,
  readManifest,
  readPage,
} from '../init/site.mjs';
import { reviewChecks } from './review.mjs';
import { appIdsOf, checkCallbackPaths, checkWebCredentials, wantedAppIds } from './sign-in.mjs';

const USAGE = `Usage: npm run doctor [-- options]

Checks the settings (tovenar.config.json, .env and TOVENAR_* variables) as a release reads them,
and the live site: the start address over https, the manifest and its icons, and with deep links
on, /.well-known/assetlinks.json and apple-app-site-association.

  --cert-sha256 FP    the SHA-256 fingerprint of the app's signing certificate (AB:CD:…), which
                      assetlinks.json must name (Play Console → App integrity)
  --team-id ID        the Apple team id, which apple-app-site-association must name
  --connect-to A:P    reach the site at address A, port P, with its own name (staging, before DNS)
  --json              print the results as JSON (for CI): { "checks": [{ "state", "text" }], "failed" }
`;

/**
 * Keyed by the state each check passes to add. Only the plain-text output uses these marks; with
 * --json the state names are printed themselves.
 */
const mark = { pass: '✓', fail: '✗', warn: '!', skip: '–' };

function loadEnvironment(root) {
  const require = createRequire(path.join(root, 'package.json'));
  try {
    const constants = require.resolve('expo-constants/package.json');
    require(require.resolve('@expo/env', { paths: [constants] })).load(root, { silent: true });
  } catch {
    // Without Expo installed there are no .env files to load the way the app config would.
  }
}

/** The checks, in order; each { state, text }. */
export async function runChecks({ root, env, connectTo, certSha256, teamId }) {
  const results = [];
  // The helpers below get this same function, so their lines land in one array in the order the
  // awaits finish. Running checks in parallel would mix up the printed order.
  const add = (state, text) => results.push({ state, text });
  const { loadBuildSettings } = createRequire(import.meta.url)('../../config/build-settings.js');

  // The settings, as a release reads them: everything a store build would refuse.
  let settings;
  let options;
  // Names of the variables whose values were refused; blocked() looks in here before a check that
  // depends on them.
  const refused = new Set();
  try {
    // The release flag goes into a copy, so the caller's env stays unchanged. The outer
    // parentheses are needed: without them the line would start a block, not a destructuring
    // assignment.
    ({ settings, options } = loadBuildSettings({ env: { ...env, TOVENAR_RELEASE: '1' }, root }));
    add('pass', 'settings: a release build takes them');
  } catch (error) {
    // Recognised by name; any other error is rethrown rather than reported as a failed check. The
    // error has to carry problems, settings and options, which the rest of the run uses.
    if (error?.name !== 'ConfigError') throw error;
    for (const line of error.problems) {
      add('fail', `settings: ${line}`);
      // A problem line such as "TOVENAR_SITE_HOST is not a host" adds TOVENAR_SITE_HOST. A line
      // that starts otherwise adds undefined, which matches no name and so blocks nothing.
      refused.add(/^TOVENAR_[A-Z0-9_]+/.exec(line)?.[0]);
    }
    // Every check that does not hang on a refused setting still runs.
    settings = error.settings;
    options = error.options;
  }
  // A check that needs a refused setting would look at the default standing in for it.
  const blocked = (names, what) => {
    // Only the first refused name is given in the skip line, even when several are. A true result
    // tells the caller to leave its check out.
    const name = names.find((n) => refused.has(n));
    if (name) add('skip', `${what}: not checked, since ${name} is refused above`);
    return name !== undefined;
  };
  for (const warning of settings.warnings) add('warn', `settings: ${warning}`);
  for (const [name, file, id] of [
    ['google-services.json', settings.googleServicesJson, settings.androidPackage],
    ['GoogleService-Info.plist', settings.googleServiceInfoPlist, settings.iosBundleId],
  ]) {
    // Three outcomes: no file set is a skip, a file already named in a failure above gets no
    // second line, and otherwise it passes. Nothing here opens the file; the pass rests on the
    // settings having been loaded without a complaint about it.
    if (!file) add('skip', `push: no ${name} (no push on that platform)`);
    else if (!results.some((r) => r.state === 'fail' && r.text.includes(file))) {
      add('pass', `push: ${file} is made for ${id}`);
    }
  }

  const origin = `https://${settings.siteHost}`;
  // Adds the site's own name to the given address and port. Without --connect-to this stays
  // undefined.
  const reach = connectTo ? { ...connectTo, site: settings.siteHost } : undefined;
  const get = (address, more = {}) => fetchHttps(address, { connectTo: reach, ...more });
  if (!blocked(['TOVENAR_SITE_HOST', 'TOVENAR_START_PATH'], 'site')) {
    await checkSite(get, origin, settings.startPath, options?.externalHosts ?? [], add);
  }
  // Ends the whole run, so the sign-in hand-off is not checked either when one of these two is
  // refused.
  if (blocked(['TOVENAR_SITE_HOST', 'TOVENAR_DEEP_LINKS'], 'deep links')) return results;
  // Deep links and the sign-in hand-off: the files both phones fetch, over https, without
  // redirects, naming this app.
  const signIn = options.signInHandOff === true;
  if (!options.deepLinks && !signIn) {
    add('skip', 'deep links: off (TOVENAR_DEEP_LINKS), so neither association file is needed');
    return results;
  }
  // Each association file hangs on its own app id, so a refused Android package still leaves the
  // Apple file checked, and the other way round.
  if (!blocked(['TOVENAR_ANDROID_PACKAGE'], 'assetlinks.json')) {
    await checkAssetLinks(get, origin, settings.androidPackage, certSha256, add);
  }
  if (!blocked(['TOVENAR_IOS_BUNDLE_ID'], 'apple-app-site-association')) {
    // Deep links and sign-in are switched separately: with only sign-in on, applinks is false and
    // just the credentials and callback paths are checked. Null paths mean no hand-off.
    await checkAppleAssociation(get, origin, settings.iosBundleId, teamId, add, {
      applinks: options.deepLinks,
      signInPaths: signIn ? options.signInCallbackPaths : null,
    });
  }
  return results;
}

/** The start address and the manifest with its icons, as a phone and init read them. */
async function checkSite(get, origin, startPath, externalHosts, add) {
  // The start address: what the app opens first.
  const startUrl = new URL(startPath, origin);
  // Stays null when the fetch fails, so the manifest and review checks are left out instead of
  // adding failures with the same cause.
  let page = null;
  try {
    const answer = await get(startUrl);
    page = answer;
    add(
      'pass',
      `start address ${startUrl.href} answers over https with a valid certificate${
        answer.redirected ? ` (after redirects, at ${answer.url.href})` : ''
      }`,
    );
    if (answer.url.origin !== origin) {
      add(
        'fail',
        `start address: it ends on ${answer.url.origin}, which the app opens in the browser, not in the app`,
      );
    }
  } catch (error) {
    add('fail', `start address: ${error.message}`);
  }

  // The manifest and its icons: what init reads, and what a phone's browser shows.
  if (page) {
    const head = readPage(page.body.toString('utf8'), page.url);
    if (!head.manifest) {
      add('skip', 'manifest: the start page links none (optional; npm run init reads one)');
    } else {
      try {
        const answer = await get(head.manifest);
        const manifest = readManifest(answer.body.toString('utf8'), answer.url);
        if (manifest.problem) add('fail', `manifest: ${manifest.problem}`);
        else {
          add(
            'pass',
            `manifest ${answer.url.href} reads, with ${manifest.icons.length} icon${manifest.icons.length === 1 ? '' : 's'}`,
          );
          for (const icon of manifest.icons) {
            // Caught per icon, so one that cannot be fetched or decoded does not stop those after
            // it.
            try {
              const picture = await get(icon.url, { maxBytes: MAX_PICTURE_BYTES });
              const logo = await loadLogo(picture.body);
              const size = logo.vector ? 'a vector' : `${logo.sourceWidth} × ${logo.sourceHeight}`;
              add('pass', `icon ${icon.url.href}: ${size}`);
            } catch (error) {
              // Drops a closing full stop, so "Too large." is printed as "Too large" like the
              // other lines.
              add('fail', `icon ${icon.url.href}: ${error.message.replace(/\.$/, '')}`);
            }
          }
        }
      } catch (error) {
        add('fail', `manifest: ${error.message}`);
      }
    }
  }

  // What store reviewers reject wrapper apps for, as the start page and its account pages show it.
  if (page) await reviewChecks({ page, get, origin, externalHosts, add });
}

/**
 * Gives the parsed value, or undefined once a failure has been added. JSON has no undefined, so
 * callers can tell the two apart; a file holding just null is still passed on.
 */
async function readJson(get, address, name, add) {
  try {
    const answer = await get(address, { follow: false });
    // A wrong type does not stop the reading, so one run can report both the type and what the
    // content lacks.
    if (answer.type !== 'application/json') {
      add('fail', `${name}: served as ${answer.type || 'no type'}; it must be application/json`);
    }
    try {
      return JSON.parse(answer.body.toString('utf8'));
    } catch {
      add('fail', `${name}: ${address} is not JSON`);
    }
  } catch (error) {
    add('fail', `${name}: ${error.message}`);
  }
  return undefined;
}

/**
 * One form for comparing: "ab:cd:01" and "ABCD01" both become "ABCD01". String() keeps a non-text
 * entry in the fetched file from throwing.
 */
const fingerprint = (text) => String(text).replace(/:/g, '').toUpperCase();

async function checkAssetLinks(get, origin, androidPackage, certSha256, add) {
  const address = `${origin}/.well-known/assetlinks.json`;
  const statements = await readJson(get, address, 'assetlinks.json', add);
  if (statements === undefined) return;
  // JSON that is not a list counts as an empty one and ends in the "no app" failure. Namespace,
  // package and relation must all match within the same statement.
  const ours = (Array.isArray(statements) ? statements : []).filter(
    (s) =>
      s?.target?.namespace === 'android_app' &&
      s.target.package_name === androidPackage &&
      Array.isArray(s.relation) &&
      s.relation.includes('delegate_permission/common.handle_all_urls'),
  );
  if (ours.length === 0) {
    // Taken from all statements, not just matching ones, so our own package can appear here when
    // only its relation is missing.
    const named = (Array.isArray(statements) ? statements : [])
      .map((s) => s?.target?.package_name)
      .filter(Boolean);
    add(
      'fail',
      `assetlinks.json: names ${named.length ? named.join(', ') : 'no app'}, not ${androidPackage} with delegate_permission/common.handle_all_urls`,
    );
    return;
  }
  // Fingerprints of all matching statements are pooled; one match among them is enough.
  const prints = ours.flatMap((s) => s.target.sha256_cert_fingerprints ?? []);
  if (certSha256 === undefined) {
    add(
      'pass',
      `assetlinks.json names ${androidPackage} (give --cert-sha256 to check the certificate too)`,
    );
  } else if (prints.map(fingerprint).includes(fingerprint(certSha256))) {
    add('pass', `assetlinks.json names ${androidPackage} and the signing certificate`);
  } else {
    add(
      'fail',
      `assetlinks.json: names ${androidPackage}, but not the certificate ${certSha256}; add its SHA-256 fingerprint`,
    );
  }
}

async function checkAppleAssociation(
  get,
  origin,
  bundleId,
  teamId,
  add,
  { applinks = true, signInPaths = null } = {},
) {
  const address = `${origin}/.well-known/apple-app-site-association`;
  const association = await readJson(get, address, 'apple-app-site-association', add);
  if (association === undefined) return;
  // Compared with null, so an empty list of paths still runs both checks.
  if (signInPaths !== null) {
    checkWebCredentials(association, bundleId, teamId, add);
    checkCallbackPaths(association, bundleId, signInPaths, add);
  }
  if (!applinks) return;
  const details = Array.isArray(association?.applinks?.details) ? association.applinks.details : [];
  const appIds = details.flatMap(appIdsOf);
  const wanted = wantedAppIds(appIds, bundleId, teamId);
  if (wanted !== null) {
    add(
      'pass',
      `apple-app-site-association names ${wanted.join(', ')}${teamId ? '' : ' (give --team-id to check the team too)'}`,
    );
  } else {
    add(
      'fail',
      `apple-app-site-association: names ${appIds.length ? appIds.join(', ') : 'no app'}, not ${teamId ? `${teamId}.` : '<team id>.'}${bundleId}`,
    );
  }
}

/**
 * Returns the exit status instead of ending the process; root, env and log can be passed in by a
 * caller.
 */
export async function runDoctor(
  argv,
  { root = process.cwd(), env = process.env, log = console.log } = {},
) {
  const { values } = parseCommandLine({
    args: argv,
    options: {
      'cert-sha256': { type: 'string' },
      'team-id': { type: 'string' },
      'connect-to': { type: 'string' },
      json: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    log(USAGE);
    return 0;
  }
  // 31 pairs with an optional colon after each, then a last pair: 64 hex digits in either case,
  // which fingerprint() later evens out.
  if (
    values['cert-sha256'] !== undefined &&
    !/^([0-9a-f]{2}:?){31}[0-9a-f]{2}$/i.test(values['cert-sha256'])
  ) {
    throw new InitError(
      `--cert-sha256 takes a SHA-256 fingerprint such as AB:CD:…(32 pairs), not "${values['cert-sha256']}".`,
    );
  }
  // Capitals and digits only, so abcde12345 is refused here, before any request is made.
  if (values['team-id'] !== undefined && !/^[A-Z0-9]{10}$/.test(values['team-id'])) {
    throw new InitError(
      `--team-id takes the 10-character Apple team id, such as ABCDE12345, not "${values['team-id']}".`,
    );
  }
  const results = await runChecks({
    root,
    env,
    connectTo: parseConnectTo(values['connect-to']),
    certSha256: values['cert-sha256'],
    teamId: values['team-id'],
  });
  // Warnings and skips do not count: 5 passes, 2 warnings and 1 failure give failed = 1 and exit
  // status 1.
  const failed = results.filter((r) => r.state === 'fail').length;
  if (values.json) {
    log(JSON.stringify({ checks: results, failed }, null, 2));
    return failed === 0 ? 0 : 1;
  }
  for (const { state, text } of results) log(`${mark[state]} ${text}`);
  log(failed === 0 ? 'All checks pass.' : `${failed} check${failed === 1 ? '' : 's'} failed.`);
  return failed === 0 ? 0 : 1;
}

// True only when node was started with this script, so importing the module runs nothing. The path
// is made absolute and turned into a file URL to match the form of import.meta.url, for example
// with spaces encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    loadEnvironment(process.cwd());
    process.exitCode = await runDoctor(process.argv.slice(2));
  } catch (error) {
    // Expected errors become one line on stderr; anything else is rethrown and keeps its stack
    // trace.
    if (!(error instanceof InitError) && !(error instanceof CommandLineError)) throw error;
    console.error(`doctor: ${error.message}`);
    process.exitCode = 1;
  }
}
