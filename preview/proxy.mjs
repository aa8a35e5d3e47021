// The proxy in front of a real site: every request goes to the configured site only, answers come back
// with the site's own addresses moved to the preview, and whatever the site sends that cannot be
// passed on (a broken answer, no answer) becomes a 502 or 504 page instead of a stopped preview.
import http from 'node:http';
import https from 'node:https';

import { DEFAULT_UPSTREAM_TIMEOUT_MS } from './defaults.mjs';
import { web } from './proxy-request.mjs';
import { ws } from './proxy-upgrade.mjs';

export { siteResponseHeaders } from './proxy-response.mjs';
export { describeUpstreamError, reachOf, sendErrorPage } from './proxy-shared.mjs';

/** The most a rewritten page may unpack to. */
export const DEFAULT_BODY_LIMIT = 256 * 1024 * 1024;
/** The most the preview holds back of one page at a time (an unfinished tag, the look-ahead). */
export const DEFAULT_HELD_LIMIT = 16 * 1024 * 1024;
export const DEFAULT_TOTAL_HELD_LIMIT = 128 * 1024 * 1024;
/** How long a browser may leave an answer unread, as nginx's send_timeout. */
export const DEFAULT_SEND_TIMEOUT_MS = 60_000;
/** How long an open WebSocket may carry nothing either way, as nginx's proxy_read_timeout. */
export const DEFAULT_WEBSOCKET_IDLE_MS = 60_000;

/**
 * Creates the proxy for one site. `connectTo` reaches it at another address (see reachOf). `web`
 * answers an HTTP request and resolves when it is answered; `ws` passes a WebSocket upgrade
 * through. Both take the origin the browser used for the preview. The steps are modules of their
 * own, each given the site's record below: request (proxy-request.mjs), response head
 * (proxy-response.mjs), body (proxy-body.mjs) and upgrade (proxy-upgrade.mjs).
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
  askRedirects = false,
  bodyLimit = DEFAULT_BODY_LIMIT,
  heldLimit = DEFAULT_HELD_LIMIT,
  totalHeldLimit = DEFAULT_TOTAL_HELD_LIMIT,
  sendTimeoutMs = DEFAULT_SEND_TIMEOUT_MS,
  webSocketIdleMs = DEFAULT_WEBSOCKET_IDLE_MS,
}) {
  const client = upstream.protocol === 'https:' ? https : http;
  const agent = keepAliveAgent(client);
  // What the steps share for this site: its settings, its open requests and tunnels, and how much
  // of all its pages the preview holds at once.
  const site = {
    upstream,
    client,
    connectTo,
    timeoutMs,
    userAgentSuffix,
    askRedirects,
    bodyLimit,
    heldLimit,
    totalHeldLimit,
    sendTimeoutMs,
    webSocketIdleMs,
    open: new Set(),
    tunnels: new Set(),
    held: { total: 0 },
    agent,
  };
  return {
    web: (req, res, localOrigin) => web(site, req, res, localOrigin),
    ws: (req, socket, head, localOrigin) => ws(site, req, socket, head, localOrigin),
    close() {
      for (const proxyReq of site.open) proxyReq.destroy();
      site.open.clear();
      for (const socket of site.tunnels) socket.destroy();
      site.tunnels.clear();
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
