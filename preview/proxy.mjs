// The proxy in front of a real site: every request goes to the configured site only, answers come back
// with the site's own addresses moved to the preview, and whatever the site sends that cannot be
// passed on (a broken answer, no answer) becomes a 502 or 504 page instead of a stopped preview.
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';

import { documentPolicies, permissionsPolicy } from './policy-headers.mjs';
import {
  createBodyRewriter,
  isCss,
  isHtml,
  originRewriter,
  SNIFF_BYTES,
  sniffsAsHtml,
  sniffsType,
  wantsDocument,
} from './site-document.mjs';

export const DEFAULT_UPSTREAM_TIMEOUT_MS = 30_000;
/** The most a rewritten page may unpack to. */
export const DEFAULT_BODY_LIMIT = 256 * 1024 * 1024;
/** The most the preview holds back of one page at a time (an unfinished tag, the look-ahead). */
export const DEFAULT_HELD_LIMIT = 16 * 1024 * 1024;
export const DEFAULT_TOTAL_HELD_LIMIT = 128 * 1024 * 1024;
// Held before the head is sent while the site keeps sending; with the ratio it tells a compression
// bomb (gzip reaches 230:1 to 1000:1, brotli far more) from a page, which rarely passes 20:1.
const LOOKAHEAD = 1024 * 1024;
const MAX_RATIO = 100;
/** How long a browser may leave an answer unread, as nginx's send_timeout. */
export const DEFAULT_SEND_TIMEOUT_MS = 60_000;
/** How long an open WebSocket may carry nothing either way, as nginx's proxy_read_timeout. */
export const DEFAULT_WEBSOCKET_IDLE_MS = 60_000;
// Errors of a kept-alive connection the site had already closed.
const STALE = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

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
export function siteResponseHeaders(
  incoming,
  { rewriter = null, document = false, siteOrigin, localOrigin } = {},
) {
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
  if (out['content-security-policy'] !== undefined) {
    const kept = documentPolicies(out['content-security-policy'], {
      document,
      siteOrigin,
      localOrigin,
    });
    if (kept.length > 0) out['content-security-policy'] = kept;
    else delete out['content-security-policy'];
  }
  if (document) {
    out['permissions-policy'] = permissionsPolicy(
      incoming['permissions-policy'],
      incoming['feature-policy'],
      siteOrigin,
    );
  }
  if (rewriter) {
    for (const name of ['location', 'content-location']) {
      if (typeof out[name] === 'string') out[name] = rewriter.address(out[name]);
    }
    if (typeof out.refresh === 'string') out.refresh = rewriter.refresh(out.refresh);
    // A feature the site allows to its own origin by name is the preview's origin's now.
    if (document) {
      out['permissions-policy'] = rewriter.address(out['permissions-policy']);
      if (out['feature-policy'] !== undefined) {
        out['feature-policy'] = [out['feature-policy']].flat().map(rewriter.address);
      }
    }
  }
  if (out['set-cookie']) out['set-cookie'] = [out['set-cookie']].flat().map(withoutCookieDomain);
  return out;
}

function withoutCookieDomain(cookie) {
  return cookie
    .split(';')
    .filter((part, index) => index === 0 || !/^\s*domain\s*=/i.test(part))
    .join(';');
}

/**
 * Where a request to the site goes: its own host and port, or with `connectTo` ({ host, port },
 * a staging server or a site before its DNS moves) that address, the TLS name still the site's.
 */
export function reachOf(upstream, connectTo) {
  if (!connectTo) return { hostname: upstream.hostname, port: upstream.port || undefined };
  return { hostname: connectTo.host, port: connectTo.port, servername: upstream.hostname };
}

/**
 * Creates the proxy for one site. `connectTo` reaches it at another address (see reachOf). `web` answers an HTTP request and resolves when it is answered;
 * `ws` passes a WebSocket upgrade through. Both take the origin the browser used for the preview.
 * Bounds: `bodyLimit` is the most a rewritten page may unpack to, `heldLimit` the most the preview
 * holds back of one page at a time and `totalHeldLimit` of all pages together; `sendTimeoutMs` how
 * long a browser may leave an answer unread, and `webSocketIdleMs` how long an open WebSocket may
 * carry nothing either way (or leave what it is sent unread).
 */
