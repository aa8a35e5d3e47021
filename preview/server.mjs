// The web preview server: the exported web app under /__app/ and the site on the same origin, so the
// app's iframe can see the site's navigations, history and console. Plain Node, no framework.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { createSiteProxy, DEFAULT_UPSTREAM_TIMEOUT_MS, describeUpstreamError } from './proxy.mjs';
import { injectFrameScript, permissionsPolicy, wantsDocument } from './site-document.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export const APP_PREFIX = '/__app';
// The app's start path unless the build sets another (TOVENAR_START_PATH).
export const START_PATH = '/h5';
export const DEFAULT_PORT = 8090;
export const DEFAULT_HOST = '127.0.0.1';
/**
 * The name the preview is opened on: a loopback name of its own, so that its cookies (which the
 * proxied site sets) are kept apart from other local apps' cookies on 127.0.0.1 or localhost.
 * Browsers resolve every *.localhost name to the loopback address themselves.
 */
export const DEFAULT_HOST_NAME = 'tovenar.localhost';
/** Answers the app's connectivity probe, so that the probe never reaches the site. */
export const REACHABILITY_PATH = `/__app/reachability`;
export const DEFAULT_SLOW_DELAY_MS = 3000;
export const DEFAULT_DIST_DIR = path.resolve(here, '..', 'dist');
export const DEMO_SITE_DIR = path.join(here, 'site');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export class PreviewError extends Error {}

/**
 * Starts the preview server. Resolves to { url, origin, port, close() } once it listens; rejects with a
 * PreviewError whose message says what to do when the web export is missing, the port is taken or the
 * proxied site cannot be reached.
 */
