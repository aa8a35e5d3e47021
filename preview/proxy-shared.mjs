// What every step of the site proxy shares: where the site is reached, the headers that belong to
// one connection, and the words and the page for a failure.
import http from 'node:http';

// Headers that describe one connection, not the message (RFC 9110 §7.6.1); never forwarded.
export const HOP_BY_HOP = new Set([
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
 * Where a request to the site goes: its own host and port, or with `connectTo` ({ host, port },
 * a staging server or a site before its DNS moves) that address, the TLS name still the site's.
 */
export function reachOf(upstream, connectTo) {
  if (!connectTo) return { hostname: upstream.hostname, port: upstream.port || undefined };
  return { hostname: connectTo.host, port: connectTo.port, servername: upstream.hostname };
}

export function formatSeconds(ms) {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

export function formatBytes(bytes) {
  if (bytes >= 1024 * 1024) return `${Math.round(bytes / (1024 * 1024))} MiB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KiB`;
  return `${bytes} bytes`;
}

/** Text set in HTML, in an element or a quoted attribute. */
export function escapeHtml(text) {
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