export function createSiteProxy({
  upstream,
  connectTo = null,
  timeoutMs = DEFAULT_UPSTREAM_TIMEOUT_MS,
  userAgentSuffix = '',
  bodyLimit = DEFAULT_BODY_LIMIT,
  heldLimit = DEFAULT_HELD_LIMIT,
  totalHeldLimit = DEFAULT_TOTAL_HELD_LIMIT,
  sendTimeoutMs = DEFAULT_SEND_TIMEOUT_MS,
  webSocketIdleMs = DEFAULT_WEBSOCKET_IDLE_MS,
}) {
  const client = upstream.protocol === 'https:' ? https : http;
  const open = new Set();
  const tunnels = new Set();
  let totalHeld = 0;
  const agent = keepAliveAgent(client);

  function outgoingHeaders(req, localOrigin, upgrade) {
    const headers = {};
    const connectionTokens = new Set(
      String(req.headers.connection ?? '')
        .split(',')
        .map((token) => token.trim().toLowerCase())
        .filter(Boolean),
    );
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || name === 'host') continue;
      if (HOP_BY_HOP.has(name) || connectionTokens.has(name)) continue;
      headers[name] = value;
    }
    headers.host = upstream.host;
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
    // As the app's web view sends it on a phone: the browser's own agent, then the suffix.
    if (userAgentSuffix !== '') {
      const agent = typeof headers['user-agent'] === 'string' ? headers['user-agent'] : '';
      headers['user-agent'] = agent === '' ? userAgentSuffix : `${agent} ${userAgentSuffix}`;
    }
    if (upgrade) {
      headers.connection = 'Upgrade';
      headers.upgrade = req.headers.upgrade;
    } else {
      headers['accept-encoding'] = ACCEPTED_ENCODINGS;
    }
    return headers;
  }

  // Plain requests share kept-alive connections to the site; an upgrade gets one of its own.
  function openRequest(req, headers, { fresh = false } = {}) {
    const proxyReq = client.request({
      protocol: upstream.protocol,
      ...reachOf(upstream, connectTo),
      method: req.method,
      // The path as the browser sent it, never parsed: "//other.example/x" stays a path on the site.
      path: req.url,
      headers,
      agent: fresh ? false : agent,
      // Read what browsers read: LF line ends, folded headers.
      insecureHTTPParser: true,
      timeout: timeoutMs,
    });
    open.add(proxyReq);
    proxyReq.on('close', () => open.delete(proxyReq));
    return proxyReq;
  }

  function web(req, res, localOrigin) {
    return new Promise((resolve) => {
      let settled = false;
      let proxyReq = null;
      let proxyRes = null;
      let deadline = null;
      const cleanup = [];
      const finish = () => {
        if (settled) return false;
        settled = true;
        clearTimeout(deadline);
        for (const step of cleanup) step();
        resolve();
        return true;
      };
      const exchange = {
        localOrigin,
        get settled() {
          return settled;
        },
        done() {
          finish();
        },
        fail(status, text) {
          if (!finish()) return;
          proxyRes?.destroy();
          proxyReq?.destroy();
          if (res.headersSent) res.destroy();
          else if (!res.destroyed) sendErrorPage(res, status, text);
        },
        onCleanup(step) {
          cleanup.push(step);
        },
        // The browser reads no faster than it reads: while the preview waits on it, the site's
        // idle timer stops (the site is not the one keeping the answer), and a send timer runs.
        waitForBrowser(resume) {
          proxyReq?.setTimeout(0);
          const timer = setTimeout(() => {
            exchange.fail(502, 'The browser stopped reading the answer.');
          }, sendTimeoutMs);
          res.once('drain', () => {
            clearTimeout(timer);
            if (settled) return;
            proxyReq?.setTimeout(timeoutMs);
            resume();
          });
          cleanup.push(() => clearTimeout(timer));
        },
      };
      res.on('close', () => {
        if (settled) return;
        finish();
        proxyRes?.destroy();
        proxyReq?.destroy();
      });
      res.on('error', () => {});
      // A kept-alive connection the site closed just as it was reused fails before any answer; a
      // request that can be sent again safely is, once, on a new connection.
      const replayable =
        (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') &&
        req.headers['content-length'] === undefined &&
        req.headers['transfer-encoding'] === undefined;
      const send = (fresh) => {
        try {
          proxyReq = openRequest(req, outgoingHeaders(req, localOrigin, false), { fresh });
        } catch (error) {
          exchange.fail(400, `The preview cannot send this request on: ${error.message}`);
          return;
        }
        const sent = proxyReq;
        sent.on('timeout', () => {
          exchange.fail(
            504,
            proxyRes
              ? `The site ${upstream.origin} stopped sending its answer.`
              : `The site ${upstream.origin} gave no answer within ${formatSeconds(timeoutMs)}.`,
          );
        });
        sent.on('error', (error) => {
          if (sent !== proxyReq || settled) return;
          if (!fresh && !proxyRes && replayable && sent.reusedSocket && STALE.has(error.code)) {
            return send(true);
          }
          exchange.fail(502, describeUpstreamError(error, upstream.origin));
        });
        sent.on('upgrade', (_answer, socket) => {
          socket.destroy();
          exchange.fail(
            502,
            `The site ${upstream.origin} switched protocols (101) on a request that did not ask for it.`,
          );
        });
        sent.on('response', (answer) => {
          proxyRes = answer;
          clearTimeout(deadline);
          answer.on('error', () => {});
          try {
            respond(answer, req, res, exchange);
          } catch (error) {
            exchange.fail(502, `The preview could not pass the answer on: ${error.message}`);
          }
        });
        if (replayable) sent.end();
        else req.pipe(sent);
      };
      send(false);
      if (settled) return;
      // The idle timer above restarts with every byte; this one does not.
      deadline = setTimeout(() => {
        exchange.fail(
          504,
          `The site ${upstream.origin} gave no answer within ${formatSeconds(timeoutMs)}.`,
        );
      }, timeoutMs);
      req.on('error', () => proxyReq?.destroy());
      if (replayable) req.resume();
    });
  }

  function respond(proxyRes, req, res, exchange) {
    const status = proxyRes.statusCode;
    const reason = proxyRes.statusMessage ?? '';
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      return exchange.fail(502, `The site ${upstream.origin} sent an invalid status (${status}).`);
    }
    if (/[\0-\x08\n-\x1f\x7f]/.test(reason)) {
      return exchange.fail(
        502,
        `The site ${upstream.origin} sent a malformed status line (control characters in its reason phrase).`,
      );
    }
    // A length beside a transfer coding, or a length that is no number, frames the answer two
    // ways: passed on, it would split or swallow the next answer on the browser's connection.
    const length = proxyRes.headers['content-length'];
    if (length !== undefined && proxyRes.headers['transfer-encoding'] !== undefined) {
      return exchange.fail(
        502,
        `The site ${upstream.origin} sent both Content-Length and Transfer-Encoding, which frames its answer two ways.`,
      );
    }
    if (length !== undefined && !/^\d+$/.test(length)) {
      return exchange.fail(
        502,
        `The site ${upstream.origin} sent a malformed Content-Length (${length}).`,
      );
    }
    const rewriter = originRewriter(upstream.origin, exchange.localOrigin);
    const type = proxyRes.headers['content-type'];
    // What the browser may show as a document gets the preview's policies, whatever its type or
    // status: a 304 renews the headers of the page the browser keeps.
    const document = wantsDocument(req.headers);
    const encoding = String(proxyRes.headers['content-encoding'] ?? '')
      .trim()
      .toLowerCase();
    const decoder = encoding === '' || encoding === 'identity' ? null : DECODERS[encoding];
    const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
    const kind = isHtml(type)
      ? 'html'
      : isCss(type)
        ? 'css'
        : document && sniffsType(type, proxyRes.headers['x-content-type-options'])
          ? 'sniff'
          : null;
    const rewrite = hasBody && kind !== null && decoder !== undefined;
    const headers = siteResponseHeaders(proxyRes.headers, {
      rewriter,
      document,
      siteOrigin: upstream.origin,
      localOrigin: exchange.localOrigin,
    });

    if (!hasBody) {
      // Whatever such an answer carries after its head is not a body; browsers drop it too.
      if (status === 204) {
        delete headers['content-length'];
        delete headers['content-encoding'];
      }
      if (!writeHead(res, status, reason, headers, exchange)) return;
      res.end();
      proxyRes.destroy();
      return exchange.done();
    }
    if (!rewrite) {
      if (!writeHead(res, status, reason, headers, exchange)) return;
      return forward(proxyRes, res, exchange, length === undefined ? null : Number(length));
    }
    delete headers['content-encoding'];
    delete headers['content-length'];
    const body = (chosen) =>
      createBodyRewriter({
        kind: chosen,
        rewriter,
        frameScript: document && chosen === 'html',
        siteOrigin: upstream.origin,
      });
    streamRewritten({
      proxyRes,
      res,
      exchange,
      encoding: decoder ? encoding : null,
      body: kind === 'sniff' ? null : body(kind),
      // Sniffed as HTML, the page is one; anything else passes as it is, unpacked.
      sniff: kind === 'sniff' ? (start) => (sniffsAsHtml(start) ? body('html') : null) : null,
      writeHeadNow: () => writeHead(res, status, reason, headers, exchange),
    });
  }

  // An answer passed on as it is; never more or less than a length it declared.
  function forward(source, res, exchange, length) {
    let sent = 0;
    source.on('data', (chunk) => {
      if (exchange.settled) return;
      sent += chunk.length;
      if (length !== null && sent > length) return exchange.fail(502, 'longer than declared');
      if (!res.write(chunk)) {
        source.pause();
        exchange.waitForBrowser(() => source.resume());
      }
    });
    source.on('end', () => {
      if (exchange.settled) return;
      if (length !== null && sent !== length) return exchange.fail(502, 'shorter than declared');
      res.end();
      exchange.done();
    });
    const broken = (error) =>
      exchange.fail(502, describeUpstreamError(error ?? { code: 'ECONNRESET' }, upstream.origin));
    source.on('error', broken);
    source.on('aborted', () => broken());
    source.on('close', () => {
      if (!source.complete) broken();
    });
  }

  // The page goes on as the site sends it. Only the first part is held, until all the site has
  // sent so far is unpacked or a look-ahead is full, so that a page that unpacks far beyond what it
  // weighs still gets a 502.
  function streamRewritten({
    proxyRes,
    res,
    exchange,
    encoding,
    body: given,
    sniff,
    writeHeadNow,
  }) {
    let body = given;
    let decoder = null;
    let unpacked = 0;
    let first = true;
    let raw = false;
    let headSent = false;
    let preHead = [];
    let preHeadBytes = 0;
    let mine = 0;
    let ended = false;
    // Held while the type is being sniffed.
    let sniffed = sniff ? '' : null;
    const source = () => decoder ?? proxyRes;

    const hold = (bytes) => {
      totalHeld += bytes - mine;
      mine = bytes;
    };
    exchange.onCleanup(() => {
      hold(0);
      decoder?.destroy();
    });
    const fail = (status, text) => {
      decoder?.destroy();
      exchange.fail(status, text);
    };
    const tooBig = (what) =>
      fail(
        502,
        `The page from ${upstream.origin} ${what}; the preview passes on pages up to ${formatBytes(bodyLimit)} and holds back at most ${formatBytes(heldLimit)} of one.`,
      );
    const sendHead = () => {
      headSent = true;
      if (!writeHeadNow()) return false;
      for (const chunk of preHead) res.write(chunk);
      preHead = [];
      preHeadBytes = 0;
      return true;
    };
    const send = (text) => {
      if (text === '') return true;
      const chunk = Buffer.from(text, 'latin1');
      if (headSent) return res.write(chunk);
      preHead.push(chunk);
      preHeadBytes += chunk.length;
      return true;
    };
    // A start that unpacks suspiciously well is held on (it costs a page only its first paint)
    // until the look-ahead tells.
    const suspect = () =>
      decoder !== null && unpacked > MAX_RATIO * Math.max(decoder.bytesWritten, 1);
    const rewrite = (text) => {
      if (sniffed !== null) {
        sniffed += text;
        if (sniffed.length < SNIFF_BYTES && !ended) return '';
        const start = sniffed;
        sniffed = null;
        body = sniff(start);
        raw ||= body === null;
        text = start;
      }
      return raw ? text : body.write(text);
    };

    const onData = (chunk) => {
      if (exchange.settled) return;
      unpacked += chunk.length;
      if (unpacked > bodyLimit) return tooBig(`unpacks to more than ${formatBytes(bodyLimit)}`);
      if (first) {
        first = false;
        // UTF-16 text has no ASCII bytes to rewrite; it goes through as it is.
        raw =
          chunk[0] === 0xfe && chunk[1] === 0xff ? true : chunk[0] === 0xff && chunk[1] === 0xfe;
        if (raw) sniffed = null;
      }
      let text;
      try {
        text = rewrite(chunk.toString('latin1'));
      } catch (error) {
        return fail(502, `The preview could not read the page: ${error.message}`);
      }
      const more = send(text);
      const held = (raw || !body ? 0 : body.held()) + (sniffed?.length ?? 0) + preHeadBytes;
      if (held > heldLimit) return tooBig(`holds more than ${formatBytes(heldLimit)} in one piece`);
      hold(held);
      if (totalHeld > totalHeldLimit) {
        return fail(
          502,
          `The preview is holding too many pages at once (${formatBytes(totalHeld)}); reload to try again.`,
        );
      }
      if (!headSent && sniffed === null) {
        if (unpacked >= LOOKAHEAD) {
          if (suspect()) {
            return tooBig(`unpacks to over ${MAX_RATIO} times its size (a compression bomb?)`);
          }
          if (!sendHead()) return;
        } else if (decoder === null && !sendHead()) return;
      }
      if (!more) {
        source().pause();
        exchange.waitForBrowser(() => source().resume());
      }
    };
    // All the site has sent so far is unpacked: unless that start looks like a bomb, it goes on.
    const unpackedSoFar = () => {
      if (!headSent && !exchange.settled && sniffed === null && unpacked > 0 && !suspect()) {
        sendHead();
      }
    };
    const onEnd = () => {
      if (exchange.settled || ended) return;
      ended = true;
      let text;
      try {
        text = sniffed !== null ? rewrite('') : '';
        if (!raw) text += body.end();
      } catch (error) {
        return fail(502, `The preview could not read the page: ${error.message}`);
      }
      send(text);
      if (!headSent && !sendHead()) return;
      res.end();
      exchange.done();
    };
    const broken = (error) => {
      fail(
        502,
        `The site ${upstream.origin} sent a broken answer: ${error?.code ?? error?.message ?? 'closed early'}.`,
      );
    };

    proxyRes.on('aborted', () => broken({ code: 'ECONNRESET' }));
    proxyRes.on('close', () => {
      if (!proxyRes.complete) broken({ code: 'ECONNRESET' });
    });
    proxyRes.on('error', broken);
    if (!encoding) {
      proxyRes.on('data', onData);
      proxyRes.on('end', onEnd);
      return;
    }
    const startDecoder = (sample) => {
      decoder = decoderFor(encoding, sample);
      decoder.on('data', onData);
      decoder.on('end', onEnd);
      decoder.on('error', (error) => {
        fail(
          502,
          `The page from ${upstream.origin} could not be unpacked (${encoding}): ${error.code ?? error.message}.`,
        );
      });
    };
    proxyRes.on('data', (chunk) => {
      if (exchange.settled) return;
      if (!decoder) startDecoder(chunk);
      if (!decoder.write(chunk, unpackedSoFar)) {
        proxyRes.pause();
        decoder.once('drain', () => proxyRes.resume());
      }
    });
    proxyRes.on('end', () => {
      if (!decoder) startDecoder(Buffer.alloc(0));
      decoder.end();
    });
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

  function ws(req, socket, head, localOrigin) {
    let settled = false;
    let proxyReq = null;
    const refuse = (status, text = '') => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      proxyReq?.destroy();
      if (!socket.destroyed && socket.writable) {
        socket.end(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
        );
      } else socket.destroy();
    };
    socket.on('error', () => {
      settled = true;
      clearTimeout(deadline);
      proxyReq?.destroy();
      socket.destroy();
    });
    socket.on('close', () => {
      if (!settled) {
        settled = true;
        clearTimeout(deadline);
        proxyReq?.destroy();
      }
    });
    const deadline = setTimeout(
      () => refuse(504, `The site gave no WebSocket answer within ${formatSeconds(timeoutMs)}.\n`),
      timeoutMs,
    );
    if (req.method !== 'GET' || String(req.headers.upgrade ?? '').toLowerCase() !== 'websocket') {
      return refuse(400, 'Only WebSocket upgrades are passed on.\n');
    }
    try {
      proxyReq = openRequest(req, outgoingHeaders(req, localOrigin, true), { fresh: true });
    } catch (error) {
      return refuse(400, `The preview cannot send this request on: ${error.message}\n`);
    }
    proxyReq.on('timeout', () => refuse(504, 'The site stopped answering the WebSocket.\n'));
    proxyReq.on('error', () => refuse(502, `The site ${upstream.origin} cannot be reached.\n`));
    proxyReq.on('response', (answer) => {
      // Not a WebSocket after all: the site's answer goes back as it is, then the connection ends.
      answer.on('error', () => {});
      if (settled) return answer.destroy();
      const lines = [`HTTP/1.1 ${answer.statusCode} ${http.STATUS_CODES[answer.statusCode] ?? ''}`];
      const headers = siteResponseHeaders(answer.headers, { siteOrigin: upstream.origin });
      delete headers['content-length'];
      for (const [name, value] of Object.entries(headers)) {
        for (const one of [value].flat()) lines.push(`${name}: ${one}`);
      }
      lines.push('Connection: close');
      settled = true;
      clearTimeout(deadline);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      pipeline(answer, socket, () => socket.destroy());
    });
    proxyReq.on('upgrade', (answer, proxySocket, proxyHead) => {
      proxySocket.on('error', () => {
        proxySocket.destroy();
        socket.destroy();
      });
      if (settled) return proxySocket.destroy();
      settled = true;
      clearTimeout(deadline);
      proxyReq.setTimeout(0);
      proxySocket.setTimeout(0);
      const lines = ['HTTP/1.1 101 Switching Protocols'];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        const name = answer.rawHeaders[i];
        const value = answer.rawHeaders[i + 1];
        lines.push(
          `${name}: ${name.toLowerCase() === 'set-cookie' ? withoutCookieDomain(value) : value}`,
        );
      }
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (proxyHead?.length) socket.write(proxyHead);
      if (head?.length) proxySocket.write(head);
      tunnels.add(socket);
      socket.on('close', () => {
        tunnels.delete(socket);
        proxySocket.destroy();
      });
      proxySocket.on('close', () => socket.destroy());
      // Quiet either way, or a browser that leaves what it is sent unread: the socket goes.
      socket.setTimeout(webSocketIdleMs, () => socket.destroy());
      socket.pipe(proxySocket);
      proxySocket.pipe(socket);
    });
    proxyReq.end();
  }

  return {
    web,
    ws,
    close() {
      for (const proxyReq of open) proxyReq.destroy();
      open.clear();
      for (const socket of tunnels) socket.destroy();
      tunnels.clear();
      agent.destroy();
    },
  };
}

