// `npm run store-pictures`: the store listing's pictures, made from the live site in the app. The
// preview (its proxy, frame script and settings, as `npm start` runs it) serves the site in the app;
// headless Chromium draws each screen at the stores' sizes. Each picture is checked before it is
// written; a refused one is named with the reason and makes the exit status 1.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { buildWebExport, readAppSettings, ROOT_DIR } from '../../preview/build.mjs';
import { previewOptions } from '../../preview/command-line.mjs';
import { DEFAULT_DIST_DIR, PreviewError, startPreviewServer } from '../../preview/server.mjs';
import {
  drawFeatureGraphic,
  findChromium,
  launchChromium,
  openAppScreen,
  RefusedPicture,
} from './capture.mjs';
import { parseConnectTo } from '../init/site.mjs';
import { finishScreenshot, listingIcon, pictureProblem } from './pictures.mjs';
import {
  kDefaultLinkedPages,
  kFeatureGraphic,
  kListingIcon,
  kScreens,
  pixelSize,
} from './sizes.mjs';

/**
 * Marks a failure the operator can mend, such as a wrong option or no Chromium: the entry point at
 * the end prints its message as one line, where an unknown error is thrown on with its stack.
 */
export class StorePicturesError extends Error {}

const USAGE = `Usage: npm run store-pictures [-- options]

Writes the store listing's pictures from the live site, shown in the app: screenshots at
${kScreens.map((s) => `${pixelSize(s).width} × ${pixelSize(s).height} (${s.label})`).join(', ')}
of the start page and a few more pages, and Google Play's ${kListingIcon.width} px icon and
${kFeatureGraphic.width} × ${kFeatureGraphic.height} feature graphic from the branding.

  --page PATH         a page of the site to show (repeatable; default: the first ${kDefaultLinkedPages} pages of
                      the site the start page links to)
  --out DIR           where to write them (default store-pictures/)
  --site URL          the site to show instead of https://<site host> (a staging server)
  --connect-to A:P    reach the site at address A, port P (a server before its DNS), as init does
  --dist DIR          the web export to use (default dist/)
  --no-build          use the existing export without building it first
`;

/** A path with its query on the site, from what the operator wrote; throws when it is not one. */
export function sitePage(text, siteOrigin) {
  let url;
  try {
    // The base only serves a bare path such as /shop/; a full address keeps its own origin, which
    // the check below compares with the site's.
    url = new URL(text, siteOrigin);
  } catch {
    url = null;
  }
  if (!url || url.origin !== siteOrigin || !/^\/(?![/\\])/.test(url.pathname)) {
    throw new StorePicturesError(
      `--page takes a page of the site (${siteOrigin}), such as /shop/, not "${text}".`,
    );
  }
  // The fragment is dropped, and so is the origin: the page is shown through the preview, which
  // serves the same path under an origin of its own.
  return url.pathname + url.search;
}

// Links that are no page to show: the app's own, files, and signing out.
const kNotAPage =
  /\.(pdf|zip|apk|ipa|jpe?g|png|gif|webp|svg|mp4|mp3|csv|xlsx?|docx?)$|log-?out|sign-?out/i;

/** The first pages of the site among a page's links: paths with their query, without repeats. */
export function firstSitePages(hrefs, origin, startPage, count) {
  const pages = [];
  for (const href of hrefs) {
    let url;
    try {
      // There is no base here, so links must come in absolute; a relative or malformed one throws
      // and is passed over.
      url = new URL(href);
    } catch {
      continue;
    }
    // A javascript: or mailto: link parses too, but its origin is the string "null", so this
    // comparison drops it.
    if (url.origin !== origin || url.pathname.startsWith('/__app/')) continue;
    if (kNotAPage.test(url.pathname)) continue;
    const page = url.pathname + url.search;
    // Compared after the fragment is gone, so /h5#top counts as the start page /h5 and is not
    // shown twice.
    if (page === startPage || pages.includes(page)) continue;
    pages.push(page);
    if (pages.length === count) break;
  }
  return pages;
}

/**
 * Makes a file name part from a page: /h5/cakes?sort=new gives h5-cakes-sort-new, and / leaves
 * nothing and becomes page. Dashes are trimmed again after the cut, which can end on one. Two
 * pages may share a slug; the number put before it keeps their files apart.
 */
const slug = (page) =>
  page
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '') || 'page';

/**
 * Resolves to the exit status, 0 or 1, and throws when the run cannot go on. Options, pages and
 * the browser's path are checked before the build, so a mistake there shows before the slow work.
 */
