// The request step of the site proxy: the browser's request sent on to the site with the headers
// the site must see, once more on a fresh connection where a kept-alive one had gone stale, and
// the exchange that answers the browser, with a 502 or 504 page for whatever goes wrong.
import { respond } from './proxy-response.mjs';
import {
  describeUpstreamError,
  formatSeconds,
  HOP_BY_HOP,
  reachOf,
  sendErrorPage,
} from './proxy-shared.mjs';

// Errors of a kept-alive connection the site had already closed.
const STALE = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

// Only encodings the preview can undo are asked for, so that any page can be rewritten.
const ACCEPTED_ENCODINGS = 'gzip, deflate, br';
export function outgoingHeaders(site, req, localOrigin, upgrade) {
  const { upstream, userAgentSuffix } = site;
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
export function openRequest(site, req, headers, { fresh = false } = {}) {
  const { upstream, client, connectTo, timeoutMs, open, agent } = site;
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

export function web(site, req, res, localOrigin) {
  const { upstream, timeoutMs, sendTimeoutMs } = site;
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
        proxyReq = openRequest(site, req, outgoingHeaders(site, req, localOrigin, false), {
          fresh,
        });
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
          respond(site, answer, req, res, exchange);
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
