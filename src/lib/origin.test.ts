/*
 * Runs every address of one table through two parsers and expects the same origin from both.
 * Node's URL class, wrapped by a helper, stands for the browser engines, and originOf is the app's
 * own parser. The expected value is written out in each row, so a case fails when either parser
 * departs from it, not only when the two differ. A null covers both an opaque origin and a refused
 * address, because originOf does not tell them apart.
 */
import { URL as WhatwgUrl } from 'node:url';

import { originOf } from './origin';

/** What the WHATWG URL parser (Node's, as Blink's and WebKit's) gives as the origin. */
function engineOrigin(address: string): string | null {
  // The constructor throws on an address it refuses, such as port 99999 or the relative
  // /h5/second, which has no base here. The catch turns that into null.
  try {
    const origin = new WhatwgUrl(address).origin;
    // An opaque origin, as of a data: address, comes back as the text 'null', not as the value
    // null, so it is converted before the comparison.
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

describe('the origin of a sender', () => {
  it.each([
    // The one that matters: a backslash ends the authority of an https address.
    ['https://evil.example\\@h5.example.com/', 'https://evil.example'],
    ['https://h5.example.com/h5', 'https://h5.example.com'],
    ['https://H5.Example.COM:443/', 'https://h5.example.com'],
    ['https://h5.example.com:8443', 'https://h5.example.com:8443'],
    ['https://h5.example.com:08443/', 'https://h5.example.com:8443'],
    ['http://h5.example.com:80/', 'http://h5.example.com'],
    ['https://user:pw@h5.example.com/', 'https://h5.example.com'],
    ['https://a@b@h5.example.com/', 'https://h5.example.com'],
    ['https://h5.example.com@evil.example/', 'https://evil.example'],
    ['https:\\\\evil.example/h5', 'https://evil.example'],
    ['https:/\\evil.example/h5', 'https://evil.example'],
    ['https:evil.example/h5', 'https://evil.example'],
    ['https:///evil.example/', 'https://evil.example'],
    ['  https://h5.example.com/  ', 'https://h5.example.com'],
    ['ht\ttps://h5.exa\nmple.com/', 'https://h5.example.com'],
    ['https://h5%2Eexample.com/', 'https://h5.example.com'],
    ['https://h5.example.com./', 'https://h5.example.com.'],
    ['https://evil.example#@h5.example.com/', 'https://evil.example'],
    ['https://evil.example?@h5.example.com/', 'https://evil.example'],
    ['https://127.0.0.1/', 'https://127.0.0.1'],
    ['https://0x7f.1/', 'https://127.0.0.1'],
    ['https://2130706433/', 'https://127.0.0.1'],
    ['https://0177.0.0.1/', 'https://127.0.0.1'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['https://[2001:db8::1]:8443/x', 'https://[2001:db8::1]:8443'],
    ['http://H5.Example.com', 'http://h5.example.com'],
    ['https://user:pw@h5.example.com', 'https://h5.example.com'],
    ['blob:https://h5.example.com/5d1c', 'https://h5.example.com'],
    ['blob:https://evil.example\\@h5.example.com/5d1c', 'https://evil.example'],
    ['wss://h5.example.com:443/socket', 'wss://h5.example.com'],
    // Opaque or refused.
    ['null', null],
    ['about:blank', null],
    ['about:srcdoc', null],
    ['data:text/html,<p>', null],
    ['file:///android_asset/index.html', null],
    ['blob:null/5d1c', null],
    ['blob:data:text/plain,x', null],
    ['custom://h5.example.com/', null],
    ['foo://h5.example.com', null],
    ['https://', null],
    ['https://h5.example.com:99999/', null],
    ['https://h5.example.com:44x/', null],
    ['https://h5 example.com/', null],
    ['https://h5.example.com%/', null],
    ['https://256.0.0.1/', null],
    ['https://1.2.3.4.5/', null],
    ['https://evil.example@/', null],
    ['/h5/second', null],
    ['', null],
  ])('of %j is %s, as the engines read it', (address, origin) => {
    expect(engineOrigin(address)).toBe(origin);
    expect(originOf(address)).toBe(origin);
  });
});
