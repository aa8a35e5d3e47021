// The upgrade step of the site proxy: a WebSocket upgrade passed through to the site on a
// connection of its own, then the two sockets piped together until either goes quiet or closes.
import http from 'node:http';
import { pipeline } from 'node:stream';

import { openRequest, outgoingHeaders } from './proxy-request.mjs';
import { siteResponseHeaders, withoutCookieDomain } from './proxy-response.mjs';
import { formatSeconds } from './proxy-shared.mjs';

/**
 * Each attempt ends once: a refusal, a plain answer, an open tunnel or a lost browser socket sets
 * `settled` and clears the deadline, and later events find the flag and write no second answer.
 */
export function ws(site, req, socket, head, localOrigin) {
  const { upstream, timeoutMs, webSocketIdleMs, tunnels } = site;
  let settled = false;
  let proxyReq = null;
  // An upgrade comes with a bare socket and no response object, so the status line and headers are
  // written by hand. Content-Length counts bytes, not characters.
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
  // Checked only after the timer exists: `refuse` reads `deadline`, a const that throws if touched
  // before its declaration has run.
  if (req.method !== 'GET' || String(req.headers.upgrade ?? '').toLowerCase() !== 'websocket') {
    return refuse(400, 'Only WebSocket upgrades are passed on.\n');
  }
  try {
    proxyReq = openRequest(site, req, outgoingHeaders(site, req, localOrigin, true), {
      fresh: true,
    });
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
    // Node has already removed any chunked framing from the body, and the transfer-encoding header
    // is dropped as hop-by-hop. With no length either, the closing connection marks the end of the
    // body.
    delete headers['content-length'];
    for (const [name, value] of Object.entries(headers)) {
      // Node gives set-cookie as an array; each cookie needs a header line of its own.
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
    // The browser was answered or left while the site was switching, so nobody else would close
    // this socket.
    if (settled) return proxySocket.destroy();
    settled = true;
    clearTimeout(deadline);
    proxyReq.setTimeout(0);
    proxySocket.setTimeout(0);
    const lines = ['HTTP/1.1 101 Switching Protocols'];
    // rawHeaders alternates names and values: ['Upgrade', 'websocket', 'Connection', 'Upgrade']
    // yields two lines. siteResponseHeaders would drop both, and the browser needs them to accept
    // the handshake.
    for (let i = 0; i < answer.rawHeaders.length; i += 2) {
      const name = answer.rawHeaders[i];
      const value = answer.rawHeaders[i + 1];
      lines.push(
        `${name}: ${name.toLowerCase() === 'set-cookie' ? withoutCookieDomain(value) : value}`,
      );
    }
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    // Bytes that arrived right behind either side's headers were already read off the socket, so
    // they are written before the pipes start, or the first frames would be lost.
    if (proxyHead?.length) socket.write(proxyHead);
    if (head?.length) proxySocket.write(head);
    // Registered so that the proxy's close() can end tunnels still open.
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
