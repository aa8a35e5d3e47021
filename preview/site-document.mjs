// What the preview does to every site document it serves, the demo's and a proxied site's alike: the
// app's frame scripts first, a permissions policy that keeps camera, microphone and location to the
// site's own origin, and (for a proxied site) the site's absolute addresses moved to the preview.
import { createHash } from 'node:crypto';

import { APP_CONTRACT } from './app-contract.mjs';
import { createHtmlScanner, decodeAttribute, unquote } from './html-scanner.mjs';

// Set by the app's frame bridge on its own window; the site's frame calls it at its first line.
const { frameStartHook, siteOriginAttribute } = APP_CONTRACT;

// Inline, so that it runs before any script of the page, and tiny; a policy that lists scripts by
// hash or nonce gets this script's hash added (see withFrameScriptAllowed).
export const FRAME_SCRIPT = `(function(w){try{var s=w.frameElement&&w.parent.${frameStartHook};if(typeof s==="function")s(w)}catch(e){}})(window)`;
export const FRAME_SCRIPT_HASH = `'sha256-${createHash('sha256').update(FRAME_SCRIPT).digest('base64')}'`;
const FRAME_SCRIPT_TAG = `<script>${FRAME_SCRIPT}</script>`;

/**
 * The frame script's tag. With siteOrigin (a proxied site) the tag names it, so the app can move
 * requests that the page's scripts make to the site's own origin onto the preview; the script's
 * text, and so its hash, stay.
 */
function frameScriptTag(siteOrigin) {
  return siteOrigin
    ? `<script ${siteOriginAttribute}="${escapeAttribute(siteOrigin)}">${FRAME_SCRIPT}</script>`
    : FRAME_SCRIPT_TAG;
}

/** The features a page may use only on the site's own origin: a nested frame never gets them. */
export const GUARDED_FEATURES = APP_CONTRACT.guardedFeatures;

/**
 * Whether the browser may render the answer as a document of its own: a window, a frame, an
 * <object> or <embed> (not a fetch or a subresource).
 */
export function wantsDocument(headers) {
  const dest = headers['sec-fetch-dest'];
  return (
    dest === undefined ||
    dest === 'document' ||
    dest === 'iframe' ||
    dest === 'frame' ||
    dest === 'object' ||
    dest === 'embed'
  );
}

/**
 * The MIME type's essence as the browser takes it from a Content-Type value: of several types
 * (commas, or header lines joined) the last valid one counts; null for none.
 */
