// Reads what a site says about itself: the start page's <title>, theme-color, web app manifest
// and touch icons, and the manifest's names, colours, icons and start address.
import http from 'node:http';
import https from 'node:https';

import { parse } from 'parse5';

import { readManifestShortcuts } from './shortcuts.mjs';

export class InitError extends Error {}

const MAX_REDIRECTS = 5;
const MAX_PAGE_BYTES = 5 * 1024 * 1024;
// A picture larger than this is no logo anyone meant to download.
export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;
const TIMEOUT_MS = 15_000;

/**
 * --connect-to 10.0.0.5:8443: the site's host is reached at that address instead of the one DNS
 * gives (a staging server, a site before its DNS moves); TLS still checks the site's name.
 */
export function parseConnectTo(text) {
  if (text === undefined) return null;
  const match = /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(String(text).trim());
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 65535) {
    throw new InitError(
      `--connect-to takes an address and port such as 10.0.0.5:8443, not "${text}".`,
    );
  }
  return { host: match[1], port: Number(match[2]) };
}

/**
 * GETs an https address, following redirects on https only. Certificates are always checked;
 * `connectTo` ({ site, host, port }) reaches the site's host at another address.
 * @returns {Promise<{ url: URL, type: string, body: Buffer, redirected: boolean }>}
 */
