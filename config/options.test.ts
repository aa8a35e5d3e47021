const { readOptions } = require('./options');

const site = 'm.shop.example';

describe('operator options', () => {
  it('are all off or empty without settings', () => {
    expect(readOptions({}, site)).toEqual({
      userAgentSuffix: '',
      externalHosts: [],
      fileUploads: false,
      downloads: false,
      deepLinks: false,
      releaseLogs: false,
      siteBridge: false,
    });
  });

  it('read the switches, the suffix and the hosts', () => {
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
      userAgentSuffix: 'TovenarApp/1.0 (shop)',
      externalHosts: ['docs.example.org', 'pay.example.net'],
      fileUploads: true,
      downloads: true,
      deepLinks: true,
      releaseLogs: true,
      siteBridge: true,
    });
  });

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
    expect(readOptions({ TOVENAR_EXTERNAL_HOSTS: 'xm.shop.example' }, site).externalHosts).toEqual([
      'xm.shop.example',
    ]);
  });

  it('refuse a switch that is neither on nor off', () => {
    expect(() => readOptions({ TOVENAR_DEEP_LINKS: 'sometimes' }, site)).toThrow(
      /TOVENAR_DEEP_LINKS must be on or off/,
    );
  });
});
