// The origin of an address as the engines' WHATWG URL parser reads it. The sender of a page
// message is checked against the page's origin, so it must be read exactly as Blink and WebKit
// read it: a backslash ends the authority of an http(s) address, the last "@" ends the user
// information, tabs and line breaks vanish, and the host is percent-decoded and lower-cased.
// React Native's own URL class does not parse like that.

const kSpecialPorts: Readonly<Record<string, string>> = {
  http: '80',
  https: '443',
  ws: '80',
  wss: '443',
  ftp: '21',
};

// Code points a domain may not hold once percent-decoded (WHATWG "forbidden domain code point").
const kForbiddenDomain = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** The IPv4 number parser: each part decimal, 0x hexadecimal or 0-prefixed octal. */
function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let radix = 10;
  let digits = part;
  if (/^0x/i.test(part)) {
    radix = 16;
    digits = part.slice(2);
  } else if (part.length > 1 && part.startsWith('0')) {
    radix = 8;
    digits = part.slice(1);
  }
  if (digits === '') return 0;
  const pattern = radix === 16 ? /^[0-9a-f]+$/i : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  return pattern.test(digits) ? parseInt(digits, radix) : null;
}

/** A host whose last label is a number is an IPv4 address; null when it is not a valid one. */
function ipv4Host(host: string): string | null | undefined {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  const last = parts[parts.length - 1]!;
  if (!/^(?:[0-9]+|0x[0-9a-f]*)$/i.test(last)) return undefined;
  if (parts.length > 4) return null;
  const numbers = parts.map(ipv4Number);
  if (numbers.some((n) => n === null)) return null;
  const values = numbers as number[];
  if (values.slice(0, -1).some((n) => n > 255)) return null;
  if (values[values.length - 1]! >= 256 ** (5 - values.length)) return null;
  let address = values[values.length - 1]!;
  values.slice(0, -1).forEach((n, i) => (address += n * 256 ** (3 - i)));
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

/** The host of a special address: lower case, percent-decoded, IPv4 in dotted form. */
function parseHost(text: string): string | null {
  if (text.startsWith('[')) {
    // IPv6: kept as written, lower case; the site is never named by one.
    return /^\[[0-9a-f:.]+\]$/i.test(text) ? text.toLowerCase() : null;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return null;
  }
  // Hosts outside ASCII go through IDNA in the engines; no site of the app is named so.
  if (decoded === '' || /[^\x00-\x7f]/.test(decoded) || kForbiddenDomain.test(decoded)) {
    return null;
  }
  const host = decoded.toLowerCase();
  const ipv4 = ipv4Host(host);
  return ipv4 === undefined ? host : ipv4;
}

/**
 * The origin scheme://host[:port] of an absolute address, the port left out when it is the
 * scheme's default; a blob: address has the origin of the http(s) address inside it. Null for an
 * opaque origin (data:, about:, file:, "null", any other scheme) and for what the parser refuses.
 */
export function originOf(address: string): string | null {
  const input = address
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/[\t\n\r]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(input);
  if (scheme === null) return null;
  const name = scheme[1]!.toLowerCase();
  const rest = input.slice(scheme[0].length);
  if (name === 'blob') {
    const inner = originOf(rest);
    return inner !== null && /^https?:/.test(inner) ? inner : null;
  }
  const defaultPort = kSpecialPorts[name];
  if (defaultPort === undefined) return null;
  // Special addresses: any run of slashes and backslashes, then the authority up to the next one.
  const authority = /^[/\\]*([^/\\?#]*)/.exec(rest)![1]!;
  const at = authority.lastIndexOf('@');
  const hostAndPort = at === -1 ? authority : authority.slice(at + 1);
  const colon = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostAndPort);
  if (colon === null) return null;
  const host = parseHost(colon[1]!);
  if (host === null) return null;
  const portText = colon[2];
  let port = '';
  if (portText !== undefined && portText !== '') {
    if (!/^[0-9]+$/.test(portText) || Number(portText) > 65535) return null;
    port = String(Number(portText));
  }
  return port === '' || port === defaultPort ? `${name}://${host}` : `${name}://${host}:${port}`;
}
