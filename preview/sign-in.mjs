// The preview's part of the sign-in hand-off (TOVENAR_SIGN_IN_HAND_OFF).
// - The site's server redirect of a page in the app's frame to another origin is put to the app as
//   the phones put it (Android asks about a document's redirect, iOS about every navigation action): the
// answer becomes a small page of the preview's origin naming the target, which the frame bridge
// offers for a decision before the frame goes there. Frames inside the site's pages go on at once.
// Only with the sign-in hand-off on; otherwise the browser follows redirects as it always did.

import { APP_CONTRACT } from './app-contract.mjs';
import { escapeHtml } from './proxy-shared.mjs';

export const kRedirectMeta = APP_CONTRACT.redirectMetaName;

/** The target of an answer to put to the app, or null: a 3xx to another origin, for a frame. */
export function redirectToAsk(status, headers, requestHeaders, localOrigin) {
  if (status < 300 || status > 399 || requestHeaders['sec-fetch-dest'] !== 'iframe') return null;
  const location = headers.location;
  if (typeof location !== 'string') return null;
  let target;
  try {
    target = new URL(location, localOrigin);
  } catch {
    return null;
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return null;
  return target.origin === new URL(localOrigin).origin ? null : target.href;
}

/** The page in place of the redirect; the answer's cookies still set. */
export function sendRedirectQuestion(res, target, headers) {
  const kept = {};
  for (const [name, value] of Object.entries(headers)) {
    if (['set-cookie', 'cache-control', 'vary'].includes(name)) kept[name] = value;
  }
  const address = escapeHtml(target);
  const body =
    `<!doctype html><meta charset="utf-8"><meta name="${kRedirectMeta}" content="${address}">` +
    `<title>Redirect</title><p>Redirected to <a href="${address}">${address}</a></p>` +
    // A frame of the site's own page is not the app's: it follows at once.
    `<script>if (window.parent !== window.top) location.replace(${JSON.stringify(target).replace(/</g, '\\u003c')});</script>`;
  res.writeHead(200, {
    ...kept,
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

/**
 * Whether a request is the provider sending the sign-in window back to one of the site's
 * callbacks: a top-level visit (never the app's frame) to a callback path. The window gets a page
 * of the preview's own origin instead, so the app can read the address, close the window and load
 * the callback in its frame, where the site sets its session cookie. Proxied, the code would be
 * used up by the window.
 */
export function isSignInReturn(req, url, callbackPaths) {
  if (!callbackPaths?.length || req.method !== 'GET') return false;
  if (req.headers['sec-fetch-dest'] !== 'document') return false;
  return callbackPaths.includes(url.pathname);
}

export function sendSignInReturn(res) {
  const body =
    '<!doctype html><meta charset="utf-8"><title>Signing in</title>' +
    '<p>Signing in… this window closes by itself.</p>';
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}
