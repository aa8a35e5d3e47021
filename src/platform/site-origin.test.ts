import { siteHost, siteOrigin } from './site-origin';

// The module object itself, as the code under test reads it: each case spies on its export.
const site: typeof import('@/platform/site') = require('@/platform/site');

afterEach(() => jest.restoreAllMocks());

describe("the site's origin and host", () => {
  it.each([
    // A phone build: https and the operator's host.
    ['https://H5.Example.com', 'https://h5.example.com', 'h5.example.com'],
    // The preview: its own origin, port included.
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090', '127.0.0.1'],
    ['http://localhost:80', 'http://localhost', 'localhost'],
  ])('of %s are %s and %s', (base, origin, host) => {
    jest.spyOn(site, 'siteBaseAddress').mockReturnValue(base);
    expect(siteOrigin()).toBe(origin);
    expect(siteHost()).toBe(host);
  });

  it('fail on an address without one', () => {
    jest.spyOn(site, 'siteBaseAddress').mockReturnValue('https://');
    expect(() => siteOrigin()).toThrow('The site address https:// has no origin.');
  });
});
