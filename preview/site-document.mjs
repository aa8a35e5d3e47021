// What the preview does to every site document it serves, the demo's and a proxied site's alike: the
// app's frame scripts first, a permissions policy that keeps camera, microphone and location to the
// site's own origin, and (for a proxied site) the site's absolute addresses moved to the preview.
import { createHash } from 'node:crypto';

import { RewritingStream } from 'parse5-html-rewriting-stream';

/** Set by the app's frame bridge on its own window; the site's frame calls it at its first line. */
export const FRAME_START_HOOK = '__tovenarFrameStart';

// Inline, so that it runs before any script of the page, and tiny; a policy that lists scripts by
// hash or nonce gets this script's hash added (see withFrameScriptAllowed).
export const FRAME_SCRIPT = `(function(w){try{var s=w.frameElement&&w.parent.${FRAME_START_HOOK};if(typeof s==="function")s(w)}catch(e){}})(window)`;
export const FRAME_SCRIPT_HASH = `'sha256-${createHash('sha256').update(FRAME_SCRIPT).digest('base64')}'`;
const FRAME_SCRIPT_TAG = `<script>${FRAME_SCRIPT}</script>`;

/** The frame script's attribute that names a proxied site's own origin for the app. */
export const SITE_ORIGIN_ATTRIBUTE = 'data-site-origin';

/**
 * The frame script's tag. With siteOrigin (a proxied site) the tag names it, so the app can move
 * requests that the page's scripts make to the site's own origin onto the preview; the script's
 * text, and so its hash, stay.
 */
function frameScriptTag(siteOrigin) {
  return siteOrigin
    ? `<script ${SITE_ORIGIN_ATTRIBUTE}="${escapeAttribute(siteOrigin)}">${FRAME_SCRIPT}</script>`
    : FRAME_SCRIPT_TAG;
}

/** The features a page may use only on the site's own origin: a nested frame never gets them. */
export const GUARDED_FEATURES = ['camera', 'microphone', 'geolocation'];

/** Whether the request loads a document into a window or frame (not a fetch or a subresource). */
export function wantsDocument(headers) {
  const dest = headers['sec-fetch-dest'];
  return dest === undefined || dest === 'document' || dest === 'iframe' || dest === 'frame';
}

export function isHtml(contentType) {
  return /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(String(contentType ?? ''));
}

