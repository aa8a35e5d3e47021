// The proxy in front of a real site: every request goes to the configured site only, answers come back
// with the site's own addresses moved to the preview, and whatever the site sends that cannot be
// passed on (a broken answer, no answer) becomes a 502 or 504 page instead of a stopped preview.
// http-proxy-3 opens the upstream requests and carries WebSockets; the answers are written here.
import http from 'node:http';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';

import httpProxy from 'http-proxy-3';

import {
  injectFrameScript,
  isCss,
  isHtml,
  originRewriter,
  permissionsPolicy,
  wantsDocument,
  withFrameScriptAllowed,
} from './site-document.mjs';

export const DEFAULT_UPSTREAM_TIMEOUT_MS = 30_000;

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

// Only encodings the preview can undo are asked for, so that any page can be rewritten.
const ACCEPTED_ENCODINGS = 'gzip, deflate, br';
const DECODERS = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

const TLS_CODES =
  /^(CERT_|ERR_TLS_|ERR_SSL_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_(GET|VERIFY)_|HOSTNAME_MISMATCH|EPROTO)/;

/** What went wrong with the site, in words the operator can act on; TLS failures named as such. */
export function describeUpstreamError(error, siteOrigin) {
  const code = error?.code ?? '';
  if (TLS_CODES.test(code)) {
    // OpenSSL's own text ("…:SSL routines:ssl3_get_record:wrong version number:…") says its reason last.
    const message = String(error.message ?? '');
    const detail =
      error.reason ?? /SSL routines:[^:]*:([^:]+)/.exec(message)?.[1] ?? message.split('\n')[0];
    return `The secure (TLS) connection to ${siteOrigin} failed: ${detail} (${code}).`;
  }
  return `The site ${siteOrigin} cannot be reached (${code || error?.message || 'connection failed'}).`;
}

/**
 * The headers of a site answer as the preview passes them on. Frame-blocking headers go (the site
 * is shown in the app's frame), addresses of the site's origin in Location, Content-Location and
 * Refresh move to the preview, cookie domains go (the browser refuses them on a loopback name).
 * A document also gets the frame script allowed and the guarded features kept to its own origin.
 */