export function mimeEssence(contentType) {
  let essence = null;
  for (const value of [contentType ?? []].flat()) {
    for (const part of String(value).match(/(?:[^,"]|"(?:[^"\\]|\\.)*"?)+/g) ?? []) {
      const type = part.split(';')[0].trim().toLowerCase();
      if (/^[!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+$/.test(type) && type !== '*/*') {
        essence = type;
      }
    }
  }
  return essence;
}

export function isHtml(contentType) {
  const essence = mimeEssence(contentType);
  return essence === 'text/html' || essence === 'application/xhtml+xml';
}

export function isCss(contentType) {
  return mimeEssence(contentType) === 'text/css';
}

/** Whether the browser sniffs the body of an answer with this type to tell what it is. */
export function sniffsType(contentType, nosniff) {
  if (/^\s*nosniff\s*(,|$)/i.test(String(nosniff ?? ''))) return false;
  const essence = mimeEssence(contentType);
  return essence === null || essence === 'unknown/unknown' || essence === 'application/unknown';
}

/** How many bytes the browser reads to sniff a type. */
export const SNIFF_BYTES = 1024;
const HTML_SIGNATURES =
  /^[\t\n\f\r ]*<(!doctype html|html|head|script|iframe|h1|div|font|table|a|style|title|b|body|br|p|!--)[ >]/i;

/** Whether sniffing reads these first bytes (latin1) as HTML, as the browser's sniffer does. */
export function sniffsAsHtml(start) {
  return HTML_SIGNATURES.test(start.slice(0, SNIFF_BYTES));
}

/**
 * The Permissions-Policy for a site document: each guarded feature limited to the document's own
 * origin ("self", which in the preview is the site), unless the site closed it to itself. The site's
 * Permissions-Policy decides a feature it names, its Feature-Policy one it does not, as in Chromium.
 * Every other member of the site's own policy is kept as it was.
 */
export function permissionsPolicy(sitePolicy, siteFeaturePolicy, siteOrigin) {
  const texts = [sitePolicy ?? []].flat().map(String);
  // One field over all header lines; a field that does not parse is ignored whole by the browser.
  const members = texts.length > 0 ? parseDictionary(texts.join(', ')) : new Map();
  const features = parseFeaturePolicy(siteFeaturePolicy);
  const out = new Map();
  for (const [key, member] of members ?? []) out.set(key, member.text);
  for (const feature of GUARDED_FEATURES) {
    let open;
    const member = members?.get(feature);
    if (member) open = allowsSelf(member.items, siteOrigin);
    else if (features.has(feature)) open = features.get(feature);
    else open = true;
    out.set(feature, open ? '(self)' : '()');
  }
  return [...out].map(([key, value]) => `${key}=${value}`).join(', ');
}

// An allowlist lets the top-level document in if it names it, by self, * or its origin.
function allowsSelf(items, siteOrigin) {
  return items.some(
    (item) =>
      (item.type === 'token' && (item.value === 'self' || item.value === '*')) ||
      (item.type === 'string' && siteOrigin !== undefined && sameOrigin(item.value, siteOrigin)),
  );
}

function sameOrigin(text, origin) {
  try {
    return new URL(text).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

// Feature-Policy: "feature allowlist; …", several policies joined by commas; the first declaration
// of a feature is the one that counts. Returns feature → whether the document itself may use it.
function parseFeaturePolicy(value) {
  const result = new Map();
  for (const text of [value ?? []].flat()) {
    for (const declaration of String(text).split(/[;,]/)) {
      const [name, ...allowlist] = declaration.trim().split(/\s+/);
      if (!name || result.has(name.toLowerCase())) continue;
      const lower = allowlist.map((item) => item.toLowerCase());
      // No allowlist means 'self'; 'none' and a list of other origins keep the document out.
      result.set(
        name.toLowerCase(),
        lower.length === 0 || lower.includes("'self'") || lower.includes('*'),
      );
    }
  }
  return result;
}

/**
 * A structured-field dictionary (RFC 8941 §4.2.2): key → { items, text }, where items are the
 * bare items of the member's value (one, or those of its inner list) and text is the member's
 * value as written. Null when the field does not parse.
 */
export function parseDictionary(input) {
  let i = 0;
  const text = input;
  const skipSp = () => {
    while (text[i] === ' ') i += 1;
  };
  const skipOws = () => {
    while (text[i] === ' ' || text[i] === '\t') i += 1;
  };
  const fail = () => {
    throw new SyntaxError('not a structured field');
  };
  const key = () => {
    if (!/[a-z*]/.test(text[i] ?? '')) fail();
    const start = i;
    while (/[a-z0-9_\-.*]/.test(text[i] ?? '')) i += 1;
    return text.slice(start, i);
  };
  const bareItem = () => {
    const c = text[i] ?? '';
    if (c === '"') {
      i += 1;
      let value = '';
      for (;;) {
        const d = text[i];
        if (d === undefined) fail();
        i += 1;
        if (d === '\\') {
          const e = text[i];
          if (e !== '"' && e !== '\\') fail();
          value += e;
          i += 1;
        } else if (d === '"') return { type: 'string', value };
        else if (d < ' ' || d > '~') fail();
        else value += d;
      }
    }
    if (/[A-Za-z*]/.test(c)) {
      const start = i;
      while (/[!#$%&'*+\-.^_`|~0-9A-Za-z:/]/.test(text[i] ?? '')) i += 1;
      return { type: 'token', value: text.slice(start, i) };
    }
    if (c === '-' || /[0-9]/.test(c)) {
      const match = /^-?[0-9]{1,15}(\.[0-9]{1,3})?/.exec(text.slice(i));
      if (!match || (match[1] === undefined && match[0].replace('-', '').length > 15)) fail();
      i += match[0].length;
      return { type: 'number', value: Number(match[0]) };
    }
    if (c === ':') {
      const match = /^:[A-Za-z0-9+/=]*:/.exec(text.slice(i));
      if (!match) fail();
      i += match[0].length;
      return { type: 'bytes', value: match[0] };
    }
    if (c === '?') {
      if (text[i + 1] !== '0' && text[i + 1] !== '1') fail();
      i += 2;
      return { type: 'boolean', value: text[i - 1] === '1' };
    }
    return fail();
  };
  const parameters = () => {
    while (text[i] === ';') {
      i += 1;
      skipSp();
      key();
      if (text[i] === '=') {
        i += 1;
        bareItem();
      }
    }
  };
  const item = () => {
    const value = bareItem();
    parameters();
    return value;
  };
  const members = new Map();
  try {
    skipSp();
    if (i === text.length) return members;
    for (;;) {
      const name = key();
      const start = i;
      let items;
      if (text[i] === '=') {
        i += 1;
        if (text[i] === '(') {
          i += 1;
          items = [];
          for (;;) {
            skipSp();
            if (text[i] === ')') {
              i += 1;
              break;
            }
            items.push(item());
            if (text[i] !== ' ' && text[i] !== ')') fail();
          }
          parameters();
        } else items = [item()];
      } else {
        parameters();
        items = [{ type: 'boolean', value: true }];
      }
      members.set(name, { items, text: text.slice(start + 1, i) || '?1' });
      skipOws();
      if (i === text.length) return members;
      if (text[i] !== ',') fail();
      i += 1;
      skipOws();
      if (i === text.length) fail();
    }
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

const NON_SOURCE_LIST =
  /^(report-uri|report-to|sandbox|plugin-types|upgrade-insecure-requests|block-all-mixed-content|require-trusted-types-for|trusted-types|require-sri-for|webrtc)$/;

/**
 * The Content-Security-Policy header values as the preview sends them. Every policy of every header
 * is handled on its own: frame-ancestors goes (the site is shown in the app's frame), the frame
 * script's hash joins a policy that would refuse it, and where a directive names the site's origin
 * the preview's origin joins it, because the site's own absolute addresses now point there.
 */
export function documentPolicies(values, { document, siteOrigin, localOrigin }) {
  const out = [];
  for (const header of [values ?? []].flat()) {
    const policies = String(header)
      .split(',')
      .map((policy) => {
        let changed = withoutFrameAncestors(policy);
        if (siteOrigin && localOrigin) changed = withLocalOrigin(changed, siteOrigin, localOrigin);
        if (document) changed = withFrameScriptAllowed(changed);
        return changed;
      })
      .filter((policy) => policy.trim() !== '');
    if (policies.length > 0) out.push(policies.join(', '));
  }
  return out;
}

function withoutFrameAncestors(policy) {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive))
    .join('; ');
}

function withLocalOrigin(policy, siteOrigin, localOrigin) {
  const site = new URL(siteOrigin);
  return policy
    .split(';')
    .map((directive) => {
      const parts = directive.trim().split(/\s+/);
      if (parts.length < 2 || NON_SOURCE_LIST.test(parts[0].toLowerCase())) return directive;
      const sources = [];
      for (const source of parts.slice(1)) {
        sources.push(source);
        const rest = namesSite(source, site);
        if (rest !== null && !parts.includes(localOrigin + rest)) sources.push(localOrigin + rest);
      }
      return [parts[0], ...sources].join(' ').trim();
    })
    .join('; ');
}

function namesSiteAnywhere(policies, site) {
  return policies.split(/[,;]/).some((directive) => {
    const parts = directive.trim().split(/\s+/);
    if (parts.length < 2 || NON_SOURCE_LIST.test(parts[0].toLowerCase())) return false;
    return parts.slice(1).some((source) => namesSite(source, site) !== null);
  });
}

// The path part of a source expression that matches the site's origin, or null.
function namesSite(source, site) {
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([a-z0-9.-]+)(?::(\d+|\*))?(\/\S*)?$/i.exec(
    source,
  );
  if (!match || source.startsWith("'")) return null;
  const [, scheme, wildcard, host, port, rest = ''] = match;
  const siteScheme = site.protocol.slice(0, -1);
  if (
    scheme &&
    scheme.toLowerCase() !== siteScheme &&
    !(scheme === 'http' && siteScheme === 'https')
  )
    return null;
  // A bare host name is read as an origin only when it has a dot, as in "shop.example".
  if (!scheme && !wildcard && !host.includes('.') && host.toLowerCase() !== site.hostname)
    return null;
  const name = host.toLowerCase();
  const hostMatches = wildcard ? site.hostname.endsWith(`.${name}`) : site.hostname === name;
  if (!hostMatches) return null;
  const sitePort = site.port || (siteScheme === 'https' ? '443' : '80');
  if (port && port !== '*' && port !== sitePort) return null;
  if (!port && site.port !== '') return null;
  return rest;
}

/**
 * One Content-Security-Policy, changed only as far as the frame script needs: where the policy
 * would refuse an inline script, that script's hash joins the sources. A policy that already
 * allows inline scripts is left alone (a hash there would switch 'unsafe-inline' off).
 */
export function withFrameScriptAllowed(policy) {
  const directives = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean);
  const names = directives.map((directive) => directive.split(/\s+/)[0].toLowerCase());
  // The directive a browser consults for an inline <script>, most specific first; of a repeated
  // directive only the first counts.
  const governing = ['script-src-elem', 'script-src', 'default-src'].find((name) =>
    names.includes(name),
  );
  if (governing === undefined) return policy;
  const index = names.indexOf(governing);
  const sources = directives[index].split(/\s+/).slice(1);
  const lower = sources.map((source) => source.toLowerCase());
  const listsScripts = lower.some(
    (source) =>
      source.startsWith("'nonce-") ||
      /^'sha(256|384|512)-/.test(source) ||
      source === "'strict-dynamic'",
  );
  if (lower.includes("'unsafe-inline'") && !listsScripts) return policy;
  const kept = sources.filter((source) => source.toLowerCase() !== "'none'");
  directives[index] = [names[index], ...kept, FRAME_SCRIPT_HASH].join(' ');
  return directives.join('; ');
}

/** Puts the frame script first: after the doctype and the <html> and <head> tags, before all else. */
export async function injectFrameScript(html, { siteOrigin } = {}) {
  const body = createBodyRewriter({ kind: 'html', frameScript: true, siteOrigin });
  return body.write(html) + body.end();
}

/**
 * Rewrites a document or a style sheet while it streams: `write` takes the next text (one character
 * per byte) and returns what may be sent on now, `end` the rest. A document gets the frame script
 * first; with an origin rewriter, the site's absolute addresses move to the preview. `held` is how
 * much text the rewriter keeps back (an unfinished tag, an address cut by a chunk boundary).
 */
export function createBodyRewriter({ kind, rewriter = null, frameScript = false, siteOrigin }) {
  if (kind === 'css') {
    const sheet = rewriter?.textStream();
    return {
      write: (text) => (sheet ? sheet.write(text) : text),
      end: () => (sheet ? sheet.end() : ''),
      held: () => sheet?.held() ?? 0,
    };
  }
  let out = '';
  let inserted = !frameScript;
  let afterHtml = false;
  // The text of the <style> element being read, rewritten as a style sheet.
  let style = null;
  const insert = () => {
    inserted = true;
    out += frameScriptTag(siteOrigin);
  };
  const scanner = createHtmlScanner({
    startTag(tag) {
      const text = rewriter ? rewriteTag(tag, rewriter) : tag.raw;
      if (style) out += style.end();
      style = tag.name === 'style' && !tag.selfClosing && rewriter ? rewriter.textStream() : null;
      if (!inserted && tag.name === 'html' && !afterHtml) {
        afterHtml = true;
        out += text;
        return;
      }
      if (!inserted && tag.name === 'head') {
        out += text;
        return insert();
      }
      if (!inserted) insert();
      out += text;
    },
    endTag(name, raw) {
      if (!inserted) insert();
      if (style) out += style.end();
      if (name === 'style') style = null;
      out += raw;
    },
    text(raw) {
      // Whitespace before the first element may stay where it is.
      if (!inserted && NOT_SPACE.test(raw)) insert();
      out += style ? style.write(raw) : raw;
    },
    other(raw) {
      out += raw;
    },
  });
  const take = () => {
    const chunk = out;
    out = '';
    return chunk;
  };
  return {
    write(text) {
      scanner.write(text);
      return take();
    },
    end() {
      scanner.end();
      if (style) out += style.end();
      style = null;
      // A document without any element: the script is all there is.
      if (!inserted) insert();
      return take();
    },
    held: () => scanner.held() + (style?.held() ?? 0),
  };
}

// What String.prototype.trim keeps, among the characters one byte can be.
const NOT_SPACE = /[^\t\n\v\f\r \xa0]/;

// Attributes that hold an address (or, for srcset, a list of them).
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'poster',
  'data',
  'cite',
  'background',
  'manifest',
  'srcset',
  'imagesrcset',
  'ping',
  'longdesc',
  'icon',
  'xlink:href',
]);

/**
 * Moves the site's own absolute addresses into the preview: `https://site/x` and `//site/x` become
 * `<local origin>/x`. For an http site (a staging server) its https addresses move too, as its pages
 * often name the live scheme. Every other text stays byte for byte as it was.
 */
export function originRewriter(siteOrigin, localOrigin) {
  const site = new URL(siteOrigin);
  const hostPattern = escapeRegExp(site.host);
  const schemes = site.protocol === 'http:' ? '(?:https?:)' : escapeRegExp(site.protocol);
  // The default port may be written out too (https://site:443/).
  const defaultPort =
    site.port === '' ? (site.protocol === 'https:' ? '(?::443)?' : '(?::80|:443)?') : '';
  const source = `(^|[\\s"'(,])(?:${schemes})?//${hostPattern}${defaultPort}(?=[/?#\\s"'),;]|$)`;
  const address = new RegExp(source, 'gi');
  // Longest text a match can span, with the lead character and the one after it.
  const longest = 1 + 'https:'.length + 2 + site.host.length + ':443'.length + 1;
  const replacement = `$1${localOrigin.replaceAll('$', '$$$$')}`;
  // Most text names no address of the site at all: a plain search says so before the pattern runs.
  const probe = new RegExp(hostPattern, 'i');
  const replace = (text) => (probe.test(text) ? text.replace(address, replacement) : text);
  const refresh = (text) =>
    text.replace(
      /^(\s*\d*\.?\d*\s*[;,]?\s*(?:url\s*=\s*)?['"]?)(.*)$/is,
      (_m, lead, url) => lead + replace(url),
    );
  // A streamed text: what no later text can change goes on at once. The held part keeps the
  // character before it, so that an address is still told from the middle of a longer word.
  const textStream = () => {
    let rest = '';
    let context = false;
    const run = (all, final) => {
      let limit = final ? all.length : Math.max(context ? 1 : 0, all.length - longest);
      let out = '';
      let last = context ? 1 : 0;
      for (const match of all.matchAll(address)) {
        // The held character is no start of the text.
        if (context && match.index === 0 && match[1] === '') continue;
        const end = match.index + match[0].length;
        if (!final && end >= limit) {
          if (match.index < limit) limit = Math.max(match.index, last);
          break;
        }
        out += all.slice(last, match.index) + match[1] + localOrigin;
        last = end;
      }
      if (last > limit) limit = last;
      out += all.slice(last, limit);
      context = !final && limit > 0;
      rest = final ? '' : all.slice(context ? limit - 1 : limit);
      return out;
    };
    return {
      write: (text) => run(rest + text, false),
      end: () => run(rest, true),
      held: () => rest.length,
    };
  };
  // A <meta http-equiv="Content-Security-Policy">: read as the browser reads the attribute, changed
  // only where it names the site, written back with its characters escaped.
  const policy = (raw) => {
    const text = decodeAttribute(raw);
    if (text === null || !namesSiteAnywhere(text, site)) return raw;
    return text
      .split(',')
      .map((one) => withLocalOrigin(one, siteOrigin, localOrigin))
      .join(',')
      .replace(/[&"'<]/g, (c) => ({ '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;' })[c]);
  };
  return {
    /** One address (a header's value, an attribute). */
    address: replace,
    /** Whether a text names the site's host at all. */
    mentions: (text) => probe.test(text),
    /** The policy of a <meta http-equiv="Content-Security-Policy">, its raw attribute value. */
    policy,
    /** A Refresh header or meta refresh: "5; url=https://site/x". */
    refresh,
    /** A streamed text (a style sheet, a style element): see above. */
    textStream,
  };
}

function rewriteTag(tag, rewriter) {
  if (tag.attrs.length === 0 || !rewriter.mentions(tag.raw)) return tag.raw;
  let httpEquiv = null;
  if (tag.name === 'meta') {
    const attr = tag.attrs.find((a) => a.name === 'http-equiv');
    if (attr) {
      const value = decodeAttribute(unquote(tag.raw.slice(attr.valueStart, attr.valueEnd)));
      httpEquiv = value?.trim().toLowerCase() ?? null;
    }
  }
  // Rewritten back to front, so the offsets of the earlier attributes still hold.
  let out = tag.raw;
  for (let i = tag.attrs.length - 1; i >= 0; i -= 1) {
    const attr = tag.attrs[i];
    if (attr.valueEnd === attr.valueStart) continue;
    let change;
    if (URL_ATTRIBUTES.has(attr.name) || attr.name === 'style') change = rewriter.address;
    else if (attr.name === 'content' && httpEquiv === 'refresh') change = rewriter.refresh;
    else if (attr.name === 'content' && httpEquiv === 'content-security-policy') {
      change = rewriter.policy;
    } else continue;
    const rawValue = out.slice(attr.valueStart, attr.valueEnd);
    const rewritten = rewriteValue(rawValue, change);
    if (rewritten !== rawValue) {
      out = out.slice(0, attr.valueStart) + rewritten + out.slice(attr.valueEnd);
    }
  }
  return out;
}

// The raw attribute value keeps its quotes; the address inside them is what changes.
function rewriteValue(rawValue, change) {
  const quote = rawValue[0];
  if ((quote === '"' || quote === "'") && rawValue.length > 1 && rawValue.endsWith(quote)) {
    return `${quote}${change(rawValue.slice(1, -1))}${quote}`;
  }
  return change(rawValue);
}

function escapeAttribute(text) {
  return String(text).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
