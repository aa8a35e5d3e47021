/*
 * Follows the build record from settings and options to the app config and back out through
 * recordOf. Environment objects are read into settings, runTimeSettings turns those into the
 * record, and the full load must return the same record for what it read. The last group checks
 * that recordOf accepts a bare https origin and refuses other shapes.
 */
import {
  defaultQueriedSchemes,
  defaultSiteHost,
  loadBuildSettings,
  readBuildSettings,
} from './build-settings';
import { readOptions } from './options';

const { recordOf, runTimeSettings } = require('./build-record') as typeof import('./build-record');

describe('the build record', () => {
  it('gives the app code only what it reads at run time', () => {
    // The whole record is compared, so a further setting reaching the app's code fails here. No
    // options are passed, which also holds optionDefaults equal to what readOptions gives for an
    // empty environment.
    expect(
      runTimeSettings(
        readBuildSettings({ TOVENAR_LOCATION: 'on', TOVENAR_EXTRA_URL_SCHEMES: 'lark' }),
      ),
    ).toEqual({
      origin: 'https://h5.example.com',
      startAddress: 'https://h5.example.com/h5',
      appName: 'Tovenar',
      splashBackground: '#000000',
      location: true,
      queriedSchemes: [...defaultQueriedSchemes, 'lark'],
      startPath: '/h5',
      texts: {},
      exitDialogTitle: '是否确定退出？',
      exitDialogCancel: '取消',
      exitDialogConfirm: '确定',
      offlineNotice: 'Oops, \n\nInternet Connection unavailable',
      options: readOptions({}, defaultSiteHost),
    });
  });

  it("works the site's origin and start address out once, with the options it is given", () => {
    const env = { TOVENAR_SITE_HOST: 'M.Shop.com', TOVENAR_START_PATH: '/shop/' };
    const options = readOptions({ TOVENAR_DEEP_LINKS: 'on' }, 'm.shop.com');
    expect(runTimeSettings(readBuildSettings(env), options)).toMatchObject({
      origin: 'https://m.shop.com',
      startAddress: 'https://m.shop.com/shop/',
      options: { ...options, deepLinks: true },
    });
  });
});

describe('the settings of a build', () => {
  it('come with their record, worked out from what was read', () => {
    const env = { TOVENAR_SITE_HOST: 'm.shop.com', TOVENAR_DOWNLOADS: 'on' };
    const { settings, options, record } = loadBuildSettings({ env });
    expect(record).toEqual(runTimeSettings(settings, options));
    expect(record).toMatchObject({ origin: 'https://m.shop.com', options: { downloads: true } });
  });
});

describe('the build record of an app config', () => {
  const build = runTimeSettings(readBuildSettings({}));

  it('is what the app config carries', () => {
    // toBe asks for the same object: recordOf checks the record and hands it on without copying.
    expect(recordOf({ extra: { build } }, 'a plugin')).toBe(build);
  });

  it.each([
    ['no record', {}],
    ['no origin', { extra: { build: { ...build, origin: undefined } } }],
    ['an origin with a path', { extra: { build: { ...build, origin: 'https://m.shop.com/h5' } } }],
    ['a plain http origin', { extra: { build: { ...build, origin: 'http://m.shop.com' } } }],
  ])('is refused with %s', (_case, config) => {
    expect(() => recordOf(config, 'a plugin')).toThrow(
      'a plugin needs extra.build.origin in the app config.',
    );
  });
});
