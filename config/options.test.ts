/**
 * Calls readOptions with small made-up environments and one fixed site host, then checks the
 * options it returns or the message it throws. Where a value is expected, the result is compared
 * with the defaults read from an empty environment, or just the fields in question are picked out.
 * Where a refusal is expected, a pattern or a text is matched against the thrown message, which
 * holds one problem a line. The settings go in as plain objects, so process.env stays out of it.
 */
const { readOptions } = require('./options');
const { fieldOf, settingsTable } = require('./settings/table');

/**
 * Has two parent domains, shop.example and example, so the cases on external hosts can try a
 * parent as well as the host itself.
 */
const site = 'm.shop.example';

// The defaults are read while the tests are collected, so a throw on an empty environment fails
// the whole suite, not one case.
describe('operator options', () => {
  // Without settings: the options of the table, every one off or empty, and nothing else.
  const off = readOptions({}, site);

  it('are all off or empty without settings', () => {
    // The sorted names must match both ways: an option row without a key in the result fails, and
    // so does a key that no option row names.
    expect(Object.keys(off).sort()).toEqual(
      settingsTable
        .filter((row: object) => 'option' in row)
        .map(fieldOf)
        .sort(),
    );
    for (const value of Object.values(off)) expect([false, '', []]).toContainEqual(value);
  });

  it('read the switches, the suffix and the hosts', () => {
    // The values also show the normalising: the suffix loses its outer spaces, and the hosts are
    // split at commas and spaces, lowercased and stripped of repeats, so three entries become two.
    // Spreading off first checks that the options not set here keep their defaults.
    expect(
      readOptions(
        {
          TOVENAR_USER_AGENT_SUFFIX: '  TovenarApp/1.0 (shop) ',
          TOVENAR_EXTERNAL_HOSTS: 'Docs.Example.org, pay.example.net docs.example.org',
          TOVENAR_FILE_UPLOADS: 'on',
          TOVENAR_DOWNLOADS: '1',
          TOVENAR_DEEP_LINKS: 'yes',
          TOVENAR_RELEASE_LOGS: 'true',
          TOVENAR_SITE_BRIDGE: 'on',
        },
        site,
      ),
    ).toEqual({
      ...off,
      userAgentSuffix: 'TovenarApp/1.0 (shop)',
      externalHosts: ['docs.example.org', 'pay.example.net'],
      fileUploads: true,
      downloads: true,
      deepLinks: true,
      releaseLogs: true,
      siteBridge: true,
    });
  });

  // A line break, two spaces in a row, a letter outside ASCII and a length of 121 are each
  // refused. %j prints the value as JSON, which keeps the line break on one line of the test's
  // title.
  it.each(['Tovenar\nApp', 'Tovenar  App', 'Tovenär/1', 'x'.repeat(121)])(
    'refuse the user-agent suffix %j',
    (suffix) => {
      expect(() => readOptions({ TOVENAR_USER_AGENT_SUFFIX: suffix }, site)).toThrow(
        /TOVENAR_USER_AGENT_SUFFIX/,
      );
    },
  );

  it.each(['m.shop.example', 'M.SHOP.EXAMPLE', 'shop.example', 'example'])(
    'refuse %s as an external host, since it covers the site',
    (host) => {
      // The good host in front shows that one bad entry is enough to refuse the list.
      expect(() =>
        readOptions({ TOVENAR_EXTERNAL_HOSTS: `docs.example.org ${host}` }, site),
      ).toThrow(/covers the site host m\.shop\.example/);
    },
  );

  it.each([
    'https://docs.example.org',
    'docs.example.org/path',
    'docs.example.org:443',
    '*.example',
  ])('refuse %s as an external host, since it is no bare host', (host) => {
    expect(() => readOptions({ TOVENAR_EXTERNAL_HOSTS: host }, site)).toThrow(
      /not a bare host name/,
    );
  });

  it('keep a host that only ends like the site host', () => {
    // A comparison by plain ending, without the dot between labels, would take xm.shop.example for
    // a subdomain of m.shop.example.
    expect(readOptions({ TOVENAR_EXTERNAL_HOSTS: 'xm.shop.example' }, site).externalHosts).toEqual([
      'xm.shop.example',
    ]);
  });

  it('refuse a switch that is neither on nor off', () => {
    expect(() => readOptions({ TOVENAR_DEEP_LINKS: 'sometimes' }, site)).toThrow(
      /TOVENAR_DEEP_LINKS must be on or off/,
    );
  });

  describe('launcher shortcuts', () => {
    // Takes unknown, so that a case can also pass entries of the wrong type, such as a bare
    // string.
    const read = (list: unknown) =>
      readOptions({ TOVENAR_SHORTCUTS: JSON.stringify(list) }, site).shortcuts;

    it('take site pages by path or by address, and give Android the short name of a long one', () => {
      // New is short enough for Android as it is, so its shortName goes unused, while the 27
      // characters of the second name give way to Offers. The full address is cut down to its
      // path.
      expect(
        read([
          { name: ' Orders ', url: '/h5/orders?tab=open#list' },
          { name: 'Everything on special offer', shortName: 'Offers', url: `https://${site}/h5/x` },
          { name: 'New', shortName: 'Latest', url: '/new' },
        ]),
      ).toEqual([
        { name: 'Orders', androidLabel: 'Orders', path: '/h5/orders?tab=open#list' },
        { name: 'Everything on special offer', androidLabel: 'Offers', path: '/h5/x' },
        { name: 'New', androidLabel: 'New', path: '/new' },
      ]);
    });

    it('say every mistake, one line each', () => {
      // The count comes first, then the entries in order. Entry 5 is good in itself and gets no
      // line, though it is the one that goes past 4.
      expect(() =>
        read([
          { name: 'Orders', url: 'https://evil.example/h5' },
          { name: '', url: '/a', icons: [] },
          'Cart',
          { name: 'Cart', shortName: ' ', url: '/cart' },
          { name: 'Five', url: '/5' },
        ]),
      ).toThrow(
        [
          'TOVENAR_SHORTCUTS lists 5 shortcuts; launchers show at most 4, so keep the 4 that matter most.',
          `TOVENAR_SHORTCUTS entry 1 has url "https://evil.example/h5", which is no page of https://${site}; give a path such as /orders.`,
          'TOVENAR_SHORTCUTS entry 2 has "icons", which is none of name, shortName, url.',
          'TOVENAR_SHORTCUTS entry 2 needs a "name", the label the launcher shows.',
          'TOVENAR_SHORTCUTS entry 3 is not an object; give a list of {"name": "Orders", "url": "/orders"}.',
          'TOVENAR_SHORTCUTS entry 4 has an empty "shortName"; give a text or leave it out.',
        ].join('\n'),
      );
    });

    // Each is another host, or a path the web view would read as one.
    it.each([
      `http://${site}/h5`,
      `https://${site}.evil.example/h5`,
      `https://user@${site}/h5`,
      '//evil.example/h5',
      '/\\evil.example/h5',
      '/h5/a b',
      'h5/orders',
      'javascript:alert(1)',
    ])('refuse %s as no page of the site', (url) => {
      expect(() => read([{ name: 'Page', url }])).toThrow(/entry 1 has url .* no page of/);
    });

    it.each(['{"name": "x"}', 'not json'])('refuse %s as no list', (value) => {
      // The first value parses but is an object, the second does not parse; both messages must
      // begin with the setting's name.
      expect(() => readOptions({ TOVENAR_SHORTCUTS: value }, site)).toThrow(/^TOVENAR_SHORTCUTS /);
    });
  });

  // The first row fails the check across options: the hand-off is on while the callback list is
  // empty. The others fail on one value, with the hand-off left off.
  it.each([
    [{ TOVENAR_SIGN_IN_HAND_OFF: 'on' }, /names no callback/],
    [{ TOVENAR_SIGN_IN_CALLBACK_PATHS: 'auth/callback' }, /not a plain path/],
    [{ TOVENAR_SIGN_IN_CALLBACK_PATHS: '/auth/*' }, /not a plain path/],
    [{ TOVENAR_SIGN_IN_CALLBACK_PATHS: '/auth/../admin' }, /not a plain path/],
    [{ TOVENAR_SIGN_IN_CALLBACK_PATHS: '/auth/callback?x=1' }, /not a plain path/],
    [{ TOVENAR_SIGN_IN_HOSTS: 'https://login.example' }, /not a bare host name/],
    [{ TOVENAR_SIGN_IN_HOSTS: 'M.Shop.Example' }, /the site host m\.shop\.example/],
  ])('refuse the sign-in settings %j', (env, message) => {
    expect(() => readOptions(env, site)).toThrow(message);
  });

  it('read the sign-in settings', () => {
    expect(
      readOptions(
        {
          TOVENAR_SIGN_IN_HAND_OFF: 'on',
          TOVENAR_SIGN_IN_HOSTS: 'Login.Partner.example, login.partner.example',
          TOVENAR_SIGN_IN_CALLBACK_PATHS: '/auth/google/callback /auth/facebook/callback',
        },
        site,
      ),
    ).toMatchObject({
      signInHandOff: true,
      signInHosts: ['login.partner.example'],
      signInCallbackPaths: ['/auth/google/callback', '/auth/facebook/callback'],
    });
  });
});
