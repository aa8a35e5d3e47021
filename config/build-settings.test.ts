import { defaultQueriedSchemes, defaultSiteHost, readBuildSettings } from './build-settings';

describe('build settings', () => {
  it('uses the documented default site host outside release builds', () => {
    expect(readBuildSettings({}).siteHost).toBe(defaultSiteHost);
    expect(readBuildSettings({}).release).toBe(false);
  });

  it('takes the operator host and the push config files from the environment', () => {
    const settings = readBuildSettings({
      TOVENAR_SITE_HOST: ' M.Shop.Example ',
      TOVENAR_RELEASE: '1',
      TOVENAR_GOOGLE_SERVICES_JSON: './push/google-services.json',
    });
    expect(settings).toMatchObject({
      siteHost: 'm.shop.example',
      release: true,
      googleServicesJson: './push/google-services.json',
      googleServiceInfoPlist: null,
    });
  });

  it.each([{ TOVENAR_RELEASE: '1' }, { EAS_BUILD_PROFILE: 'production' }])(
    'refuses a release build without a site host (%o)',
    (env) => {
      expect(() => readBuildSettings(env)).toThrow(/TOVENAR_SITE_HOST is not set/);
    },
  );

  it.each([
    'https://m.example.com',
    'm.example.com/h5',
    'm.example.com:8443',
    'user@m.example.com',
    '-bad.example',
  ])('rejects %s as a site host', (host) => {
    expect(() => readBuildSettings({ TOVENAR_SITE_HOST: host })).toThrow(/bare host name/);
  });
});

describe('web view policy settings', () => {
  it('query the default schemes, extended by the operator in lower case and without repeats', () => {
    expect(readBuildSettings({}).queriedSchemes).toEqual(defaultQueriedSchemes);
    expect(
      readBuildSettings({ TOVENAR_EXTRA_URL_SCHEMES: ' Lark,kakaotalk  tel,, openapp.jdmobile ' })
        .queriedSchemes,
    ).toEqual([...defaultQueriedSchemes, 'lark', 'kakaotalk']);
  });

  it.each(['weixin:', 'tel://', '1password', 'my_app', 'a/b'])(
    'rejects %s as an extra scheme',
    (scheme) => {
      expect(() => readBuildSettings({ TOVENAR_EXTRA_URL_SCHEMES: scheme })).toThrow(
        /not a URL scheme/,
      );
    },
  );

  it('keeps within the 50 schemes iOS reads', () => {
    const room = 50 - defaultQueriedSchemes.length;
    const extra = (n: number) => Array.from({ length: n }, (_, i) => `app${i}`).join(',');
    expect(
      readBuildSettings({ TOVENAR_EXTRA_URL_SCHEMES: extra(room) }).queriedSchemes,
    ).toHaveLength(50);
    expect(() => readBuildSettings({ TOVENAR_EXTRA_URL_SCHEMES: extra(room + 1) })).toThrow(
      /no more than 50/,
    );
  });

  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['1', true],
    ['TRUE', true],
    ['off', false],
    ['0', false],
    ['no', false],
  ])('reads TOVENAR_MEDIA_PERMISSIONS=%s as %s', (value, on) => {
    expect(readBuildSettings({ TOVENAR_MEDIA_PERMISSIONS: value }).mediaPermissions).toBe(on);
  });

  it('rejects a media switch it cannot read', () => {
    expect(() => readBuildSettings({ TOVENAR_MEDIA_PERMISSIONS: 'camera' })).toThrow(
      /TOVENAR_MEDIA_PERMISSIONS must be on or off/,
    );
  });
});
