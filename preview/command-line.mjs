// The preview's command line: its settings from the arguments and the environment, its usage
// text, and the one-line report of a failure that `npm start` and `npm run dev` share.
import { createRequire } from 'node:module';
import path from 'node:path';

import { CommandLineError, parseCommandLine } from '../scripts/command-line.mjs';
import { parseConnectTo } from '../scripts/init/site.mjs';
import {
  DEFAULT_DIST_DIR,
  DEFAULT_PORT,
  DEFAULT_SLOW_DELAY_MS,
  DEFAULT_UPSTREAM_TIMEOUT_MS,
} from './defaults.mjs';
import { PreviewError } from './preview-error.mjs';

/**
 * createRequire resolves the path against this module's own URL, so the config module is found
 * whatever directory the command is run from.
 */
const { readOptions } = createRequire(import.meta.url)('../config/options.js');

/** Reads the preview's settings from command-line arguments and the environment. */
export function previewOptions(argv = process.argv.slice(2), env = process.env) {
  // The numeric options are declared as strings, so that integerSetting below does the checking
  // and its error can quote exactly what was typed.
  const { values } = parseCommandLine({
    args: argv,
    options: {
      port: { type: 'string' },
      site: { type: 'string' },
      demo: { type: 'boolean' },
      'connect-to': { type: 'string' },
      dist: { type: 'string' },
      'slow-delay': { type: 'string' },
      'upstream-timeout': { type: 'string' },
      'no-build': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // A flag wins over its variable even when it is empty, and an empty text gives the default: with
  // PORT=9000, `--port ""` yields 8090. The default is returned without a range check.
  const setting = (flag, variable, fallback, min, max) => {
    const fromFlag = values[flag];
    const text = fromFlag ?? env[variable];
    if (text === undefined || text === '') return fallback;
    // The error names the source the value came from, for example --port or PORT.
    return integerSetting(text, fromFlag !== undefined ? `--${flag}` : variable, min, max);
  };
  // An empty TOVENAR_PREVIEW_SITE counts as unset, and a relative --dist is resolved against the
  // working directory.
  return {
    help: values.help ?? false,
    build: !values['no-build'],
    port: setting('port', 'PORT', DEFAULT_PORT, 0, 65535),
    site: values.site ?? (env.TOVENAR_PREVIEW_SITE || undefined),
    demo: values.demo ?? false,
    connectTo: connectToOption(values['connect-to']),
    distDir: values.dist ? path.resolve(values.dist) : DEFAULT_DIST_DIR,
    slowDelayMs: setting(
      'slow-delay',
      'TOVENAR_PREVIEW_SLOW_DELAY_MS',
      DEFAULT_SLOW_DELAY_MS,
      0,
      MAX_DELAY_MS,
    ),
    // Sent to the site in every request's User-Agent, as the app's web view does on a phone.
    userAgentSuffix: userAgentSuffix(env),
    upstreamTimeoutMs: setting(
      'upstream-timeout',
      'TOVENAR_PREVIEW_UPSTREAM_TIMEOUT_MS',
      DEFAULT_UPSTREAM_TIMEOUT_MS,
      1,
      MAX_DELAY_MS,
    ),
  };
}

/**
 * Must stay above USAGE, which reads it while the module loads; previewOptions reads it only when
 * called.
 */
const MAX_DELAY_MS = 600_000;

/**
 * Passes on this one variable alone, so no other environment setting can affect the result. Errors
 * become PreviewError, which main prints as one line.
 */
function userAgentSuffix(env) {
  try {
    return readOptions({ TOVENAR_USER_AGENT_SUFFIX: env.TOVENAR_USER_AGENT_SUFFIX }, '')
      .userAgentSuffix;
  } catch (error) {
    throw new PreviewError(error.message);
  }
}

/**
 * Also runs without the flag, so parseConnectTo has to accept undefined.
 */
function connectToOption(text) {
  try {
    return parseConnectTo(text);
  } catch (error) {
    throw new PreviewError(error.message);
  }
}

function integerSetting(text, name, min, max) {
  // Number alone would also take "1e3", "0x10" and blank text, so only digits with optional outer
  // spaces get through: " 50 " gives 50. Everything else becomes NaN, which the next check refuses
  // together with values out of range.
  const value = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new PreviewError(
      `${name} is "${text}", which is not allowed: give a whole number from ${min} to ${max}.`,
    );
  }
  return value;
}

/**
 * Defaults and delay limits are filled in from the constants, but the port's 65535 is typed out
 * here and in previewOptions, so change both together.
 */
export const USAGE = `Usage: npm start -- [options]

  --port N               port on 127.0.0.1, 0 to 65535 with 0 for any free one (env PORT; default ${DEFAULT_PORT})
  --site URL             proxy this site (env TOVENAR_PREVIEW_SITE; default: the site host of
                         tovenar.config.json, or the bundled demo site without one)
  --demo                 show the bundled demo site, whatever the settings name
  --connect-to A:P       reach the site at address A, port P, with its own name (staging, before DNS)
  --slow-delay MS        how long the demo site holds back /h5/slow, 0 to ${MAX_DELAY_MS} (env TOVENAR_PREVIEW_SLOW_DELAY_MS; default ${DEFAULT_SLOW_DELAY_MS})
  --upstream-timeout MS  how long the proxied site may take to answer or stay silent, 1 to ${MAX_DELAY_MS} (env TOVENAR_PREVIEW_UPSTREAM_TIMEOUT_MS; default ${DEFAULT_UPSTREAM_TIMEOUT_MS})
  --dist DIR             the web export to serve (default dist/)
  --no-build             serve the existing export without building it first
`;

export async function main(argv, run) {
  try {
    const options = previewOptions(argv);
    if (options.help) {
      console.log(USAGE);
      return;
    }
    // Awaited, so that a PreviewError from a rejected run is reported below too.
    await run(options);
  } catch (error) {
    // Other errors are rethrown, which keeps their stack trace.
    if (!(error instanceof PreviewError) && !(error instanceof CommandLineError)) throw error;
    console.error(`preview: ${error.message}`);
    // Setting the exit code rather than exiting lets pending output and cleanup finish.
    process.exitCode = 1;
  }
}
