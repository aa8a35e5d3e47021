// What the preview does to the body of every site document it serves, the demo's and a proxied
// site's alike: the app's frame script first, and (for a proxied site) the site's absolute
// addresses moved to the preview. Its policy headers are policy-headers.mjs's.
import { frameScriptTag } from './frame-script.mjs';
import { createHtmlScanner, decodeAttribute, unquote } from './html-scanner.mjs';
import { namesSiteAnywhere, withLocalOrigin } from './policy-headers.mjs';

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

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
