import { defaultSiteHost, readBuildSettings } from './build-settings';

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
