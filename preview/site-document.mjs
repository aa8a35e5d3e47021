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
const FRAME_SCRIPT_TAG_PLAIN = `<script>${FRAME_SCRIPT}</script>`;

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
 * origin ("self", which in the preview is the site), unless the site already allows it nowhere.
 * Every other entry of the site's own policy is kept as it is.
 */
export function permissionsPolicy(sitePolicy) {
  const entries = new Map();
  for (const text of [sitePolicy ?? []].flat()) {
    for (const member of splitTopLevel(String(text), ',')) {
      const match = /^\s*([a-z][a-z0-9_-]*)\s*(?:=\s*(.*?))?\s*$/i.exec(member);
      if (match) entries.set(match[1].toLowerCase(), match[2] ?? '?1');
    }
  }
  for (const feature of GUARDED_FEATURES) {
    const value = entries.get(feature);
    // An empty list or one without the site itself keeps the site from the feature: keep that.
    const closed = value !== undefined && value !== '*' && !/(^|[\s(])self([\s)]|$)/.test(value);
    entries.set(feature, closed ? '()' : '(self)');
  }
  return [...entries].map(([key, value]) => `${key}=${value}`).join(', ');
}

function splitTopLevel(text, separator) {
  const parts = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i += 1;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth += 1;
    else if (c === ')') depth -= 1;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.filter((part) => part.trim() !== '');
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
  // The directive a browser consults for an inline <script>, most specific first.
  const governing = ['script-src-elem', 'script-src', 'default-src'].find((name) =>
    names.includes(name),
  );
  if (governing === undefined) return policy;
  return directives
    .map((directive, index) => {
      if (names[index] !== governing) return directive;
      const sources = directive.split(/\s+/).slice(1);
      const lower = sources.map((source) => source.toLowerCase());
      const listsScripts = lower.some(
        (source) =>
          source.startsWith("'nonce-") ||
          /^'sha(256|384|512)-/.test(source) ||
          source === "'strict-dynamic'",
      );
      if (lower.includes("'unsafe-inline'") && !listsScripts) return directive;
      if (lower.includes("'none'")) return `${names[index]} ${FRAME_SCRIPT_HASH}`;
      return `${directive} ${FRAME_SCRIPT_HASH}`;
    })
    .join('; ');
}

/** The frame script's attribute that names a proxied site's own origin for the app. */
export const SITE_ORIGIN_ATTRIBUTE = 'data-site-origin';

/**
 * Puts the frame script first: after the doctype and the <html> and <head> tags, before all else.
 * With siteOrigin (a proxied site) the tag names it, so the app can move requests that the page's
 * scripts make to the site's own origin onto the preview; the script's text, and so its hash, stay.
 */
export async function injectFrameScript(html, { siteOrigin } = {}) {
  const tag = siteOrigin
    ? `<script ${SITE_ORIGIN_ATTRIBUTE}="${escapeAttribute(siteOrigin)}">${FRAME_SCRIPT}</script>`
    : FRAME_SCRIPT_TAG_PLAIN;
  const rewriter = new RewritingStream();
  let done = false;
  const out = await runRewriter(rewriter, html, () => {
    let afterHtml = false;
    const insert = () => {
      done = true;
      rewriter.emitRaw(tag);
    };
    rewriter.on('startTag', (tag, raw) => {
      if (!done && tag.tagName === 'html' && !afterHtml) {
        afterHtml = true;
        return rewriter.emitRaw(raw);
      }
      if (!done && tag.tagName === 'head') {
        rewriter.emitRaw(raw);
        return insert();
      }
      if (!done) insert();
      rewriter.emitRaw(raw);
    });
    rewriter.on('endTag', (_tag, raw) => {
      if (!done) insert();
      rewriter.emitRaw(raw);
    });
    rewriter.on('text', (text, raw) => {
      // Whitespace before the first element may stay where it is.
      if (!done && text.text.trim() !== '') insert();
      rewriter.emitRaw(raw);
    });
  });
  // A document without any element: the script is all there is.
  return done ? out : out + tag;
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
 * `<local origin>/x`. Every other text stays byte for byte as it was.
 */
export function originRewriter(siteOrigin, localOrigin) {
  const site = new URL(siteOrigin);
  const hostPattern = escapeRegExp(site.host);
  const scheme = escapeRegExp(site.protocol);
  // The default port may be written out too (https://site:443/).
  const defaultPort = site.port === '' ? `(?::${site.protocol === 'https:' ? 443 : 80})?` : '';
  const address = new RegExp(
    `(^|[\\s"'(,])(?:${scheme})?//${hostPattern}${defaultPort}(?=[/?#\\s"'),;]|$)`,
    'gi',
  );
  const replace = (text) => text.replace(address, (_match, lead) => `${lead}${localOrigin}`);
  const refresh = (text) =>
    text.replace(
      /^(\s*\d*\.?\d*\s*[;,]?\s*(?:url\s*=\s*)?['"]?)(.*)$/is,
      (_m, lead, url) => lead + replace(url),
    );
  return {
    /** One address (a header's value, an attribute). */
    address: replace,
    /** A Refresh header or meta refresh: "5; url=https://site/x". */
    refresh,
    css: replace,
    html(html) {
      const rewriter = new RewritingStream();
      return runRewriter(rewriter, html, () => {
        let inStyle = false;
        rewriter.on('startTag', (tag, raw) => {
          inStyle = tag.tagName === 'style' && !tag.selfClosing;
          rewriter.emitRaw(rewriteTag(tag, raw, replace, refresh));
        });
        rewriter.on('endTag', (tag, raw) => {
          if (tag.tagName === 'style') inStyle = false;
          rewriter.emitRaw(raw);
        });
        rewriter.on('text', (_text, raw) => rewriter.emitRaw(inStyle ? replace(raw) : raw));
      });
    },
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

function runRewriter(rewriter, text, setup) {
  return new Promise((resolve, reject) => {
    let out = '';
    setup();
    rewriter.on('data', (chunk) => {
      out += chunk;
    });
    rewriter.on('error', reject);
    rewriter.on('end', () => resolve(out));
    rewriter.end(text);
  });
}

function escapeAttribute(text) {
  return String(text).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
