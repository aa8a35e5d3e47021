/**
 * Checks routeAddress on plain values, with no window: the preview's location is passed in as an
 * object. Each table row gives an address, the proxied host or null, and the two fields expected
 * back, url for the address to use and leaves for the absolute address when it goes to a foreign
 * origin.
 */
const { routeAddress } =
  jest.requireActual<typeof import('./frame-routing.web')>('./frame-routing.web');

describe("where a site document's request goes", () => {
  // The host carries its port because it is compared with URL.host, which includes any port that
  // is not the scheme's default.
  const local = { protocol: 'http:', host: 'tovenar.localhost:8090' };
  const page = 'http://tovenar.localhost:8090/h5/shop';
  const site = 'm.shop.example';
  it.each<[string, string, string | null, string, string | null]>([
    [
      'the site origin to the preview',
      'https://m.shop.example/api/cart?x=1#y',
      site,
      'http://tovenar.localhost:8090/api/cart?x=1#y',
      null,
    ],
    [
      'its default port written out',
      'https://M.Shop.Example:443/api',
      site,
      'http://tovenar.localhost:8090/api',
      null,
    ],
    [
      'a protocol-relative address',
      '//m.shop.example/api',
      site,
      'http://tovenar.localhost:8090/api',
      null,
    ],
    [
      "its socket to the preview's",
      'wss://m.shop.example/live',
      site,
      'ws://tovenar.localhost:8090/live',
      null,
    ],
    ['a relative address as written', '/api/cart', site, '/api/cart', null],
    [
      'the preview itself as written',
      'ws://tovenar.localhost:8090/live',
      site,
      'ws://tovenar.localhost:8090/live',
      null,
    ],
    [
      'another port of the site host out',
      'https://m.shop.example:8443/api',
      site,
      'https://m.shop.example:8443/api',
      'https://m.shop.example:8443/api',
    ],
    [
      'a look-alike host out',
      'https://m.shop.example.evil.test/api',
      site,
      'https://m.shop.example.evil.test/api',
      'https://m.shop.example.evil.test/api',
    ],
    [
      'another origin out',
      'https://api.other.example/v1',
      site,
      'https://api.other.example/v1',
      'https://api.other.example/v1',
    ],
    [
      'nothing on the demo site',
      'https://m.shop.example/api',
      null,
      'https://m.shop.example/api',
      'https://m.shop.example/api',
    ],
    ['data addresses untouched', 'data:text/plain,hi', site, 'data:text/plain,hi', null],
    ['unparsable text as given', 'http://[broken', site, 'http://[broken', null],
  ])('%s', (_name, address, siteHost, url, leaves) => {
    // An address that is not moved must come back as the same text, so '/api/cart' stays relative
    // instead of turning into its resolved form.
    expect(routeAddress(address, page, siteHost, local)).toEqual({ url, leaves });
  });

  it('keeps a secure preview secure', () => {
    const secure = { protocol: 'https:', host: 'preview.test' };
    expect(routeAddress('wss://m.shop.example/live', page, site, secure).url).toBe(
      'wss://preview.test/live',
    );
    // The scheme comes from the preview, not from the address: http: is raised to https: here,
    // just as wss: is lowered to ws: on the plain preview above.
    expect(routeAddress('http://m.shop.example/a', page, site, secure).url).toBe(
      'https://preview.test/a',
    );
  });
});
