// The web preview server: the exported web app under /__app/ and the site on the same origin, so the
// app's iframe can see the site's navigations, history and console. Plain Node, no framework.
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { APP_CONTRACT } from './app-contract.mjs';
import { main } from './command-line.mjs';
import { connectionLimit } from './connection-limit.mjs';
import {
  DEFAULT_DIST_DIR,
  DEFAULT_PORT,
  DEFAULT_SLOW_DELAY_MS,
  DEFAULT_UPSTREAM_TIMEOUT_MS,
} from './defaults.mjs';
import { demoSiteHandler } from './demo-site.mjs';
import { PreviewError } from './preview-error.mjs';
import {
  createSiteProxy,
  DEFAULT_SEND_TIMEOUT_MS,
  describeUpstreamError,
  reachOf,
} from './proxy.mjs';
import { createPushRelay } from './push.mjs';
import { isSignInReturn, sendSignInReturn } from './sign-in.mjs';
import {
  assertExport,
  redirect,
  resolveFile,
  sendFile,
  sendText,
  serveApp,
} from './static-files.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export const APP_PREFIX = '/__app';
// The app's start path unless the build sets another (TOVENAR_START_PATH).
export const START_PATH = '/h5';
export const DEFAULT_HOST = '127.0.0.1';
/**
 * The name the preview is opened on: a loopback name of its own, so that its cookies (which the
 * proxied site sets) are kept apart from other local apps' cookies on 127.0.0.1 or localhost, and
 * from another preview's: the name carries the port and, for a proxied site, the site's host, in
 * one label. Under "localhost" each such name is a site of its own for the browser's cookie rules,
 * so no page can set a cookie that a later preview on the same port would be sent.
 * Browsers resolve every *.localhost name to the loopback address themselves.
 */
export function previewHostName(port, site) {
  const base = `tovenar-${port}`;
  if (!site) return `${base}.localhost`;
  const label = new URL(site).hostname
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 62 - base.length)
    .replace(/-+$/, '');
  return label ? `${label}-${base}.localhost` : `${base}.localhost`;
}
/** The favicon of the app shell; a browser asks for it at the root, which belongs to the site. */
const FAVICON_PATH = '/favicon.ico';
/** How long a client may take to send a request's head, and how many connections are kept. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_MAX_CONNECTIONS = 512;
/** Answers the app's connectivity probe, so that the probe never reaches the site. */
export const REACHABILITY_PATH = APP_CONTRACT.reachabilityPath;
export const DEMO_SITE_DIR = path.join(here, 'site');

