// A shop with "Sign in with Google" and a stand-in of the provider, for the sign-in tests. The shop's
// /auth/google answers a redirect to the provider with a state cookie and a redirect_uri on its own
// origin; its callback checks both and sets an HttpOnly session cookie. The provider refuses
// embedded web views as the real ones recognise them (403 disallowed_useragent) and otherwise
// approves at once, as for a user already signed in there.
const { randomBytes } = require('node:crypto');
const http = require('node:http');

const kProviderPath = '/o/oauth2/v2/auth';
const kCallbackPath = '/auth/google/callback';

// The system's sign-in sheet and Safari name Safari; Android's in-app browser tabs are Chrome's.
const kBrowserAgents = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

// What the phones' web views send: Android System WebView adds "; wv" and Version/4.0; WKWebView
// has no Safari token.
const kWebViewAgents = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36',
};

/** How the provider tells an embedded web view: the user agent, or a request for a frame. */
function isEmbedded(headers) {
  const agent = String(headers['user-agent'] ?? '');
  if (/; wv\)/.test(agent)) return true;
  if (/\((?:iPhone|iPad|iPod);/.test(agent) && !/ Safari\//.test(agent)) return true;
  // A page in a frame (the preview's phone frame): the provider will not be framed at all.
  return headers['sec-fetch-dest'] === 'iframe';
}

function cookiesOf(request) {
  const cookies = new Map();
  for (const part of String(request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) cookies.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return cookies;
}

function page(response, status, title, body, headers = {}) {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', ...headers });
  response.end(
    `<!doctype html><meta name="viewport" content="width=device-width"><title>${title}</title><body>${body}</body>`,
  );
}

function listen(server, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve(server.address().port));
  });
}

/**
 * @param {{ siteHost?: string, providerHost?: string, siteOrigin?: (request: http.IncomingMessage) => string }} options
 *   siteOrigin: the origin the shop's pages are seen on (a proxy in front), its own by default
 */
async function startSignInShop(options = {}) {
  const siteHost = options.siteHost ?? '127.0.0.1';
  const providerHost = options.providerHost ?? 'localhost';
  const codes = new Map();
  const sessions = new Map();
  const seen = { providerAgents: [], refused: 0, callbacks: 0 };
  let site = '';
  let provider = '';
  // Held: the provider asks the user first, so the window stays on it (a test can close it then).
  let held = false;
  const originOf = (request) => options.siteOrigin?.(request) ?? site;

  const shop = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://shop');
    const cookies = cookiesOf(request);
    const user = sessions.get(cookies.get('shop_session') ?? '');
    if (['/h5', '/h5/login', '/h5/account'].includes(url.pathname)) {
      page(
        response,
        200,
        'Account',
        `<p id="status">${user ? `Signed in as ${user}` : 'Signed out'}</p>` +
          '<p><a id="google" href="/auth/google">Sign in with Google</a></p>',
      );
      return;
    }
    if (url.pathname === '/auth/google') {
      const state = randomBytes(12).toString('hex');
      const redirect = `${originOf(request)}${kCallbackPath}`;
      const authorize =
        `${provider}${kProviderPath}?client_id=shop&response_type=code&scope=openid` +
        `&redirect_uri=${encodeURIComponent(redirect)}&state=${state}`;
      response.writeHead(302, {
        location: authorize,
        'set-cookie': `oauth_state=${state}; Path=/auth; HttpOnly; SameSite=Lax`,
      });
      response.end();
      return;
    }
    if (url.pathname === kCallbackPath) {
      seen.callbacks += 1;
      const code = url.searchParams.get('code') ?? '';
      const state = url.searchParams.get('state');
      const who = codes.get(code);
      codes.delete(code);
      if (who === undefined || state === null || state !== cookies.get('oauth_state')) {
        page(response, 400, 'Sign-in failed', '<p id="status">Sign-in failed</p>');
        return;
      }
      const session = randomBytes(16).toString('hex');
      sessions.set(session, who);
      response.writeHead(302, {
        location: '/h5/account',
        'set-cookie': `shop_session=${session}; Path=/; HttpOnly; SameSite=Lax`,
      });
      response.end();
      return;
    }
    page(response, 404, 'Not found', 'Not found');
  });

  const identity = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://provider');
    if (url.pathname !== kProviderPath) {
      page(response, 404, 'Not found', 'Not found');
      return;
    }
    seen.providerAgents.push(String(request.headers['user-agent'] ?? ''));
    if (isEmbedded(request.headers)) {
      seen.refused += 1;
      page(response, 403, 'Access blocked', '<p id="status">Error 403: disallowed_useragent</p>', {
        'x-frame-options': 'DENY',
      });
      return;
    }
    if (held && !url.searchParams.has('approve')) {
      page(
        response,
        200,
        'Choose an account',
        `<p id="status">Choose an account</p><a id="continue" href="${url.pathname}${url.search}&amp;approve=1">Ada</a>`,
      );
      return;
    }
    const redirect = url.searchParams.get('redirect_uri') ?? '';
    if (redirect !== `${originOf(request)}${kCallbackPath}` && !redirect.endsWith(kCallbackPath)) {
      page(response, 400, 'Error', '<p id="status">Error 400: redirect_uri_mismatch</p>');
      return;
    }
    const code = randomBytes(12).toString('hex');
    codes.set(code, 'Ada');
    const back = new URL(redirect);
    back.searchParams.set('code', code);
    back.searchParams.set('state', url.searchParams.get('state') ?? '');
    response.writeHead(302, { location: back.href });
    response.end();
  });

  const sitePort = await listen(shop, siteHost);
  const providerPort = await listen(identity, providerHost);
  site = `http://${siteHost}:${sitePort}`;
  provider = `http://${providerHost}:${providerPort}`;
  return {
    site,
    provider,
    providerHost,
    seen,
    /** Ends every session, so a web view that kept the cookie is signed out again. */
    signOutEveryone: () => sessions.clear(),
    /** Whether the provider waits for the user's choice rather than answering at once. */
    holdSignIn: (on) => {
      held = on;
    },
    close: () =>
      Promise.all(
        [shop, identity].map(
          (server) =>
            new Promise((resolve) => {
              server.closeAllConnections?.();
              server.close(() => resolve(undefined));
            }),
        ),
      ),
  };
}

/**
 * The system browser's part: opens the sign-in address as the sheet does (the browser's own user
 * agent, no frame) and follows the provider until it sends the browser to another origin; answers
 * the address it stopped on.
 */
async function browseSignIn(address, agent) {
  // node:http rather than fetch, which the tests' React Native setup replaces.
  const get = (url) =>
    new Promise((resolve, reject) => {
      http
        .get(url, { headers: { 'user-agent': agent } }, (response) => {
          response.resume();
          response.on('end', () => resolve(response.headers.location ?? null));
        })
        .on('error', reject);
    });
  let current = address;
  for (let hop = 0; hop < 5; hop += 1) {
    const location = await get(current);
    if (location === null) return current;
    const next = new URL(location, current).href;
    if (new URL(next).origin !== new URL(current).origin) return next;
    current = next;
  }
  return current;
}

module.exports = {
  browseSignIn,
  isEmbedded,
  kBrowserAgents,
  kCallbackPath,
  kProviderPath,
  kWebViewAgents,
  startSignInShop,
};
