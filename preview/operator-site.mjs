// Which site `npm start` and `npm run dev` show: the one given with --site, the bundled demo with
// --demo, else the operator's own (the site host the settings name), else the demo.
import { createRequire } from 'node:module';

import { assertReachable, parseSiteUrl, PreviewError, START_PATH } from './server.mjs';

const { defaultSiteHost } = createRequire(import.meta.url)('../config/build-settings.js');

/**
 * The site to preview, its start path and what the web export must take over the settings.
 * @returns {{ site: string | undefined, startPath: string, buildEnv: Record<string, string>, hint: string }}
 */
export function previewSite(options, settings) {
  if (options.demo && options.site) {
    throw new PreviewError('--demo and --site name two sites; give one of them.');
  }
  const operators = !options.demo && !options.site && settings.siteHost !== defaultSiteHost;
  if (options.demo || (!options.site && !operators)) {
    if (options.connectTo) {
      throw new PreviewError(
        '--connect-to reaches a site, but the demo site is served by the preview itself; give --site or leave --connect-to out.',
      );
    }
    // The demo's pages are under /h5, whatever start path the operator's app has.
    return {
      site: undefined,
      startPath: START_PATH,
      buildEnv: settings.startPath === START_PATH ? {} : { TOVENAR_START_PATH: START_PATH },
      hint: '',
    };
  }
  if (operators) {
    return {
      site: `https://${settings.siteHost}`,
      startPath: settings.startPath,
      buildEnv: {},
      hint: "The site host is the settings' (siteHost in tovenar.config.json, or TOVENAR_SITE_HOST); --connect-to A:P reaches a server before its DNS, --demo shows the demo site.",
    };
  }
  return {
    site: options.site,
    startPath: settings.startPath,
    buildEnv: {},
    hint: 'Check the address given with --site or TOVENAR_PREVIEW_SITE.',
  };
}

/** One line, before the build, when the chosen site does not answer. */
export async function assertSiteAnswers(choice, options) {
  if (!choice.site) return;
  await assertReachable(
    parseSiteUrl(choice.site),
    options.reachTimeoutMs ?? 5000,
    choice.startPath,
    options.connectTo,
    choice.hint,
  );
}

/** What servePreview takes for the chosen site, with the settings' user agent suffix. */
export function servedSite(options, choice, appOptions) {
  return {
    ...options,
    site: choice.site,
    startPath: choice.startPath,
    reachHint: choice.hint,
    userAgentSuffix: appOptions.userAgentSuffix,
    // The sign-in hand-off decides the site's redirects to a provider, as the phones do.
    askRedirects: appOptions.signInHandOff === true,
    signInCallbackPaths: appOptions.signInHandOff === true ? appOptions.signInCallbackPaths : [],
  };
}
