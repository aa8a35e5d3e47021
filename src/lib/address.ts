// Addresses as RFC 3986 reads them. The built-in URL class follows the WHATWG rules instead, which
// rewrite what they parse (a slash after a bare host, default ports dropped, dot segments resolved,
// "\" read as "/" in http addresses), so it cannot give back the text the web view reported, and it
// finds a different host than RFC 3986 in addresses such as https://a.example\@b.example.

/** The five components of a URI reference; the scheme in lower case, absent parts null. */
export interface UriParts {
  readonly scheme: string | null;
  readonly authority: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

// RFC 3986 Appendix B: splits any text into the five components.
const kUriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const kSchemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Splits a URI reference into its components. Null when the text is none: a colon before the first
 * slash must end a valid scheme. The other components are kept as written; web views report
 * addresses already encoded, and a stricter check would refuse characters they leave alone.
 */
export function parseUri(text: string): UriParts | null {
  const match = kUriPattern.exec(text);
  if (match === null) return null;
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme !== undefined && !kSchemePattern.test(scheme)) return null;
  // A relative reference cannot start with a colon either (RFC 3986 section 4.2).
  if (scheme === undefined && authority === undefined && path?.split('/')[0]?.includes(':')) {
    return null;
  }
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    authority: authority ?? null,
    path: path ?? '',
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** Writes the components back as text (RFC 3986 section 5.3). */
export function formatUri(parts: UriParts): string {
  let text = '';
  if (parts.scheme !== null) text += `${parts.scheme}:`;
  if (parts.authority !== null) text += `//${parts.authority}`;
  text += parts.path;
  if (parts.query !== null) text += `?${parts.query}`;
  if (parts.fragment !== null) text += `#${parts.fragment}`;
  return text;
}

export interface Authority {
  readonly userinfo: string | null;
  /** As written; compare it without regard to letter case. */
  readonly host: string;
  /** The digits as written, empty when a colon has none after it; null without a colon. */
  readonly port: string | null;
}

const kUserinfoPattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const kRegNamePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const kIpLiteralPattern = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const kPortPattern = /^[0-9]*$/;

/** Splits an authority into userinfo, host and port (RFC 3986 section 3.2); null when invalid. */
export function parseAuthority(authority: string): Authority | null {
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : null;
  if (userinfo !== null && !kUserinfoPattern.test(userinfo)) return null;
  const hostAndPort = authority.slice(at + 1);

  let host: string;
  let rest: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    rest = hostAndPort.slice(close + 1);
    if (!kIpLiteralPattern.test(host)) return null;
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    rest = colon < 0 ? '' : hostAndPort.slice(colon);
    if (!kRegNamePattern.test(host)) return null;
  }
  if (rest !== '' && !rest.startsWith(':')) return null;
  const port = rest === '' ? null : rest.slice(1);
  if (port !== null && !kPortPattern.test(port)) return null;
  return { userinfo, host, port };
}