export function fetchHttps(
  address,
  { connectTo, maxBytes = MAX_PAGE_BYTES, redirects = 0, follow = true } = {},
) {
  const url = new URL(address);
  if (url.protocol !== 'https:') {
    return Promise.reject(new InitError(`${url.href} is not https; the app only opens https.`));
  }
  return new Promise((resolve, reject) => {
    const elsewhere = connectTo && url.hostname === connectTo.site ? connectTo : null;
    const req = https.get(
      url,
      {
        timeout: TIMEOUT_MS,
        headers: { accept: '*/*', 'user-agent': 'tovenar-init', host: url.host },
        ...(elsewhere
          ? { hostname: elsewhere.host, port: elsewhere.port, servername: url.hostname }
          : {}),
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          if (!follow) {
            const to = new URL(res.headers.location, url).href;
            reject(
              new InitError(
                `${url.href} redirects (${status}) to ${to}; it must answer without a redirect.`,
              ),
            );
            return;
          }
          if (redirects >= MAX_REDIRECTS) {
            reject(new InitError(`${url.href} redirects more than ${MAX_REDIRECTS} times.`));
            return;
          }
          const next = new URL(res.headers.location, url);
          resolve(
            fetchHttps(next, { connectTo, maxBytes, redirects: redirects + 1 }).then((answer) => ({
              ...answer,
              redirected: true,
            })),
          );
          return;
        }
        if (status !== 200) {
          res.resume();
          reject(
            new InitError(
              `${url.href} answered ${status} ${http.STATUS_CODES[status] ?? ''}`.trim() + '.',
            ),
          );
          return;
        }
        const declared = Number(res.headers['content-length']);
        if (declared > maxBytes) {
          res.destroy();
          reject(
            new InitError(`${url.href} is ${declared} bytes, more than the ${maxBytes} taken.`),
          );
          return;
        }
        const chunks = [];
        let size = 0;
        res.on('data', (chunk) => {
          size += chunk.length;
          if (size > maxBytes) {
            res.destroy();
            reject(new InitError(`${url.href} is more than the ${maxBytes} bytes taken.`));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            url,
            redirected: false,
            // The languages the answer says it is in (Content-Language: "de, en").
            languages: String(res.headers['content-language'] ?? '')
              .split(',')
              .map((tag) => tag.trim())
              .filter(Boolean),
            type: String(res.headers['content-type'] ?? '')
              .split(';')[0]
              .trim()
              .toLowerCase(),
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${TIMEOUT_MS / 1000} s`)));
    req.on('error', (error) => {
      if (error instanceof InitError) reject(error);
      else reject(new InitError(`${url.href} could not be read: ${describeError(error)}.`));
    });
  });
}

export function describeError(error) {
  const code = error?.code ?? '';
  if (code === 'ENOTFOUND') return 'no such host';
  if (code === 'ECONNREFUSED') return 'the connection was refused';
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) {
    return `its certificate is not valid (${code}); phones refuse it too`;
  }
  return error?.message ?? String(error);
}

/** Turns what the operator typed into the site's https address; refuses plain http. */
export function siteAddress(given) {
  const text = String(given ?? '').trim();
  if (text === '')
    throw new InitError('Give the site address: npm run init -- https://m.myshop.com');
  if (/^http:\/\//i.test(text)) {
    throw new InitError(
      `${text} is plain http. The app opens its site over https only: give the https address.`,
    );
  }
  let url;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    throw new InitError(`${text} is not a web address such as https://m.myshop.com.`);
  }
  if (url.protocol !== 'https:') {
    throw new InitError(`${text} is not an https address such as https://m.myshop.com.`);
  }
  if (url.port !== '' && url.port !== '443') {
    throw new InitError(
      `${text} has a port (${url.port}); the app opens the site on https's own port.`,
    );
  }
  if (url.username || url.password) {
    throw new InitError(`${text} holds a user name or password; give the address without them.`);
  }
  url.hash = '';
  return url;
}

function attributes(node) {
  return Object.fromEntries((node.attrs ?? []).map((a) => [a.name.toLowerCase(), a.value]));
}

function* elements(node) {
  for (const child of node.childNodes ?? []) {
    if (child.tagName) yield child;
    yield* elements(child.tagName === 'template' ? (child.content ?? child) : child);
  }
}

function textOf(node) {
  return (node.childNodes ?? [])
    .map((child) => (child.nodeName === '#text' ? child.value : textOf(child)))
    .join('');
}

/** The sizes attribute ("192x192 512x512", "any") as the largest square side, or null. */
export function largestSize(sizes) {
  let best = null;
  for (const size of String(sizes ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)) {
    if (size === 'any') return Infinity;
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (!match) continue;
    const [w, h] = [Number(match[1]), Number(match[2])];
    // Only square icons make an app icon.
    if (w === h && (best === null || w > best)) best = w;
  }
  return best;
}

/** What the start page's head says, addresses resolved against the page. */
export function readPage(html, pageUrl) {
  const document = parse(html);
  const page = { title: null, themeColor: null, manifest: null, icons: [], language: null };
  let base = pageUrl;
  for (const element of elements(document)) {
    const attrs = attributes(element);
    if (element.tagName === 'base' && attrs.href && base === pageUrl) {
      try {
        base = new URL(attrs.href, pageUrl);
      } catch {
        // An unreadable base leaves the page's own address.
      }
    }
  }
  const resolve = (href) => {
    try {
      return new URL(href, base);
    } catch {
      return null;
    }
  };
  for (const element of elements(document)) {
    const attrs = attributes(element);
    if (element.tagName === 'html' && attrs.lang?.trim() && page.language === null) {
      page.language = attrs.lang.trim();
    }
    if (element.tagName === 'title' && page.title === null)
      page.title = textOf(element).trim() || null;
    if (element.tagName === 'meta' && attrs.name?.toLowerCase() === 'theme-color') {
      // The first one without a media query, else the first one.
      if (page.themeColor === null || (!attrs.media && page.themeColorMedia)) {
        page.themeColor = attrs.content?.trim() || null;
        page.themeColorMedia = Boolean(attrs.media);
      }
    }
    if (element.tagName !== 'link' || !attrs.href) continue;
    const rels = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    const url = resolve(attrs.href);
    if (url === null) continue;
    if (rels.includes('manifest') && page.manifest === null) page.manifest = url;
    const touch =
      rels.includes('apple-touch-icon') || rels.includes('apple-touch-icon-precomposed');
    if (touch || rels.includes('icon')) {
      page.icons.push({
        url,
        // Apple's touch icon is 180 px unless it says otherwise.
        size: largestSize(attrs.sizes) ?? (touch ? 180 : null),
        type: attrs.type?.toLowerCase() ?? null,
        purpose: ['any'],
        from: touch ? 'apple-touch-icon' : 'icon link',
      });
    }
  }
  delete page.themeColorMedia;
  return page;
}

/**
 * The offset at which a JSON text stops being JSON (the parser names it only sometimes): a plain
 * scan of RFC 8259's grammar.
 */
export function jsonErrorOffset(text) {
  let at = 0;
  const space = () => {
    while (/[ \t\n\r]/.test(text[at] ?? '')) at++;
  };
  const fail = () => {
    throw at;
  };
  const literal = (word) => {
    if (text.startsWith(word, at)) at += word.length;
    else fail();
  };
  const string = () => {
    at++;
    while (at < text.length && text[at] !== '"') {
      if (text[at] < ' ') fail();
      if (text[at] === '\\') {
        at++;
        if (text[at] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 1, at + 5))) fail();
          at += 4;
        } else if (!'"\\/bfnrt'.includes(text[at] ?? 'x')) fail();
      }
      at++;
    }
    if (text[at] !== '"') fail();
    at++;
  };
  const value = () => {
    space();
    const c = text[at];
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      at++;
      space();
      if (text[at] === close) {
        at++;
        return;
      }
      for (;;) {
        if (c === '{') {
          space();
          if (text[at] !== '"') fail();
          string();
          space();
          if (text[at] !== ':') fail();
          at++;
        }
        value();
        space();
        if (text[at] === ',') at++;
        else if (text[at] === close) {
          at++;
          return;
        } else fail();
      }
    }
    if (c === '"') return string();
    if (c === 't') return literal('true');
    if (c === 'f') return literal('false');
    if (c === 'n') return literal('null');
    const number = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(text.slice(at));
    if (!number) fail();
    at += number[0].length;
  };
  try {
    value();
    space();
    return at < text.length ? at : null;
  } catch (offset) {
    return offset;
  }
}

/** Where a JSON text stops parsing, as line and column, and the parser's reason. */
function whereJsonBreaks(source, error) {
  const message = String(error?.message ?? error);
  const reason = message
    .replace(/ in JSON at position \d+.*$/s, '')
    .replace(/, ".*?"(\.\.\.)? is not valid JSON$/s, '');
  const given = /at position (\d+)/.exec(message);
  const at = given ? Number(given[1]) : jsonErrorOffset(source);
  if (at === null) return reason;
  const before = source.slice(0, at);
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return `line ${line}, column ${column}: ${reason}`;
}

/** What a web app manifest says, addresses resolved against the manifest's own address. */
export function readManifest(text, manifestUrl) {
  let data;
  const source = String(text).replace(/^\uFEFF/, '');
  try {
    data = JSON.parse(source);
  } catch (error) {
    return {
      problem: `${manifestUrl.href} is not JSON (${whereJsonBreaks(source, error)}); its settings are left out.`,
    };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { problem: `${manifestUrl.href} holds no manifest object; its settings are left out.` };
  }
  const string = (value) =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  const icons = [];
  for (const icon of Array.isArray(data.icons) ? data.icons : []) {
    if (typeof icon?.src !== 'string' || icon.src.trim() === '') continue;
    let url;
    try {
      url = new URL(icon.src, manifestUrl);
    } catch {
      continue;
    }
    const purpose = (string(icon.purpose) ?? 'any').toLowerCase().split(/\s+/);
    icons.push({
      url,
      size: largestSize(icon.sizes),
      type: string(icon.type)?.toLowerCase() ?? null,
      purpose,
      from: 'manifest',
    });
  }
  let startUrl = null;
  if (string(data.start_url)) {
    try {
      startUrl = new URL(data.start_url, manifestUrl);
    } catch {
      startUrl = null;
    }
  }
  return {
    name: string(data.name),
    shortName: string(data.short_name),
    themeColor: string(data.theme_color),
    backgroundColor: string(data.background_color),
    language: string(data.lang),
    startUrl,
    icons,
    shortcuts: readManifestShortcuts(data.shortcuts, manifestUrl),
  };
}

const isSvg = (icon) => icon.type === 'image/svg+xml' || /\.svgz?$/i.test(icon.url.pathname);

/**
 * The logos to try, best first by the size the site declares (a vector counts as 1024 px; a
 * raster as large wins, being drawn for its size): plain ("any") ones, maskable ones and
 * monochrome ones. The pictures are measured later, and init picks among all of them.
 */
export function rankIcons(icons) {
  const size = (icon) => Math.min(icon.size ?? (isSvg(icon) ? Infinity : 0), 1024);
  const seen = new Set();
  const unique = icons.filter((icon) => {
    const key = `${icon.url.href} ${icon.purpose.join(' ')}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const ordered = (filter) =>
    unique
      .filter(filter)
      .sort(
        (a, b) =>
          size(b) - size(a) ||
          Number(isSvg(a)) - Number(isSvg(b)) ||
          Number(b.from === 'manifest') - Number(a.from === 'manifest'),
      );
  return {
    any: ordered(
      (icon) =>
        icon.purpose.includes('any') ||
        !(icon.purpose.includes('maskable') || icon.purpose.includes('monochrome')),
    ),
    maskable: ordered((icon) => icon.purpose.includes('maskable')),
    // Drawn in one colour on transparency: Android's themed icon as the site means it.
    monochrome: ordered((icon) => icon.purpose.includes('monochrome')),
  };
}

export { isSvg };

/**
 * Reads the site: the start page, then its manifest. A missing or broken manifest is a note, not
 * a failure: many sites have none.
 */
export async function readSite(address, { connectTo } = {}) {
  const notes = [];
  const start = siteAddress(address);
  const reach = connectTo ? { ...connectTo, site: start.hostname } : undefined;
  const pageAnswer = await fetchHttps(start, { connectTo: reach });
  if (pageAnswer.url.origin !== start.origin) {
    notes.push(`${start.href} redirects to ${pageAnswer.url.href}; that host is the site's.`);
  }
  const page = readPage(pageAnswer.body.toString('utf8'), pageAnswer.url);
  let manifest = null;
  if (page.manifest) {
    try {
      const answer = await fetchHttps(page.manifest, { connectTo: reach });
      manifest = readManifest(answer.body.toString('utf8'), answer.url);
      if (manifest.problem) {
        notes.push(manifest.problem);
        manifest = null;
      }
    } catch (error) {
      notes.push(`The manifest ${page.manifest.href} could not be read (${error.message})`);
    }
  } else {
    notes.push('The start page links no web app manifest.');
  }
  // The languages the site is written in, the page's own word first.
  const languages = [
    ...(page.language ? [{ tag: page.language, from: '<html lang>' }] : []),
    ...(manifest?.language ? [{ tag: manifest.language, from: "the manifest's lang" }] : []),
    ...pageAnswer.languages.map((tag) => ({ tag, from: 'Content-Language' })),
  ];
  return {
    start,
    reach,
    page: pageAnswer.url,
    languages,
    title: page.title,
    themeColor: page.themeColor,
    manifest,
    icons: [...(manifest?.icons ?? []), ...page.icons],
    notes,
  };
}