export function siteResponseHeaders(incoming, { rewriter = null, document = false } = {}) {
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
  delete out['x-frame-options'];
  for (const name of ['content-security-policy', 'content-security-policy-report-only']) {
    if (out[name] === undefined) continue;
    const kept = [out[name]]
      .flat()
      .map(withoutFrameAncestors)
      .map((policy) => (document ? withFrameScriptAllowed(policy) : policy))
      .filter((policy) => policy !== '');
    if (kept.length > 0) out[name] = kept;
    else delete out[name];
  }
  if (document) out['permissions-policy'] = permissionsPolicy(incoming['permissions-policy']);
  if (rewriter) {
    for (const name of ['location', 'content-location']) {
      if (typeof out[name] === 'string') out[name] = rewriter.address(out[name]);
    }
    if (typeof out.refresh === 'string') out.refresh = rewriter.refresh(out.refresh);
  }
  if (out['set-cookie']) out['set-cookie'] = [out['set-cookie']].flat().map(withoutCookieDomain);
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

/**
 * Creates the proxy for one site. `web` answers an HTTP request and resolves when it is answered;
 * `ws` passes a WebSocket upgrade through. Both take the origin the browser used for the preview.
 */
export function createSiteProxy({ upstream, timeoutMs = DEFAULT_UPSTREAM_TIMEOUT_MS }) {
  const proxy = httpProxy.createProxyServer({
    target: upstream.origin,
    changeOrigin: true,
    selfHandleResponse: true,
    proxyTimeout: timeoutMs,
    secure: true,
    xfwd: false,
  });
  const exchanges = new WeakMap();
  proxy.on('proxyReq', (proxyReq, req) => {
    proxyReq.on('timeout', () => {
      const exchange = exchanges.get(req);
      if (exchange) exchange.timedOut = true;
    });
  });
  proxy.on('proxyRes', (proxyRes, req, res) => {
    const exchange = exchanges.get(req);
    if (exchange) {
      respond(proxyRes, req, res, exchange).catch((error) => {
        proxyRes.destroy();
        exchange.fail(502, `The preview could not pass the answer on: ${error.message}`);
      });
    } else proxyRes.resume();
  });
  // Reported through the callbacks below; these are the ones the library sends without one.
  proxy.on('error', () => {});
  proxy.on('econnreset', () => {});

  function prepare(req, localOrigin, upgrade) {
    const headers = {};
    const connectionTokens = new Set(
      String(req.headers.connection ?? '')
        .split(',')
        .map((token) => token.trim().toLowerCase())
        .filter(Boolean),
    );
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      if (!upgrade && (HOP_BY_HOP.has(name) || connectionTokens.has(name))) continue;
      headers[name] = value;
    }
    // Sites that check Origin/Referer against themselves must see their own origin.
    for (const name of ['origin', 'referer']) {
      const value = headers[name];
      if (
        typeof value === 'string' &&
        (value === localOrigin || value.startsWith(`${localOrigin}/`))
      ) {
        headers[name] = upstream.origin + value.slice(localOrigin.length);
      }
    }
    if (!upgrade) headers['accept-encoding'] = ACCEPTED_ENCODINGS;
    req.headers = headers;
  }

  async function respond(proxyRes, req, res, exchange) {
    const status = proxyRes.statusCode;
    const reason = proxyRes.statusMessage ?? '';
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      proxyRes.destroy();
      return exchange.fail(502, `The site ${upstream.origin} sent an invalid status (${status}).`);
    }
    if (/[\0-\x08\n-\x1f\x7f]/.test(reason)) {
      proxyRes.destroy();
      return exchange.fail(
        502,
        `The site ${upstream.origin} sent a malformed status line (control characters in its reason phrase).`,
      );
    }
    const rewriter = originRewriter(upstream.origin, exchange.localOrigin);
    const type = proxyRes.headers['content-type'];
    const document = isHtml(type) && wantsDocument(req.headers);
    const encoding = String(proxyRes.headers['content-encoding'] ?? '')
      .trim()
      .toLowerCase();
    const decoder = encoding === '' || encoding === 'identity' ? null : DECODERS[encoding];
    const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
    const rewrite = hasBody && (isHtml(type) || isCss(type)) && decoder !== undefined;
    const headers = siteResponseHeaders(proxyRes.headers, { rewriter, document });

    if (!rewrite) {
      if (!writeHead(res, status, reason, headers, exchange)) return proxyRes.destroy();
      pipeline(proxyRes, res, (error) => {
        if (error) exchange.fail(502, describeUpstreamError(error, upstream.origin));
        else exchange.done();
      });
      return;
    }

    let body;
    try {
      body = await readBody(decoder ? pipeline(proxyRes, decoder(), () => {}) : proxyRes);
    } catch (error) {
      proxyRes.destroy();
      return exchange.fail(
        exchange.timedOut ? 504 : 502,
        exchange.timedOut
          ? `The site ${upstream.origin} stopped sending its answer.`
          : `The site ${upstream.origin} sent a broken answer: ${error.code ?? error.message}.`,
      );
    }
    // Byte for byte: every encoding a site uses keeps its ASCII, which is all the rewriting touches.
    let text = body.toString('latin1');
    if (!/^(\xfe\xff|\xff\xfe)/.test(text)) {
      text = isHtml(type) ? await rewriter.html(text) : rewriter.css(text);
      if (document) text = await injectFrameScript(text, { siteOrigin: upstream.origin });
    }
    const out = Buffer.from(text, 'latin1');
    delete headers['content-encoding'];
    headers['content-length'] = String(out.length);
    if (!writeHead(res, status, reason, headers, exchange)) return;
    res.end(out);
    exchange.done();
  }

  // Header values Node's parser let through can still be refused when written out again.
  function writeHead(res, status, reason, headers, exchange) {
    if (res.destroyed) {
      exchange.done();
      return false;
    }
    try {
      res.writeHead(status, reason, headers);
      return true;
    } catch (error) {
      exchange.fail(502, `The site ${upstream.origin} sent a malformed header: ${error.message}`);
      return false;
    }
  }

  return {
    web(req, res, localOrigin) {
      prepare(req, localOrigin, false);
      return new Promise((resolve) => {
        let settled = false;
        const exchange = {
          localOrigin,
          timedOut: false,
          done() {
            settled = true;
            resolve();
          },
          fail(status, text) {
            if (settled) return;
            settled = true;
            if (res.headersSent) res.destroy();
            else if (!res.destroyed) sendErrorPage(res, status, text);
            resolve();
          },
        };
        exchanges.set(req, exchange);
        res.on('close', () => {
          if (!settled) exchange.done();
        });
        proxy.web(req, res, {}, (error) => {
          if (exchange.timedOut) {
            exchange.fail(
              504,
              `The site ${upstream.origin} gave no answer within ${formatSeconds(timeoutMs)}.`,
            );
          } else {
            exchange.fail(502, describeUpstreamError(error, upstream.origin));
          }
        });
      });
    },

    ws(req, socket, head, localOrigin) {
      prepare(req, localOrigin, true);
      socket.on('error', () => socket.destroy());
      proxy.ws(req, socket, head, {}, () => {
        if (!socket.destroyed) {
          socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        }
      });
    },

    close() {
      proxy.close();
    },
  };
}

function readBody(stream) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    // A connection that ends early ends the message without 'end' on some Node versions.
    stream.on('aborted', () => reject(Object.assign(new Error('aborted'), { code: 'ECONNRESET' })));
    stream.on('close', () => {
      if (!stream.readableEnded) reject(Object.assign(new Error('closed'), { code: 'ECONNRESET' }));
    });
  });
}

function formatSeconds(ms) {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/** The page a browser gets when the site's answer cannot be passed on. */
export function sendErrorPage(res, status, text) {
  const title = status === 504 ? '504 Gateway Timeout' : '502 Bad Gateway';
  const body = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body style="font-family:sans-serif;margin:24px"><h1 style="font-size:20px">${title}</h1><p>${escapeHtml(text)}</p><p>The preview keeps running: reload or go back to try again.</p></body></html>`;
  // The reason phrase given in full: a refused one of the site's may still be set on res.
  res.writeHead(status, http.STATUS_CODES[status], {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}