export async function runStorePictures(
  argv,
  { root = ROOT_DIR, env = process.env, log = console.log } = {},
) {
  const { values } = parseArgs({
    args: argv,
    options: {
      page: { type: 'string', multiple: true },
      out: { type: 'string' },
      site: { type: 'string' },
      'connect-to': { type: 'string' },
      dist: { type: 'string' },
      'no-build': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    log(USAGE);
    return 0;
  }
  const { settings } = readAppSettings(root);
  const site = values.site ?? `https://${settings.siteHost}`;
  if (!values.site && settings.siteHost === 'h5.example.com') {
    throw new StorePicturesError(
      'the site host is still the placeholder h5.example.com: run npm run init first, or give --site.',
    );
  }
  let connectTo;
  try {
    connectTo = parseConnectTo(values['connect-to']);
  } catch (error) {
    // Wrapped so that the entry point reports it as a bad option, without a stack.
    throw new StorePicturesError(error.message);
  }
  const siteOrigin = new URL(site).origin;
  const named = (values.page ?? []).map((text) => sitePage(text, siteOrigin));
  // A relative --out starts from the root folder, a relative --dist from the current directory.
  const outDir = path.resolve(root, values.out ?? 'store-pictures');
  const distDir = values.dist ? path.resolve(values.dist) : DEFAULT_DIST_DIR;

  const executablePath = findChromium(env);
  if (!executablePath) {
    throw new StorePicturesError(
      env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable.`
        : 'no Chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  if (!values['no-build']) await buildWebExport({ outDir: distDir });
  // An empty argument list keeps this command's own options out of the preview's parser; only the
  // environment can change these two settings.
  const { userAgentSuffix, upstreamTimeoutMs } = previewOptions([], env);
  const preview = await startPreviewServer({
    port: 0,
    site,
    distDir,
    startPath: settings.startPath,
    connectTo,
    userAgentSuffix,
    upstreamTimeoutMs,
  });
  const browser = await launchChromium(executablePath);
  const written = [];
  const refused = [];
  // Writes a picture that passes its checks; names a refused one with the reason.
  const keep = async (file, what, finished, size, limits) => {
    const name = path.relative(outDir, file);
    // A picture refused earlier has a problem and no png, so the file check must not run on it.
    const problem = finished.problem ?? (await pictureProblem(finished.png, size, limits));
    if (problem) {
      // Refusing only records the name: the remaining pictures are still drawn, and the list
      // decides the exit status at the end.
      refused.push(name);
      log(`✗ ${name}: ${what} not written: ${problem}`);
      return;
    }
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, finished.png);
    written.push(name);
    log(`✓ ${name}: ${what}, ${size.width} × ${size.height}`);
  };

  try {
    log(`Drawing ${siteOrigin} in the app, through the preview at ${preview.url}`);
    // Filled on the first screen and kept for the others, so all sizes show the same pages in the
    // same order.
    let pages = null;
    for (const screen of kScreens) {
      const size = pixelSize(screen);
      // The rows between the phone's bars, in picture pixels: for the 6.9" iPhone 54 × 3 = 162 to
      // (932 − 34) × 3 = 2694, out of 2796. Bars drawn over an empty page thus cannot make it pass
      // as content.
      const content = {
        top: screen.statusBar * screen.scale,
        bottom: (screen.height - screen.bottomBar) * screen.scale,
      };
      const app = await openAppScreen(browser, { origin: preview.origin, screen });
      try {
        // Read from the frame rather than from the settings, so links are compared with the page
        // really shown.
        const start = new URL(app.frame.url());
        const startPage = start.pathname + start.search;
        pages ??= [
          startPage,
          ...(named.length > 0
            ? named
            : firstSitePages(
                await app.linkedPages(),
                preview.origin,
                startPage,
                kDefaultLinkedPages,
              )),
        ];
        for (const [index, page] of pages.entries()) {
          const file = path.join(
            outDir,
            screen.store,
            screen.id,
            `${String(index + 1).padStart(2, '0')}-${index === 0 ? 'start' : slug(page)}.png`,
          );
          const what = `${screen.label}, ${index === 0 ? 'the start page' : 'page'} ${page}`;
          let finished;
          try {
            const shot = await app.shoot(index === 0 ? undefined : page);
            finished = await finishScreenshot(shot, size, content);
          } catch (error) {
            // A refusal or a timeout costs this one picture; any other error ends the run.
            if (!(error instanceof RefusedPicture) && error?.name !== 'TimeoutError') throw error;
            // The first line alone keeps the report to one line per picture.
            finished = { problem: error.message.split('\n')[0] };
          }
          await keep(file, what, finished, size);
        }
      } finally {
        await app.close();
      }
    }

    const background = settings.splashBackground;
    // Made once and used twice: as a picture of its own and inside the feature graphic.
    const icon = await listingIcon(path.resolve(root, settings.icon), kListingIcon, background);
    await keep(
      path.join(outDir, 'google-play', 'icon-512.png'),
      `Google Play listing icon from ${settings.icon}`,
      { png: icon },
      kListingIcon,
      { maxBytes: kListingIcon.maxBytes },
    );
    // With no content band given, all 500 rows count in the blank check.
    const graphic = await finishScreenshot(
      await drawFeatureGraphic(browser, {
        size: kFeatureGraphic,
        iconPng: icon,
        name: settings.appName,
        background,
      }),
      kFeatureGraphic,
    );
    await keep(
      path.join(outDir, 'google-play', 'feature-graphic.png'),
      `Google Play feature graphic (${settings.appName} on ${background})`,
      graphic,
      kFeatureGraphic,
    );
  } finally {
    // The browser goes first, as its pages load through the preview.
    await browser.close();
    await preview.close();
  }

  log(
    `Wrote ${written.length} picture${written.length === 1 ? '' : 's'} into ${path.relative(process.cwd(), outDir) || '.'}/` +
      (refused.length ? `; ${refused.length} refused (above).` : '.'),
  );
  return refused.length === 0 ? 0 : 1;
}

// True only when the script is run directly, so a test can import the functions above without
// starting a run.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    process.exitCode = await runStorePictures(process.argv.slice(2));
  } catch (error) {
    // parseArgs reports an unknown option or a missing value with a code of this prefix; those
    // messages get the hint to --help.
    const badArgument = String(error?.code ?? '').startsWith('ERR_PARSE_ARGS_');
    if (
      !(error instanceof StorePicturesError) &&
      !(error instanceof PreviewError) &&
      !badArgument
    ) {
      throw error;
    }
    console.error(`store-pictures: ${error.message}${badArgument ? ' (see --help)' : ''}`);
    process.exitCode = 1;
  }
}
