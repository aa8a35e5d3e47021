// The web preview server: the exported web app under /__app/ and the site on the same origin, so the
// app's iframe can see the site's navigations, history and console. Plain Node, no framework.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const here = path.dirname(fileURLToPath(import.meta.url));

export const APP_PREFIX = '/__app';
export const START_PATH = '/h5';
export const DEFAULT_PORT = 8090;
export const DEFAULT_HOST = '127.0.0.1';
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

// Headers that describe one connection, not the message (RFC 9110 §7.6.1); never forwarded.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

export class PreviewError extends Error {}

/**
 * Starts the preview server. Resolves to { url, origin, port, close() } once it listens; rejects with a
 * PreviewError whose message says what to do when the web export is missing, the port is taken or the
 * proxied site cannot be reached.
 */
export async function startPreviewServer(options = {}) {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_PORT;
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const siteDir = path.resolve(options.siteDir ?? DEMO_SITE_DIR);
  const slowDelayMs = options.slowDelayMs ?? DEFAULT_SLOW_DELAY_MS;
  const upstream = options.site ? parseSiteUrl(options.site) : null;

  await assertExport(distDir);
  if (upstream) await assertReachable(upstream, options.reachTimeoutMs ?? 5000);

  const pendingTimers = new Set();
  let origin = '';
  const site = upstream
    ? proxyHandler(upstream, () => origin)
    : demoSiteHandler(siteDir, slowDelayMs, pendingTimers);

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) sendText(res, 500, `Preview server error: ${error.message}\n`);
      else res.destroy(error);
    });
  });

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://preview.invalid');
    if (url.pathname === '/' && !isFrameRequest(req)) {
      redirect(res, `${APP_PREFIX}/`);
    } else if (url.pathname === APP_PREFIX) {
      redirect(res, `${APP_PREFIX}/${url.search}`);
    } else if (url.pathname.startsWith(`${APP_PREFIX}/`)) {
      await serveApp(req, res, distDir, url.pathname.slice(APP_PREFIX.length));
    } else {
      await site(req, res, url);
    }
  }

  await new Promise((resolve, reject) => {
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

  const actualPort = server.address().port;
  origin = `http://${host}:${actualPort}`;
  let closing;
  return {
    url: `${origin}/`,
    origin,
    port: actualPort,
    site: upstream ? upstream.origin : 'demo',
    close() {
      closing ??= new Promise((resolve) => {
        for (const timer of pendingTimers) clearTimeout(timer);
        pendingTimers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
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

function assertReachable(upstream, timeoutMs) {
  const client = upstream.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(new URL(START_PATH, upstream), {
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
          `The site ${upstream.origin} cannot be reached (${error.code ?? error.message}). Check the address given with --site or TOVENAR_PREVIEW_SITE.`,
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

function proxyHandler(upstream, localOrigin) {
  const client = upstream.protocol === 'https:' ? https : http;
  return (req, res, url) =>
    new Promise((resolve) => {
      const headers = forwardHeaders(req.headers);
      headers.host = upstream.host;
      // Sites that check Origin/Referer against themselves must see their own origin.
      for (const name of ['origin', 'referer']) {
        if (typeof headers[name] === 'string' && headers[name].startsWith(localOrigin())) {
          headers[name] = upstream.origin + headers[name].slice(localOrigin().length);
        }
      }
      const upstreamReq = client.request(new URL(url.pathname + url.search, upstream), {
        method: req.method,
        headers,
      });
      upstreamReq.on('response', (upstreamRes) => {
        res.writeHead(
          upstreamRes.statusCode ?? 502,
          upstreamRes.statusMessage,
          responseHeaders(upstreamRes.headers, upstream, localOrigin()),
        );
        pipeline(upstreamRes, res, () => resolve());
      });
      upstreamReq.on('error', (error) => {
        if (res.destroyed) {
          // the browser left first; nothing to tell it
        } else if (!res.headersSent) {
          sendText(
            res,
            502,
            `The site ${upstream.origin} did not answer: ${error.code ?? error.message}\n`,
          );
        } else {
          res.destroy(error);
        }
        resolve();
      });
      // A browser that goes away mid-request takes the upstream request with it.
      res.on('close', () => {
        if (!res.writableFinished) upstreamReq.destroy();
      });
      pipeline(req, upstreamReq, () => {});
    });
}

function forwardHeaders(incoming) {
  const out = {};
  const connectionTokens = new Set(
    String(incoming.connection ?? '')
      .split(',')
      .map((token) => token.trim().toLowerCase())
      .filter(Boolean),
  );
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || HOP_BY_HOP.has(name) || connectionTokens.has(name)) continue;
    out[name] = value;
  }
  return out;
}

export function responseHeaders(incoming, upstream, localOrigin) {
  const out = forwardHeaders(incoming);
  // The site is shown in the preview's own iframe; frame-blocking headers would blank it.
  delete out['x-frame-options'];
  for (const name of ['content-security-policy', 'content-security-policy-report-only']) {
    if (out[name] === undefined) continue;
    const kept = [out[name]]
      .flat()
      .map(withoutFrameAncestors)
      .filter((policy) => policy !== '');
    if (kept.length > 0) out[name] = kept;
    else delete out[name];
  }
  if (typeof out.location === 'string')
    out.location = localLocation(out.location, upstream, localOrigin);
  // A cookie scoped to the site's domain would be refused on the local origin; host-only keeps it.
  if (out['set-cookie']) out['set-cookie'] = out['set-cookie'].map(withoutCookieDomain);
  return out;
}

function withoutFrameAncestors(policy) {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive))
    .join('; ');
}

function withoutCookieDomain(cookie) {
  return cookie
    .split(';')
    .filter((part, index) => index === 0 || !/^\s*domain\s*=/i.test(part))
    .join(';');
}

function localLocation(location, upstream, localOrigin) {
  let target;
  try {
    target = new URL(location, upstream);
  } catch {
    return location;
  }
  // Only absolute addresses of the proxied origin move; relative ones already resolve locally.
  const isAbsolute = /^[a-z][a-z0-9+.-]*:|^\/\//i.test(location);
  if (!isAbsolute || target.origin !== upstream.origin) return location;
  return localOrigin + target.pathname + target.search + target.hash;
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
      'no-build': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const port = values.port ?? env.PORT;
  const slowDelay = values['slow-delay'] ?? env.TOVENAR_PREVIEW_SLOW_DELAY_MS;
  return {
    help: values.help ?? false,
    build: !values['no-build'],
    port: port === undefined || port === '' ? DEFAULT_PORT : integer(port, 'port'),
    site: values.site ?? (env.TOVENAR_PREVIEW_SITE || undefined),
    distDir: values.dist ? path.resolve(values.dist) : DEFAULT_DIST_DIR,
    slowDelayMs:
      slowDelay === undefined || slowDelay === ''
        ? DEFAULT_SLOW_DELAY_MS
        : integer(slowDelay, 'slow delay'),
  };
}

function integer(text, what) {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw new PreviewError(`The ${what} "${text}" is not a whole number.`);
  return value;
}

export const USAGE = `Usage: npm start -- [options]

  --port N          port on 127.0.0.1 (env PORT; default ${DEFAULT_PORT})
  --site URL        proxy this site instead of the bundled demo site (env TOVENAR_PREVIEW_SITE)
  --slow-delay MS   how long the demo site holds back /h5/slow (env TOVENAR_PREVIEW_SLOW_DELAY_MS; default ${DEFAULT_SLOW_DELAY_MS})
  --dist DIR        the web export to serve (default dist/)
  --no-build        serve the existing export without building it first
`;

/** Runs the server until Ctrl-C or SIGTERM; prints the address to open. */
export async function servePreview(options) {
  const server = await startPreviewServer(options);
  const siteText = server.site === 'demo' ? 'the bundled demo site' : server.site;
  console.log(`Tovenar preview of ${siteText}: open ${server.url}  (Ctrl-C stops it)`);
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
    if (!(error instanceof PreviewError) && error.code !== 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
      throw error;
    console.error(`preview: ${error.message}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main(process.argv.slice(2), servePreview);
}