export async function startPreviewServer(options = {}) {
  const host = options.host ?? DEFAULT_HOST;
  const hostName = options.hostName ?? DEFAULT_HOST_NAME;
  const port = options.port ?? DEFAULT_PORT;
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const siteDir = path.resolve(options.siteDir ?? DEMO_SITE_DIR);
  const slowDelayMs = options.slowDelayMs ?? DEFAULT_SLOW_DELAY_MS;
  const upstream = options.site ? parseSiteUrl(options.site) : null;

  await assertExport(distDir);
  if (upstream) {
    await assertReachable(
      upstream,
      options.reachTimeoutMs ?? 5000,
      options.startPath ?? START_PATH,
    );
  }

  const pendingTimers = new Set();
  const proxy = upstream
    ? createSiteProxy({
        upstream,
        timeoutMs: options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS,
      })
    : null;
  const site = proxy
    ? (req, res, _url, localOrigin) => proxy.web(req, res, localOrigin)
    : demoSiteHandler(siteDir, slowDelayMs, pendingTimers);

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) sendText(res, 500, `Preview server error: ${error.message}\n`);
      else res.destroy(error);
    });
  });

  async function handle(req, res) {
    const refused = refusal(req);
    if (refused) return sendText(res, refused.status, refused.text);
    const localOrigin = `http://${req.headers.host}`;
    const url = new URL(req.url, 'http://preview.invalid');
    if (url.pathname === REACHABILITY_PATH) {
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
    } else if (url.pathname === '/' && !isFrameRequest(req)) {
      redirect(res, `${APP_PREFIX}/`);
    } else if (url.pathname === APP_PREFIX) {
      redirect(res, `${APP_PREFIX}/${url.search}`);
    } else if (url.pathname.startsWith(`${APP_PREFIX}/`)) {
      await serveApp(req, res, distDir, url.pathname.slice(APP_PREFIX.length));
    } else {
      await site(req, res, url, localOrigin);
    }
  }

  server.on('upgrade', (req, socket, head) => {
    const refused = refusal(req);
    const url = refused ? null : new URL(req.url, 'http://preview.invalid');
    if (refused || !proxy || url.pathname.startsWith(`${APP_PREFIX}/`)) {
      socket.on('error', () => {});
      const status = refused?.status ?? 404;
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    proxy.ws(req, socket, head, `http://${req.headers.host}`);
  });

  await listen(server, host, port);

  const actualPort = server.address().port;
  const origin = `http://${hostName}:${actualPort}`;
  let closing;
  return {
    url: `${origin}/`,
    origin,
    /** The same preview by its address, for clients that cannot resolve *.localhost names. */
    address: `http://${host}:${actualPort}`,
    port: actualPort,
    site: upstream ? upstream.origin : 'demo',
    close() {
      closing ??= new Promise((resolve) => {
        for (const timer of pendingTimers) clearTimeout(timer);
        pendingTimers.clear();
        proxy?.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function listen(server, host, port) {
  return new Promise((resolve, reject) => {
    const onError = (error) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new PreviewError(
              `Port ${port} on ${host} is already in use. Stop whatever uses it or pick another port with --port or PORT.`,
            )
          : error,
      );
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

/** Fails with the preview's own message when the port is taken; checked before a long build. */
export async function assertPortFree({ host = DEFAULT_HOST, port = DEFAULT_PORT } = {}) {
  const probe = http.createServer();
  await listen(probe, host, port);
  await new Promise((resolve) => probe.close(resolve));
}

const LOOPBACK_NAME =
  /^(localhost|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Requests the preview must not answer: a Host that is not a loopback name (a page of another
 * site reaching the preview through DNS rebinding) and request targets that are not a plain path
 * (an absolute address would name another host).
 */
export function refusal(req) {
  const host = req.headers.host;
  const name = typeof host === 'string' ? host.replace(/:\d*$/, '') : '';
  if (!LOOPBACK_NAME.test(name) || !/^[^\s/?#@]+$/.test(host)) {
    return {
      status: 421,
      text: 'This preview answers only on its loopback address (127.0.0.1 or a .localhost name).\n',
    };
  }
  if (typeof req.url !== 'string' || !req.url.startsWith('/')) {
    return { status: 400, text: 'Bad request target\n' };
  }
  return null;
}

// A site may link to its own "/"; inside the preview's iframe that must stay the site, while a top-level
// visit to "/" means the preview itself.
function isFrameRequest(req) {
  const dest = req.headers['sec-fetch-dest'];
  return dest !== undefined && dest !== 'document';
}

function parseSiteUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new PreviewError(
      `The site "${text}" is not an address; give one like https://m.example.com`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PreviewError(`The site "${text}" must be an http or https address.`);
  }
  return url;
}

async function assertExport(distDir) {
  const index = path.join(distDir, 'index.html');
  const info = await stat(index).catch(() => null);
  if (!info?.isFile()) {
    throw new PreviewError(
      `No web export at ${distDir} (index.html is missing). Build it with "npm start", which exports and serves, or with "npx expo export --platform web".`,
    );
  }
}

function assertReachable(upstream, timeoutMs, startPath) {
  const client = upstream.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(new URL(startPath, upstream), {
      method: 'HEAD',
      timeout: timeoutMs,
    });
    // Any HTTP answer, even an error status, means the site is there.
    req.on('response', (res) => {
      res.resume();
      resolve();
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', (error) => {
      reject(
        new PreviewError(
          `${describeUpstreamError(error, upstream.origin)} Check the address given with --site or TOVENAR_PREVIEW_SITE.`,
        ),
      );
    });
    req.end();
  });
}

async function serveApp(req, res, distDir, subPath) {
  if (!isReadMethod(req, res)) return;
  const file = await resolveFile(distDir, subPath);
  if (file) return sendFile(req, res, file);
  // Unknown app routes get the app shell; a missing asset stays a 404 so a broken build shows as one.
  if (path.posix.extname(subPath) !== '') return sendText(res, 404, 'Not found\n');
  return sendFile(req, res, path.join(distDir, 'index.html'));
}

function demoSiteHandler(siteDir, slowDelayMs, pendingTimers) {
  return async (req, res, url) => {
    if (!isReadMethod(req, res)) return;
    let pathname = url.pathname;
    // The single-page-app demo keeps its step in the path; every step is the same document.
    if (pathname === '/h5/spa' || pathname.startsWith('/h5/spa/')) pathname = '/h5/spa.html';
    const file = await resolveFile(siteDir, pathname);
    if (!file) return sendText(res, 404, 'Not found\n');
    if (pathname === '/h5/slow' || pathname === '/h5/slow.html') {
      const delivered = await delay(slowDelayMs, pendingTimers, res);
      if (!delivered) return;
    }
    if (path.extname(file) === '.html') return sendSiteDocument(req, res, file);
    return sendFile(req, res, file);
  };
}

// Resolves true after ms, or false as soon as the browser gives up on the response.
function delay(ms, pendingTimers, res) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      res.off('close', onClose);
      resolve(true);
    }, ms);
    const onClose = () => {
      clearTimeout(timer);
      pendingTimers.delete(timer);
      resolve(false);
    };
    pendingTimers.add(timer);
    res.once('close', onClose);
  });
}

function isReadMethod(req, res) {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  res.writeHead(405, {
    allow: 'GET, HEAD',
    'content-type': 'text/plain; charset=utf-8',
  });
  res.end('Method not allowed\n');
  return false;
}

// Maps a URL path onto a file under root: the file itself, a directory's index.html, or "<path>.html".
// Returns null for anything outside root or missing.
async function resolveFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.join(root, path.posix.normalize(`/${decoded}`));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  for (const candidate of [full, path.join(full, 'index.html'), `${full}.html`]) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) return candidate;
  }
  return null;
}

