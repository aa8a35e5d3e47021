// `npm run init -- https://m.myshop.com`: from the site's address to a branded app. Reads the site,
// picks its best logo, draws the app's pictures and writes tovenar.config.json; says what it found
// and what it guessed. Never overwrites the operator's files without --force.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { CommandLineError, parseCommandLine } from '../command-line.mjs';
import { parseColour } from './colour.mjs';
import { APP_TEXTS } from './texts.mjs';
import {
  cornerColour,
  loadLogo,
  logoContrast,
  logoShape,
  makeAdaptiveForeground,
  makeIcon,
  makeMonochrome,
  makeSplash,
} from './pictures.mjs';
import {
  fetchHttps,
  InitError,
  MAX_PICTURE_BYTES,
  parseConnectTo,
  rankIcons,
  readSite,
  siteAddress,
} from './site.mjs';
import { shortcutsEntry } from './shortcuts.mjs';

const { matchLanguage } = createRequire(import.meta.url)('../../config/language.js');

/**
 * Two folders up from this script. It is the default root for callers of runInit; the command
 * itself passes the current folder.
 */
export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const USAGE = `Usage: npm run init -- <https address of the site> [options]

Reads the site's start page and web app manifest, draws the app's pictures from its logo and
writes tovenar.config.json (the TOVENAR_* variables still override it).

  --name TEXT         the app's name (default: the manifest's short_name, name or the page title)
  --logo FILE|URL     the logo to draw the pictures from (default: the site's best icon)
  --color #RRGGBB     the background of the icon and the splash (default: the site's colours)
  --start-path PATH   the page the app opens (default: the manifest's start_url, or the address's path)
  --package ID        the Android application id (default: made from the host)
  --bundle-id ID      the iOS bundle identifier (default: the Android id)
  --out DIR           where the pictures go (default: branding)
  --connect-to A:P    read the site from address A, port P, with its own name (staging, before DNS)
  --force             overwrite an earlier tovenar.config.json and pictures
`;

/**
 * The keys are names in tovenar.config.json and also the keys of the pictures object in runInit,
 * which must hold one drawn picture for each entry here; the loops that check and write them pair
 * the two by key.
 */
const PICTURES = {
  icon: 'icon.png',
  adaptiveIcon: 'adaptive-icon.png',
  monochromeIcon: 'adaptive-icon-monochrome.png',
  splashImage: 'splash.png',
};

// Parts of a host that name a flavour of the site, not the operator.
const HOST_PREFIXES = new Set(['www', 'm', 'mobile', 'h5', 'app', 'wap', 'shop']);

/** com.myshop.app from m.myshop.com; a guess the operator may change. */
export function guessAppId(host) {
  // Worked through for m.my-shop.com: "m" is dropped, the rest is reversed to com, my-shop, the
  // hyphen goes, and "app" is added, giving com.myshop.app.
  const labels = host.toLowerCase().split('.');
  // Stops at two labels, so a host such as shop.com keeps its name although "shop" is in the list.
  while (labels.length > 2 && HOST_PREFIXES.has(labels[0])) labels.shift();
  const { reservedWord } = settingsModule();
  // The order of the steps matters: characters are removed first, and only then are empty labels
  // dropped and the first character looked at. A label that starts with a digit gets an x (24shop
  // becomes x24shop), and a reserved word gets "app" after it.
  const parts = labels
    .reverse()
    .map((label) => label.replace(/[^a-z0-9_]/g, ''))
    .filter(Boolean)
    .map((part) => (/^[0-9]/.test(part) ? `x${part}` : part))
    .map((part) => (reservedWord(part) ? `${part}app` : part));
  return [...parts, 'app'].join('.');
}