/**
 * Connections to the site kept open for the next request, closed before a server's usual idle
 * limit (or the one its Keep-Alive header names). One that receives anything while it waits is
 * closed: no answer can be due on it, and a stray one must never become the next request's.
 */
function keepAliveAgent(client) {
  const agent = new client.Agent({ keepAlive: true, keepAliveMsecs: 1000, timeout: 4000 });
  const strays = new WeakMap();
  agent.on('free', (socket) => {
    if (socket.destroyed || strays.has(socket)) return;
    const stray = () => socket.destroy();
    strays.set(socket, stray);
    socket.on('data', stray);
  });
  const reuse = agent.reuseSocket.bind(agent);
  agent.reuseSocket = (socket, req) => {
    socket.off('data', strays.get(socket));
    strays.delete(socket);
    return reuse(socket, req);
  };
  return agent;
}

function decoderFor(encoding, sample) {
  // "deflate" is meant to be zlib-wrapped; many servers send it raw, and browsers read both.
  if (encoding === 'deflate' && sample.length > 0) {
    const zlibHeader =
      (sample[0] & 0x0f) === 8 && (sample.length < 2 || ((sample[0] << 8) | sample[1]) % 31 === 0);
    if (!zlibHeader) return zlib.createInflateRaw();
  }
  return DECODERS[encoding]();
}

function formatSeconds(ms) {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function formatBytes(bytes) {
  if (bytes >= 1024 * 1024) return `${Math.round(bytes / (1024 * 1024))} MiB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KiB`;
  return `${bytes} bytes`;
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
