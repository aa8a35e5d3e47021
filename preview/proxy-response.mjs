// The response-head step of the site proxy: the site's status and headers checked and passed on
// with the preview's changes, then the body forwarded as it is or handed to the rewriting step.
import { documentPolicies, permissionsPolicy } from './policy-headers.mjs';
import { DECODERS, streamRewritten } from './proxy-body.mjs';
import { describeUpstreamError, HOP_BY_HOP } from './proxy-shared.mjs';
import {
  createBodyRewriter,
  isCss,
  isHtml,
  originRewriter,
  sniffsAsHtml,
  sniffsType,
  wantsDocument,
} from './site-document.mjs';
import { redirectToAsk, sendRedirectQuestion } from './sign-in.mjs';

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

export function withoutCookieDomain(cookie) {
  return cookie
    .split(';')
    .filter((part, index) => index === 0 || !/^\s*domain\s*=/i.test(part))
    .join(';');
}

export function respond(site, proxyRes, req, res, exchange) {
  const { upstream, askRedirects } = site;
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

  const asked = askRedirects
    ? redirectToAsk(status, headers, req.headers, exchange.localOrigin)
    : null;
  if (asked !== null) {
    proxyRes.destroy();
    sendRedirectQuestion(res, asked, headers);
    return exchange.done();
  }
  if (!hasBody) {
    // Whatever such an answer carries after its head is not a body; browsers drop it too.
    if (status === 204) {
      delete headers['content-length'];
      delete headers['content-encoding'];
    }
    if (!writeHead(site, res, status, reason, headers, exchange)) return;
    res.end();
    proxyRes.destroy();
    return exchange.done();
  }
  if (!rewrite) {
    if (!writeHead(site, res, status, reason, headers, exchange)) return;
    return forward(site, proxyRes, res, exchange, length === undefined ? null : Number(length));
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
  streamRewritten(site, {
    proxyRes,
    res,
    exchange,
    encoding: decoder ? encoding : null,
    body: kind === 'sniff' ? null : body(kind),
    // Sniffed as HTML, the page is one; anything else passes as it is, unpacked.
    sniff: kind === 'sniff' ? (start) => (sniffsAsHtml(start) ? body('html') : null) : null,
    writeHeadNow: () => writeHead(site, res, status, reason, headers, exchange),
  });
}

// An answer passed on as it is; never more or less than a length it declared.
export function forward(site, source, res, exchange, length) {
  const { upstream } = site;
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

// Header values Node's parser let through can still be refused when written out again.
export function writeHead(site, res, status, reason, headers, exchange) {
  const { upstream } = site;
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