function sendFile(req, res, file) {
  return new Promise((resolve) => {
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    if (req.method === 'HEAD') {
      res.end();
      return resolve();
    }
    pipeline(createReadStream(file), res, () => resolve());
  });
}

// The demo's pages get what every site document gets in the preview (see site-document.mjs).
async function sendSiteDocument(req, res, file) {
  const document = wantsDocument(req.headers);
  const html = await readFile(file, 'latin1');
  const body = Buffer.from(document ? await injectFrameScript(html) : html, 'latin1');
  res.writeHead(200, {
    'content-type': CONTENT_TYPES['.html'],
    'cache-control': 'no-cache',
    'content-length': String(body.length),
    ...(document ? { 'permissions-policy': permissionsPolicy(undefined) } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function sendText(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function redirect(res, location) {
  res.writeHead(302, { location });
  res.end();
}

/** Reads the preview's settings from command-line arguments and the environment. */
export function previewOptions(argv = process.argv.slice(2), env = process.env) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      site: { type: 'string' },
      dist: { type: 'string' },
      'slow-delay': { type: 'string' },
      'upstream-timeout': { type: 'string' },
      'no-build': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const setting = (flag, variable, fallback, min, max) => {
    const fromFlag = values[flag];
    const text = fromFlag ?? env[variable];
    if (text === undefined || text === '') return fallback;
    return integerSetting(text, fromFlag !== undefined ? `--${flag}` : variable, min, max);
  };
  return {
    help: values.help ?? false,
    build: !values['no-build'],
    port: setting('port', 'PORT', DEFAULT_PORT, 0, 65535),
    site: values.site ?? (env.TOVENAR_PREVIEW_SITE || undefined),
    distDir: values.dist ? path.resolve(values.dist) : DEFAULT_DIST_DIR,
    slowDelayMs: setting(
      'slow-delay',
      'TOVENAR_PREVIEW_SLOW_DELAY_MS',
      DEFAULT_SLOW_DELAY_MS,
      0,
      MAX_DELAY_MS,
    ),
    upstreamTimeoutMs: setting(
      'upstream-timeout',
      'TOVENAR_PREVIEW_UPSTREAM_TIMEOUT_MS',
      DEFAULT_UPSTREAM_TIMEOUT_MS,
      1,
      MAX_DELAY_MS,
    ),
  };
}

const MAX_DELAY_MS = 600_000;

function integerSetting(text, name, min, max) {
  const value = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new PreviewError(
      `${name} is "${text}", which is not allowed: give a whole number from ${min} to ${max}.`,
    );
  }
  return value;
}

export const USAGE = `Usage: npm start -- [options]

  --port N               port on 127.0.0.1, 0 to 65535 with 0 for any free one (env PORT; default ${DEFAULT_PORT})
  --site URL             proxy this site instead of the bundled demo site (env TOVENAR_PREVIEW_SITE)
  --slow-delay MS        how long the demo site holds back /h5/slow, 0 to ${MAX_DELAY_MS} (env TOVENAR_PREVIEW_SLOW_DELAY_MS; default ${DEFAULT_SLOW_DELAY_MS})
  --upstream-timeout MS  how long the proxied site may stay silent, 1 to ${MAX_DELAY_MS} (env TOVENAR_PREVIEW_UPSTREAM_TIMEOUT_MS; default ${DEFAULT_UPSTREAM_TIMEOUT_MS})
  --dist DIR             the web export to serve (default dist/)
  --no-build             serve the existing export without building it first
`;

/** Runs the server until Ctrl-C or SIGTERM; prints the address to open. */
export async function servePreview(options) {
  const server = await startPreviewServer(options);
  const siteText = server.site === 'demo' ? 'the bundled demo site' : server.site;
  console.log(
    `Tovenar preview of ${siteText}: open ${server.url} (or ${server.address}/)  (Ctrl-C stops it)`,
  );
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

export async function main(argv, run) {
  try {
    const options = previewOptions(argv);
    if (options.help) {
      console.log(USAGE);
      return;
    }
    await run(options);
  } catch (error) {
    const badArgument = String(error?.code ?? '').startsWith('ERR_PARSE_ARGS_');
    if (!(error instanceof PreviewError) && !badArgument) throw error;
    console.error(`preview: ${error.message}${badArgument ? ' (see --help)' : ''}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main(process.argv.slice(2), servePreview);
}