/** A name for under the icon: at most 30 characters, none of <, >, & or ". */
export function appNameFrom(text, { fromTitle = false } = {}) {
  // Missing text becomes an empty string and ends as null, which callers must expect. Forbidden
  // characters become spaces, not nothing, so that "Bed&Bath" turns into "Bed Bath" and its words
  // stay apart.
  let name = String(text ?? '')
    .replace(/[<>&"]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // A page title often carries a tagline: "My Shop | Best prices" names "My Shop".
  if (fromTitle) name = name.split(/\s+[|–—·:-]\s+/)[0].trim();
  // Spreading counts whole code points, so an emoji outside the basic plane is one character here,
  // where length would say two.
  if ([...name].length <= 30) return name || null;
  const words = name.split(' ');
  let short = '';
  // Keeps whole words while they fit in 30 characters and stops at the first that does not, rather
  // than skipping it for a shorter one after it.
  for (const word of words) {
    if ([...`${short} ${word}`.trim()].length > 30) break;
    short = `${short} ${word}`.trim();
  }
  // short is empty only when the first word alone is too long; that word is then cut at 30
  // characters.
  return short || [...name].slice(0, 30).join('');
}

/**
 * Each run of other characters becomes one hyphen and hyphens at the ends go: "My Shop!" gives
 * my-shop. A name without any Latin letter or digit leaves nothing, hence the fallback "app".
 */
export const slugFrom = (name) =>
  name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '') || 'app';

/**
 * Filled on the first call of settingsModule and kept, so every function here works with the same
 * module object. That module is loaded through createRequire.
 */
let settings;
function settingsModule() {
  settings ??= createRequire(import.meta.url)('../../config/build-settings.js');
  return settings;
}

function parseOptions(argv) {
  const { values, positionals } = parseCommandLine({
    args: argv,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      logo: { type: 'string' },
      color: { type: 'string' },
      colour: { type: 'string' },
      'start-path': { type: 'string' },
      package: { type: 'string' },
      'bundle-id': { type: 'string' },
      out: { type: 'string' },
      'connect-to': { type: 'string' },
      force: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (positionals.length > 1) {
    throw new InitError(`Give one site address, not ${positionals.length} (see --help).`);
  }
  return { ...values, address: positionals[0] };
}

/** Fetches or reads one logo and measures it; null with a note when it cannot be used. */
async function tryLogo(source, { root, reach, notes }) {
  // The type of source decides how it is read: a URL object is fetched, a string is a file path
  // relative to root. An https address passed as a string would be looked for on disk.
  const label = source instanceof URL ? source.href : source;
  try {
    let bytes;
    if (source instanceof URL) {
      bytes = (await fetchHttps(source, { connectTo: reach, maxBytes: MAX_PICTURE_BYTES })).body;
    } else {
      bytes = readFileSync(path.resolve(root, source));
    }
    return { label, logo: await loadLogo(bytes) };
  } catch (error) {
    // Every failure, from the network, the disk or the decoder, becomes one note. runInit depends
    // on this being the last note when it handles --logo.
    notes.push(`Left out ${label}: ${error.message.replace(/\.$/, '')}.`);
    return null;
  }
}

const squareish = (logo) => Math.abs(logo.width - logo.height) <= 0.05 * logo.width;
const pixels = (logo) => Math.min(logo.sourceWidth, logo.sourceHeight);
// WCAG 2.2's least contrast for the parts of a picture needed to make it out (1.4.11 Non-text
// Contrast): below it a logo fades into its background for many eyes, and on a phone in the sun.
export const MIN_LOGO_CONTRAST = 3;
// Below this a logo is a favicon: drawn at 1024 px it is a blur.
export const MIN_LOGO_PX = 192;

/**
 * Measures the candidates (a site's declared sizes can be wrong), best declared first; stops at a
 * square one of 1024 px or a vector, which is as good as it gets.
 */
async function measured(candidates, kind, context, most) {
  const found = [];
  for (const icon of candidates.slice(0, most)) {
    const result = await tryLogo(icon.url, context);
    if (result) found.push({ ...result, icon, kind });
    if (result && squareish(result.logo) && pixels(result.logo) >= 1024) break;
  }
  return found;
}

/**
 * What an operator would pick as the logo, of every icon measured: one of 192 px or more before
 * any smaller one; then a square one; then the largest (up to 1024 px, where they are all as
 * good); then a plain icon before a maskable one (full-bleed and opaque, which iOS wants too, so
 * it serves when no plain one is as large); then the manifest's before a link's.
 */
export function preferredLogo(entries) {
  const key = (entry) => [
    pixels(entry.logo) >= MIN_LOGO_PX ? 1 : 0,
    squareish(entry.logo) ? 1 : 0,
    Math.min(pixels(entry.logo), 1024),
    entry.kind === 'plain' ? 1 : 0,
    entry.icon?.from === 'manifest' ? 1 : 0,
  ];
  const better = (a, b) => {
    const [x, y] = [key(a), key(b)];
    const i = x.findIndex((value, at) => value !== y[at]);
    return i !== -1 && x[i] > y[i];
  };
  return entries.reduce(
    (best, entry) => (best === null || better(entry, best) ? entry : best),
    null,
  );
}

/** The site's logos: the main one, the maskable one for the adaptive layer, the monochrome one. */
async function siteLogos(ranked, context) {
  const plain = await measured(ranked.any, 'plain', context, 6);
  const maskable = await measured(ranked.maskable, 'maskable', context, 3);
  const monochrome = await measured(ranked.monochrome, 'monochrome', context, 2);
  const main = preferredLogo([...plain, ...maskable]);
  const big = (entry) => pixels(entry.logo) >= MIN_LOGO_PX;
  const mask = main?.kind === 'maskable' ? main : preferredLogo(maskable.filter(big));
  // The shape shows best where the logo has transparency; a maskable icon has none.
  const shapeSource =
    preferredLogo(monochrome.filter(big)) ??
    (main && !main.logo.opaque ? main : null) ??
    preferredLogo(plain.filter((e) => big(e) && !e.logo.opaque)) ??
    main;
  return { main, maskable: mask, shape: shapeSource };
}

/**
 * Runs init; returns the exit status. Prints what it found (•), what it guessed (?) and what the
 * operator should look at.
 */
export async function runInit(argv, { root = ROOT_DIR, log = console.log } = {}) {
  const options = parseOptions(argv);
  if (options.help) {
    log(USAGE);
    return 0;
  }
  const start = siteAddress(options.address);
  const reach = parseConnectTo(options['connect-to']);
  checkGiven(options);
  const outDir = options.out ?? 'branding';
  const configFile = path.join(root, settingsModule().operatorFileName);
  const targets = [configFile, ...Object.values(PICTURES).map((f) => path.join(root, outDir, f))];
  const taken = targets.filter((file) => existsSync(file));
  if (taken.length > 0 && !options.force) {
    throw new InitError(
      `${taken.map((f) => path.relative(root, f)).join(', ')} already exist${
        taken.length === 1 ? 's' : ''
      }; nothing was changed. Run again with --force to replace ${taken.length === 1 ? 'it' : 'them'}.`,
    );
  }
  const found = [];
  const guessed = [];
  const notes = [];
  const given = (value, what) => {
    if (value !== undefined) found.push(`${what}: ${value} (given)`);
    return value;
  };

  log(`Reading ${start.href} …`);
  const site = await readSite(start, { connectTo: reach });
  notes.push(...site.notes);
  const manifest = site.manifest;
  const host = site.page.hostname;

  // The name.
  let appName = given(options.name !== undefined ? appNameFrom(options.name) : undefined, 'name');
  if (appName === undefined) {
    const [source, text] = manifest?.shortName
      ? ["the manifest's short_name", manifest.shortName]
      : manifest?.name
        ? ["the manifest's name", manifest.name]
        : site.title
          ? ['the page title', site.title]
          : [null, null];
    appName = text ? appNameFrom(text, { fromTitle: source === 'the page title' }) : null;
    if (appName) {
      (source === 'the page title' || appName !== text ? guessed : found).push(
        `name: ${appName} (from ${source}${appName !== text ? `, "${text}"` : ''})`,
      );
    } else {
      appName = host.split('.').find((l) => !HOST_PREFIXES.has(l)) ?? host;
      appName = appNameFrom(appName.charAt(0).toUpperCase() + appName.slice(1));
      guessed.push(`name: ${appName} (from the host; the site names none)`);
    }
  }

  // The start path.
  let startPath = options['start-path'];
  if (start.search !== '')
    notes.push(
      `The address's query ${start.search} is left out: the app's start address has none.`,
    );
  if (startPath !== undefined) found.push(`start path: ${startPath} (given)`);
  else if (start.pathname !== '/') {
    startPath = start.pathname;
    found.push(`start path: ${startPath} (from the address given)`);
  } else if (manifest?.startUrl && manifest.startUrl.origin === site.page.origin) {
    // The app's start address carries no query (a start_url's is mostly "?source=pwa").
    startPath = manifest.startUrl.pathname;
    found.push(
      `start path: ${startPath} (the manifest's start_url${manifest.startUrl.search ? `, without ${manifest.startUrl.search}` : ''})`,
    );
  } else {
    if (manifest?.startUrl)
      notes.push(
        `The manifest's start_url ${manifest.startUrl.href} is on another site; left out.`,
      );
    startPath = site.page.pathname;
    found.push(`start path: ${startPath} (the start page)`);
  }

  // The logo.
  const context = { root, reach: site.reach, notes };
  let chosen;
  let maskable = null;
  let shapeSource = null;
  if (options.logo !== undefined) {
    const source = /^https:\/\//i.test(options.logo) ? new URL(options.logo) : options.logo;
    if (/^http:\/\//i.test(options.logo))
      throw new InitError(`--logo ${options.logo} is plain http; give an https address or a file.`);
    chosen = await tryLogo(source, context);
    if (!chosen) throw new InitError(`--logo ${options.logo} cannot be used: ${notes.pop()}`);
    found.push(`logo: ${chosen.label} (given)`);
  } else {
    const ranked = rankIcons(site.icons);
    if (ranked.any.length + ranked.maskable.length === 0) {
      throw new InitError(
        'The site offers no icon (no manifest icons, apple-touch-icon or icon link). Give one with --logo FILE or --logo https://…',
      );
    }
    ({ main: chosen, maskable, shape: shapeSource } = await siteLogos(ranked, context));
    if (!chosen) {
      throw new InitError(
        `None of the site's icons could be used as a logo:\n  ${notes.join('\n  ')}\nGive one with --logo FILE or --logo https://…`,
      );
    }
    const size = chosen.logo.vector
      ? 'a vector'
      : `${chosen.logo.sourceWidth} × ${chosen.logo.sourceHeight}`;
    found.push(
      `logo: ${chosen.label} (${size}, ${chosen.kind === 'maskable' ? 'maskable, ' : ''}from the ${chosen.icon.from})`,
    );
    if (maskable && maskable !== chosen) {
      found.push(`adaptive icon: ${maskable.label} (maskable)`);
    }
    if (shapeSource && shapeSource.kind === 'monochrome') {
      found.push(`monochrome icon: ${shapeSource.label} (monochrome)`);
    }
    if (!chosen.logo.vector && pixels(chosen.logo) < MIN_LOGO_PX) {
      notes.push(
        `The site's largest logo is only ${pixels(chosen.logo)} px, so the icon and splash are blurred. Give a better one: --logo ./logo.svg (or a PNG of 1024 px), or add a 512 px icon to the site's manifest.`,
      );
    } else if (!chosen.logo.vector && pixels(chosen.logo) < 512) {
      notes.push(
        `The best logo is only ${pixels(chosen.logo)} px; the pictures will look soft. Give a larger one with --logo.`,
      );
    }
  }

  // The colour behind the logo.
  let background;
  const givenColour = options.color ?? options.colour;
  if (givenColour !== undefined) {
    background = parseColour(givenColour);
    if (!background) throw new InitError(`--color ${givenColour} is not a colour such as #e4572e.`);
    found.push(`colour: ${background} (given)`);
  } else {
    const sources = [
      ["the manifest's background_color", manifest?.backgroundColor],
      ["the page's theme-color", site.themeColor],
      ["the manifest's theme_color", manifest?.themeColor],
    ];
    const hit = sources.find(([, value]) => parseColour(value));
    if (chosen.logo.opaque) {
      background = cornerColour(chosen.logo);
      guessed.push(`colour: ${background} (the logo's own background)`);
    } else if (hit) {
      background = parseColour(hit[1]);
      found.push(`colour: ${background} (${hit[0]})`);
    } else {
      background = '#ffffff';
      guessed.push('colour: #ffffff (the site names none)');
    }
  }

  // The app's texts in the site's language.
  const { texts, lines: textLines } = textsForSite(site.languages);
  found.push(...textLines.found);
  guessed.push(...textLines.guessed);
  notes.push(...textLines.notes);

  const androidPackage = given(options.package, 'Android package') ?? guessAppId(host);
  if (options.package === undefined)
    guessed.push(`Android package: ${androidPackage} (from the host)`);
  const iosBundleId = given(options['bundle-id'], 'iOS bundle id') ?? androidPackage;
  if (options['bundle-id'] === undefined)
    guessed.push(`iOS bundle id: ${iosBundleId} (the Android package)`);

  // Everything is known: look, draw, then write.
  const shapeLogo = (shapeSource ?? chosen).logo;
  const shape = logoShape(shapeLogo);
  if (shape.source === 'flat') {
    notes.push(
      `The logo ${(shapeSource ?? chosen).label} is one flat colour, so its monochrome layer (Android's themed icon) is its plain outline. Give a logo with its mark in another colour or on transparency (--logo) for a better one.`,
    );
  }
  const contrast = logoContrast(chosen.logo, background);
  if (contrast < MIN_LOGO_CONTRAST) {
    notes.push(
      `The logo stands out from its background ${background} by ${contrast.toFixed(1)}:1 at best, under the ${MIN_LOGO_CONTRAST}:1 that a picture needs to be seen (WCAG's non-text contrast): it may all but vanish on the icon and the splash. Give another colour (--color) or logo (--logo).`,
    );
  }
  const pictures = {
    icon: await makeIcon(chosen.logo, background),
    adaptiveIcon: await makeAdaptiveForeground((maskable ?? chosen).logo, {
      maskable: Boolean(maskable),
    }),
    monochromeIcon: await makeMonochrome(shapeLogo),
    splashImage: await makeSplash(chosen.logo, background),
  };
  const relative = (file) => `./${path.posix.join(outDir.split(path.sep).join('/'), file)}`;
  const config = {
    $schema: './config/tovenar.schema.json',
    siteHost: host,
    startPath,
    appName,
    slug: slugFrom(appName),
    androidPackage,
    iosBundleId,
    ...Object.fromEntries(Object.entries(PICTURES).map(([key, file]) => [key, relative(file)])),
    iconBackground: background,
    splashBackground: background,
    ...texts,
  };
  const shortcuts = shortcutsEntry(manifest?.shortcuts ?? [], site.page);
  found.push(...shortcuts.found);
  notes.push(...shortcuts.notes);
  if (shortcuts.shortcuts.length > 0) config.shortcuts = shortcuts.shortcuts;

  // Checked as the app config will check it, before anything is written; what only a release
  // refuses (a test host, say) is said, not refused.
  const problems = checkConfig(config, pictures, false);
  if (problems.length === 0) {
    for (const line of checkConfig(config, pictures, true))
      notes.push(`A release build will refuse this: ${line}`);
  }
  if (problems.length > 0) {
    throw new InitError(
      `What the site gave does not make a valid app; nothing was written:\n  ${problems.join('\n  ')}`,
    );
  }

  mkdirSync(path.join(root, outDir), { recursive: true });
  const written = [];
  for (const [key, file] of Object.entries(PICTURES)) {
    writeFileSync(path.join(root, outDir, file), pictures[key]);
    written.push(path.join(root, outDir, file));
  }
  writeFileSync(configFile, `${JSON.stringify(config, null, 2)}\n`);
  written.push(configFile);

  log('');
  for (const line of found) log(`  • ${line}`);
  for (const line of guessed)
    log(`  ? ${line} (a guess: change it in ${path.basename(configFile)})`);
  for (const line of notes) log(`  ! ${line}`);
  log('');
  log(`Wrote ${written.map((f) => path.relative(root, f)).join(', ')}.`);
  log(
    'Next: npm start to look at it in the preview, npm run doctor to check the site, then build.',
  );
  return 0;
}

const TEXT_KEYS = ['exitDialogTitle', 'exitDialogCancel', 'exitDialogConfirm', 'offlineNotice'];
const textsOf = (entry) => Object.fromEntries(TEXT_KEYS.map((key) => [key, entry[key]]));

/**
 * The texts to write for a site in these languages (the page's own word first): the first one
 * init has texts for becomes the app's own four texts, which every phone whose languages have no
 * set of their own shows; each further one a set of "texts". None known: the defaults stay.
 */
export function textsForSite(languages) {
  const lines = { found: [], guessed: [], notes: [] };
  const tags = Object.keys(APP_TEXTS);
  const known = [];
  for (const { tag, from } of languages) {
    const key = matchLanguage(tags, [tag]);
    if (key === null) {
      if (!lines.notes.some((line) => line.includes(`"${tag}"`))) {
        lines.notes.push(
          `The site names the language "${tag}" (${from}), which init has no texts for; write the exit dialog's and the offline notice's in it in tovenar.config.json (exitDialogTitle, exitDialogCancel, exitDialogConfirm, offlineNotice, or a set under "texts").`,
        );
      }
    } else if (!known.some((k) => k.key === key)) {
      known.push({ key, tag, from });
    }
  }
  if (known.length === 0) {
    lines.guessed.push(
      `texts: the defaults (${defaultTextsLine()}), since the site names no language init has texts for`,
    );
    return { texts: {}, lines };
  }
  const [first, ...more] = known;
  const say = ({ key, tag, from }) => `${APP_TEXTS[key].name} (${tag}, from ${from})`;
  lines.found.push(
    `texts: ${say(first)}: ${TEXT_KEYS.map((k) => JSON.stringify(APP_TEXTS[first.key][k])).join(', ')}`,
  );
  for (const entry of more) {
    lines.found.push(`texts for phones set to ${say(entry)} too`);
  }
  return {
    texts: {
      ...textsOf(APP_TEXTS[first.key]),
      ...(more.length > 0
        ? { texts: Object.fromEntries(more.map(({ key }) => [key, textsOf(APP_TEXTS[key])])) }
        : {}),
    },
    lines,
  };
}

function defaultTextsLine() {
  const { defaultTexts } = settingsModule();
  return TEXT_KEYS.map((key) => JSON.stringify(defaultTexts[key])).join(', ');
}

// The options that give a setting directly, checked by the setting's own reader before the site
// is read: a mistake there is the operator's, and named by the flag.
const FLAG_SETTINGS = {
  'start-path': 'TOVENAR_START_PATH',
  package: 'TOVENAR_ANDROID_PACKAGE',
  'bundle-id': 'TOVENAR_IOS_BUNDLE_ID',
};

function checkGiven(options) {
  const given = Object.entries(FLAG_SETTINGS).filter(([flag]) => options[flag] !== undefined);
  if (given.length === 0) return;
  const { loadBuildSettings } = settingsModule();
  try {
    loadBuildSettings({
      env: Object.fromEntries(given.map(([flag, name]) => [name, options[flag]])),
      root: ROOT_DIR,
    });
  } catch (error) {
    if (error?.name !== 'ConfigError') throw error;
    const lines = error.problems.map((line) => {
      const [flag] = given.find(([, name]) => line.startsWith(`${name} `)) ?? [];
      return flag
        ? `--${flag}${line.slice(FLAG_SETTINGS[flag].length).replace(/ \(set in the environment\)$/, '')}`
        : line;
    });
    throw new InitError(
      lines.length === 1
        ? lines[0]
        : `The options given do not make a valid app; nothing was read or written:\n  ${lines.join('\n  ')}`,
    );
  }
}

/** The settings as the app config will read them, with the pictures in a scratch folder. */
function checkConfig(config, pictures, release) {
  const { envNameOf, loadBuildSettings } = settingsModule();
  const scratch = mkdtempSync(path.join(tmpdir(), 'tovenar-init-'));
  try {
    const env = release ? { TOVENAR_RELEASE: '1' } : {};
    for (const [key, value] of Object.entries(config)) {
      if (key !== '$schema') {
        env[envNameOf(key)] = typeof value === 'object' ? JSON.stringify(value) : String(value);
      }
    }
    for (const [key, file] of Object.entries(PICTURES)) {
      writeFileSync(path.join(scratch, file), pictures[key]);
      env[envNameOf(key)] = path.join(scratch, file);
    }
    loadBuildSettings({ env, root: scratch });
    return [];
  } catch (error) {
    if (error?.name !== 'ConfigError') throw error;
    return error.message
      .split('\n')
      .map((line) => line.replace(/ \(set in the environment\)$/, ''));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    // npm runs scripts in the project's folder.
    process.exitCode = await runInit(process.argv.slice(2), { root: process.cwd() });
  } catch (error) {
    if (!(error instanceof InitError) && !(error instanceof CommandLineError)) throw error;
    console.error(`init: ${error.message}`);
    process.exitCode = 1;
  }
}