export { PreviewError };
export { DEFAULT_DIST_DIR, DEFAULT_PORT, DEFAULT_SLOW_DELAY_MS };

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
  if (upstream) {
    await assertReachable(
      upstream,
      options.reachTimeoutMs ?? 5000,
      options.startPath ?? START_PATH,
      options.connectTo,
      options.reachHint,
    );
  }

  const pendingTimers = new Set();
  const pushRelay = createPushRelay();
  const proxy = upstream
    ? createSiteProxy({
        upstream,
        connectTo: options.connectTo,
        timeoutMs: options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS,
        userAgentSuffix: options.userAgentSuffix ?? '',
        askRedirects: options.askRedirects === true,
        // bodyLimit, heldLimit, totalHeldLimit: see createSiteProxy.
        ...options.limits,
      })
    : null;
  const site = proxy
    ? (req, res, _url, localOrigin) => proxy.web(req, res, localOrigin)
    : demoSiteHandler(siteDir, slowDelayMs, pendingTimers, options.siteRedirects);

  let hostName = options.hostName;
  const server = http.createServer({
    headersTimeout: options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
    keepAliveTimeout: 5000,
    // How often the head timeout is checked; Node's default of 30 s would let slow clients linger.
    connectionsCheckingInterval: 1000,
  });
  // A connection on which nothing moves either way for this long is closed: a browser that stops
  // reading an answer, as nginx's send_timeout. Never before the site or the slow page may take,
  // while the browser waits for them. Upgraded sockets have their own limit.
  server.timeout = Math.max(
    options.limits?.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS,
    (options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS) + 1000,
    slowDelayMs + 1000,
  );
  const connections = connectionLimit(server, options.maxConnections ?? DEFAULT_MAX_CONNECTIONS);
  server.on('request', (req, res) => {
    connections.busy(req.socket, res);
    handle(req, res).catch((error) => {
      if (!res.headersSent && !res.destroyed) {
        sendText(res, 500, `Preview server error: ${error.message}\n`);
      } else res.destroy();
    });
  });
  // A request Node cannot parse never reaches the handlers: answer it here instead of letting it
  // throw, the way Node would without this listener.
  server.on('clientError', (error, socket) => {
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    if (socket.writable && !socket.destroyed && error.code !== 'ECONNRESET') {
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
    }
    socket.destroy();
  });

  async function handle(req, res) {
    res.on('error', () => {});
    const refused = refusal(req, { hostName, demo: !proxy });
    if (refused?.redirect) return redirect(res, refused.redirect);
    if (refused) return sendText(res, refused.status, refused.text);
    const localOrigin = `http://${req.headers.host}`;
    const url = requestUrl(req.url);
    if (!url) return sendText(res, 400, 'Bad request target\n');
    if (url.pathname === FAVICON_PATH) {
      const icon = await resolveFile(distDir, FAVICON_PATH);
      if (icon) return sendFile(req, res, icon);
      res.writeHead(204, { 'cache-control': 'max-age=3600' });
      res.end();
    } else if (url.pathname === REACHABILITY_PATH) {
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
    } else if (pushRelay.handle(req, res, url, localOrigin)) {
      // The push stand-in's post or the app's event stream.
    } else if (url.pathname === '/' && !isFrameRequest(req)) {
      redirect(res, `${APP_PREFIX}/`);
    } else if (url.pathname === APP_PREFIX) {
      redirect(res, `${APP_PREFIX}/${url.search}`);
    } else if (url.pathname.startsWith(`${APP_PREFIX}/`)) {
      await serveApp(req, res, distDir, url.pathname.slice(APP_PREFIX.length));
    } else if (isSignInReturn(req, url, options.signInCallbackPaths)) {
      sendSignInReturn(res);
    } else {
      await site(req, res, url, localOrigin);
    }
  }

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    connections.upgraded(socket);
    try {
      const refused = refusal(req, { hostName, demo: !proxy });
      const url = refused ? null : requestUrl(req.url);
      if (refused || !proxy || !url || url.pathname.startsWith(`${APP_PREFIX}/`)) {
        const status = refused?.redirect ? 421 : (refused?.status ?? (url ? 404 : 400));
        socket.end(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        );
        return;
      }
      proxy.ws(req, socket, head, `http://${req.headers.host}`);
    } catch {
      socket.destroy();
    }
  });

  await listen(server, host, port);

  const actualPort = server.address().port;
  hostName = `${options.hostName ?? previewHostName(actualPort, upstream?.origin)}:${actualPort}`;
  const origin = `http://${hostName}`;
  let closing;
  return {
    url: `${origin}/`,
    origin,
    /** The preview's address; browsers opening it are sent on to the name above. */
    address: `http://${host}:${actualPort}`,
    port: actualPort,
    site: upstream ? upstream.origin : 'demo',
    close() {
      closing ??= new Promise((resolve) => {
        for (const timer of pendingTimers) clearTimeout(timer);
        pendingTimers.clear();
        proxy?.close();
        pushRelay.close();
        connections.close();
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
 * site reaching the preview through DNS rebinding), more than one Host (RFC 9112 §3.2), and
 * request targets that are not a plain path (an absolute address would name another host). With
 * `hostName` (name:port) a visit on another loopback name is sent to the preview's own name, so the
 * site never gets that name's cookies; the demo site, which has no cookies to keep, still serves
 * frames there (a second origin for its pages).
 */
export function refusal(req, { hostName, demo = false } = {}) {
  const hosts = [];
  for (let i = 0; i < (req.rawHeaders?.length ?? 0); i += 2) {
    if (req.rawHeaders[i].toLowerCase() === 'host') hosts.push(req.rawHeaders[i + 1]);
  }
  if (hosts.length > 1) return { status: 400, text: 'More than one Host header\n' };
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
  if (hostName && host.toLowerCase() !== hostName.toLowerCase()) {
    const visit = (req.method === 'GET' || req.method === 'HEAD') && !isFrameRequest(req);
    if (visit) return { status: 302, redirect: `http://${hostName}${req.url}` };
    if (!demo) {
      return {
        status: 421,
        text: `This preview answers on http://${hostName}/ only.\n`,
      };
    }
  }
  return null;
}

// The path and query of a request target; null for one no URL parser accepts.
function requestUrl(target) {
  try {
    return new URL(`http://preview.invalid${target}`);
  } catch {
    return null;
  }
}

// A site may link to its own "/"; inside the preview's iframe that must stay the site, while a top-level
// visit to "/" means the preview itself.
function isFrameRequest(req) {
  const dest = req.headers['sec-fetch-dest'];
  return dest !== undefined && dest !== 'document';
}

export function parseSiteUrl(text) {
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

/**
 * Resolves once the site answers its start page at all (any status); rejects with one line naming
 * the cause. `connectTo` reaches it at another address, as the proxy then does.
 */
export function assertReachable(
  upstream,
  timeoutMs,
  startPath,
  connectTo = null,
  hint = 'Check the address given with --site or TOVENAR_PREVIEW_SITE.',
) {
  const client = upstream.protocol === 'https:' ? https : http;
  const target = new URL(startPath, upstream);
  return new Promise((resolve, reject) => {
    const req = client.request({
      protocol: upstream.protocol,
      ...reachOf(upstream, connectTo),
      path: `${target.pathname}${target.search}`,
      headers: { host: upstream.host },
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
          `${describeUpstreamError(
            error,
            connectTo
              ? `${upstream.origin} at ${connectTo.host}:${connectTo.port}`
              : upstream.origin,
          )} ${hint}`,
        ),
      );
    });
    req.end();
  });
}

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

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main(process.argv.slice(2), servePreview);
}