export function isCss(contentType) {
  return /^\s*text\/css\s*(;|$)/i.test(String(contentType ?? ''));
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
    let rest = '';
    return {
      write(text) {
        if (!rewriter) return text;
        const [out, kept] = rewriter.stream(rest + text, false);
        rest = kept;
        return out;
      },
      end() {
        const out = rewriter ? rewriter.stream(rest, true)[0] : rest;
        rest = '';
        return out;
      },
      held: () => rest.length,
    };
  }
  const parser = new RewritingStream();
  let out = '';
  // Driven directly through its Transform methods, so that each write gives its output at once.
  parser.push = (chunk) => {
    if (chunk !== null) out += chunk;
    return true;
  };
  const emit = (text) => parser.emitRaw(text);
  let inserted = !frameScript;
  let afterHtml = false;
  let inStyle = false;
  let styleRest = '';
  const insert = () => {
    inserted = true;
    emit(frameScriptTag(siteOrigin));
  };
  parser.on('startTag', (tag, raw) => {
    const text = rewriter ? rewriteTag(tag, raw, rewriter.address, rewriter.refresh) : raw;
    inStyle = tag.tagName === 'style' && !tag.selfClosing;
    if (!inserted && tag.tagName === 'html' && !afterHtml) {
      afterHtml = true;
      return emit(text);
    }
    if (!inserted && tag.tagName === 'head') {
      emit(text);
      return insert();
    }
    if (!inserted) insert();
    emit(text);
  });
  parser.on('endTag', (tag, raw) => {
    if (!inserted) insert();
    if (inStyle && rewriter) {
      emit(rewriter.stream(styleRest, true)[0]);
      styleRest = '';
    }
    if (tag.tagName === 'style') inStyle = false;
    emit(raw);
  });
  parser.on('text', (text, raw) => {
    // Whitespace before the first element may stay where it is.
    if (!inserted && text.text.trim() !== '') insert();
    if (inStyle && rewriter) {
      const [done, kept] = rewriter.stream(styleRest + raw, false);
      styleRest = kept;
      emit(done);
    } else emit(raw);
  });
  const take = () => {
    const chunk = out;
    out = '';
    return chunk;
  };
  const fail = (error) => {
    if (error) throw error;
  };
  return {
    write(text) {
      parser._transform(text, 'latin1', fail);
      return take();
    },
    end() {
      parser._final(fail);
      if (styleRest !== '') emit(styleRest);
      styleRest = '';
      // A document without any element: the script is all there is.
      if (!inserted) insert();
      return take();
    },
    held: () => (parser.tokenizer?.preprocessor?.html?.length ?? 0) + styleRest.length,
  };
}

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
  const replace = (text) => text.replace(address, (_match, lead) => `${lead}${localOrigin}`);
  const refresh = (text) =>
    text.replace(
      /^(\s*\d*\.?\d*\s*[;,]?\s*(?:url\s*=\s*)?['"]?)(.*)$/is,
      (_m, lead, url) => lead + replace(url),
    );
  // Rewrites the part of a streamed text no later text can change; returns [done, rest].
  const stream = (text, final) => {
    if (final) return [replace(text), ''];
    let limit = Math.max(0, text.length - longest);
    let out = '';
    let last = 0;
    for (const match of text.matchAll(address)) {
      const end = match.index + match[0].length;
      if (end >= limit) {
        if (match.index < limit) limit = match.index;
        break;
      }
      out += text.slice(last, match.index) + match[1] + localOrigin;
      last = end;
    }
    if (last > limit) limit = last;
    return [out + text.slice(last, limit), text.slice(limit)];
  };
  return {
    /** One address (a header's value, an attribute). */
    address: replace,
    /** A Refresh header or meta refresh: "5; url=https://site/x". */
    refresh,
    /** A streamed text (a style sheet, a style element): see above. */
    stream,
  };
}

function rewriteTag(tag, raw, replace, refresh) {
  const location = tag.sourceCodeLocation;
  if (!location?.attrs) return raw;
  const isRefresh =
    tag.tagName === 'meta' &&
    tag.attrs.some(
      (attr) => attr.name === 'http-equiv' && attr.value.trim().toLowerCase() === 'refresh',
    );
  // Rewritten back to front, so the offsets of the earlier attributes still hold.
  const spans = tag.attrs
    .map((attr) => ({ attr, span: location.attrs[attr.name] }))
    .filter(({ span }) => span !== undefined)
    .sort((a, b) => b.span.startOffset - a.span.startOffset);
  let out = raw;
  for (const { attr, span } of spans) {
    let change;
    if (URL_ATTRIBUTES.has(attr.name)) change = replace;
    else if (attr.name === 'style') change = replace;
    else if (attr.name === 'content' && isRefresh) change = refresh;
    else continue;
    const start = span.startOffset - location.startOffset;
    const end = span.endOffset - location.startOffset;
    const text = out.slice(start, end);
    const eq = text.indexOf('=');
    if (eq === -1) continue;
    const rewritten = text.slice(0, eq + 1) + rewriteValue(text.slice(eq + 1), change);
    out = out.slice(0, start) + rewritten + out.slice(end);
  }
  return out;
}

// The raw attribute value keeps its quotes; the address inside them is what changes.
function rewriteValue(rawValue, change) {
  const match = /^(\s*)(["']?)([\s\S]*?)(\2)$/.exec(rawValue);
  if (!match) return rawValue;
  const [, space, quote, value] = match;
  return `${space}${quote}${change(value)}${quote}`;
}

function escapeAttribute(text) {
  return String(text).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
