/*
 * Feeds small environment objects to the settings reader and checks the value read or the refusal
 * thrown. Passing an object replaces process.env, so settings left out of it fall to their
 * defaults whatever the shell holds. Refusals are gathered and thrown as one error with a line for
 * each, so the patterns match part of a message. The groups move from development defaults to the
 * stricter rules of a release build, then to the start path and texts.
 */
import {
  defaultQueriedSchemes,
  defaultSiteHost,
  readBuildSettings,
  runTimeSettings,
} from './build-settings';

describe('build settings', () => {
  it('uses the documented default site host outside release builds', () => {
    expect(readBuildSettings({}).siteHost).toBe(defaultSiteHost);
    expect(readBuildSettings({}).release).toBe(false);
  });

  it('takes the operator host and the push config files from the environment', () => {
    // The host is trimmed and lower-cased. One platform's push file may be given alone: the other
    // stays null, and checkPushFiles runs in loadBuildSettings, not here.
    const settings = readBuildSettings({
      TOVENAR_SITE_HOST: ' M.Shop.Com ',
      TOVENAR_RELEASE: '1',
      TOVENAR_GOOGLE_SERVICES_JSON: './push/google-services.json',
    });
    expect(settings).toMatchObject({
      siteHost: 'm.shop.com',
      release: true,
      googleServicesJson: './push/google-services.json',
      googleServiceInfoPlist: null,
    });
  });

  // Either mark alone makes a release build, and then the default host no longer stands in for a
  // missing one.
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
    // Spaces and commas both separate, and the empty item between two commas is dropped. Lark
    // becomes lark, while tel and openapp.jdmobile add nothing because the defaults already hold
    // them.
    expect(
      readBuildSettings({ TOVENAR_EXTRA_URL_SCHEMES: ' Lark,kakaotalk  tel,, openapp.jdmobile ' })
        .queriedSchemes,
    ).toEqual([...defaultQueriedSchemes, 'lark', 'kakaotalk']);
  });

  // Only the bare scheme name is taken, without its colon or slashes. A scheme also has to start
  // with a letter, which rules out 1password here although a host name may start with a digit.
  it.each(['weixin:', 'tel://', '1password', 'my_app', 'a/b'])(
    'rejects %s as an extra scheme',
    (scheme) => {
      expect(() => readBuildSettings({ TOVENAR_EXTRA_URL_SCHEMES: scheme })).toThrow(
        /not a URL scheme/,
      );
    },
  );

  it('keeps within the 50 schemes iOS reads', () => {
    // The limit counts defaults and extras together, so the room is worked out from the list and
    // the test survives a change to it. The generated names app0, app1 and so on differ, so
    // removing repeats cannot lower the count.
    const room = 50 - defaultQueriedSchemes.length;
    const extra = (n: number) => Array.from({ length: n }, (_, i) => `app${i}`).join(',');
    expect(
      readBuildSettings({ TOVENAR_EXTRA_URL_SCHEMES: extra(room) }).queriedSchemes,
    ).toHaveLength(50);
    expect(() => readBuildSettings({ TOVENAR_EXTRA_URL_SCHEMES: extra(room + 1) })).toThrow(
      /no more than 50/,
    );
  });

  // An empty value counts as unset and gives this switch's default, on. Letter case does not
  // matter.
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

describe('the operator identity', () => {
  it('defaults to the values the app shipped with', () => {
    // The ids here are placeholders, yet warnings is empty, because those warnings belong to
    // release builds.
    expect(readBuildSettings({})).toMatchObject({
      appName: 'Tovenar',
      slug: 'tovenar',
      androidPackage: 'com.example.tovenar',
      iosBundleId: 'com.example.tovenar',
      version: '1.0.0',
      buildNumber: 1,
      icon: './assets/images/icon.png',
      adaptiveIconForeground: './assets/images/adaptive-icon.png',
      adaptiveIconMonochrome: './assets/images/adaptive-icon-monochrome.png',
      adaptiveIconBackground: '#120c2a',
      splashImage: './assets/images/splash.9.png',
      splashBackground: '#000000',
      location: false,
      easProjectId: null,
      warnings: [],
    });
  });

  it('takes every value from the environment', () => {
    // The values differ from the defaults, so a variable that was ignored would show. The pictures
    // are the project's own files swapped around, since a path to a missing file is refused. The
    // underscore is allowed in the Android package and the hyphen in the iOS id, not the other way
    // round, and 2100000000 is the highest build number taken.
    const settings = readBuildSettings({
      TOVENAR_APP_NAME: 'Shop and Go',
      TOVENAR_SLUG: 'shop-app',
      TOVENAR_ANDROID_PACKAGE: 'com.shop.app_1',
      TOVENAR_IOS_BUNDLE_ID: 'com.shop.app-ios',
      TOVENAR_VERSION: '2.10',
      TOVENAR_BUILD_NUMBER: '2100000000',
      TOVENAR_ICON: './assets/images/adaptive-icon.png',
      TOVENAR_ADAPTIVE_ICON: './assets/images/icon.png',
      TOVENAR_MONOCHROME_ICON: './assets/images/splash.9.png',
      TOVENAR_ICON_BACKGROUND: '#ABCDEF',
      TOVENAR_SPLASH_IMAGE: './assets/images/icon.png',
      TOVENAR_SPLASH_BACKGROUND: '#102030',
      TOVENAR_LOCATION: 'yes',
      TOVENAR_EAS_PROJECT_ID: '0b8c4f5e-1111-4222-8333-944455556666',
    });
    expect(settings).toMatchObject({
      appName: 'Shop and Go',
      slug: 'shop-app',
      androidPackage: 'com.shop.app_1',
      iosBundleId: 'com.shop.app-ios',
      version: '2.10',
      buildNumber: 2100000000,
      icon: './assets/images/adaptive-icon.png',
      adaptiveIconForeground: './assets/images/icon.png',
      adaptiveIconMonochrome: './assets/images/splash.9.png',
      adaptiveIconBackground: '#abcdef',
      splashImage: './assets/images/icon.png',
      splashBackground: '#102030',
      location: true,
      easProjectId: '0b8c4f5e-1111-4222-8333-944455556666',
    });
  });

  // Several rows sit just past a limit: 31 characters for a name of at most 30, four version parts
  // where three are allowed, and build numbers 0 and 2100000001 on either side of the range. The
  // colour #0008 is refused as a short form that carries transparency.
  it.each([
    ['TOVENAR_APP_NAME', 'A <b> name', /TOVENAR_APP_NAME must be a name of at most 30 characters/],
    ['TOVENAR_APP_NAME', 'x'.repeat(31), /TOVENAR_APP_NAME must be/],
    ['TOVENAR_SLUG', 'Shop App', /TOVENAR_SLUG must be lower-case letters, digits and hyphens/],
    ['TOVENAR_ANDROID_PACKAGE', 'shop', /TOVENAR_ANDROID_PACKAGE must be a package name/],
    ['TOVENAR_ANDROID_PACKAGE', 'com.1shop.app', /TOVENAR_ANDROID_PACKAGE must be a package name/],
    ['TOVENAR_ANDROID_PACKAGE', 'com.shop-app', /TOVENAR_ANDROID_PACKAGE must be a package name/],
    ['TOVENAR_IOS_BUNDLE_ID', 'com.shop_app', /TOVENAR_IOS_BUNDLE_ID must be a bundle identifier/],
    ['TOVENAR_VERSION', '1.2.3.4', /TOVENAR_VERSION must be one to three whole numbers/],
    ['TOVENAR_VERSION', 'v1', /TOVENAR_VERSION must be/],
    [
      'TOVENAR_BUILD_NUMBER',
      '0',
      /TOVENAR_BUILD_NUMBER must be a whole number from 1 to 2100000000/,
    ],
    ['TOVENAR_BUILD_NUMBER', '2100000001', /TOVENAR_BUILD_NUMBER must be a whole number/],
    ['TOVENAR_BUILD_NUMBER', '1.5', /TOVENAR_BUILD_NUMBER must be a whole number/],
    [
      'TOVENAR_ICON',
      './assets/images/missing.png',
      /TOVENAR_ICON names .*missing\.png, which does not exist/,
    ],
    [
      'TOVENAR_SPLASH_IMAGE',
      '/no/such/file.png',
      /TOVENAR_SPLASH_IMAGE names \/no\/such\/file\.png, which does not exist/,
    ],
    [
      'TOVENAR_ICON_BACKGROUND',
      'purple',
      /TOVENAR_ICON_BACKGROUND must be an opaque colour written #rrggbb/,
    ],
    ['TOVENAR_SPLASH_BACKGROUND', '#0008', /TOVENAR_SPLASH_BACKGROUND must be an opaque colour/],
    ['TOVENAR_LOCATION', 'gps', /TOVENAR_LOCATION must be on or off/],
  ])('refuses %s=%s', (name, value, message) => {
    // One variable is set at a time in a development build, so the refusal can come from that
    // value alone.
    expect(() => readBuildSettings({ [name]: value })).toThrow(message);
  });
});

describe('a release build', () => {
  // A host that passes the release check, so the tests using it reach the warnings instead of a
  // refusal.
  const release = { TOVENAR_RELEASE: '1', TOVENAR_SITE_HOST: 'm.shop.com' };

  it('refuses the placeholder host, given or left to the default', () => {
    expect(() => readBuildSettings({ TOVENAR_RELEASE: '1' })).toThrow(
      /TOVENAR_SITE_HOST is not set\. A release build needs the host of the operator's site/,
    );
    // The capital H shows that the host is lower-cased before it is compared with the placeholder.
    expect(() =>
      readBuildSettings({ TOVENAR_RELEASE: '1', TOVENAR_SITE_HOST: 'H5.example.com' }),
    ).toThrow(
      /TOVENAR_SITE_HOST is the placeholder h5\.example\.com\. A release build needs the host/,
    );
    // Development builds keep the placeholder.
    expect(readBuildSettings({ TOVENAR_SITE_HOST: 'h5.example.com' }).siteHost).toBe(
      'h5.example.com',
    );
  });

  it('warns about the placeholder ids the stores refuse', () => {
    // Placeholder ids do not stop a release: the settings are returned and carry the warnings,
    // Android first, for the app config to print.
    expect(readBuildSettings(release).warnings).toEqual([
      'TOVENAR_ANDROID_PACKAGE is the placeholder com.example.tovenar; the stores refuse com.example ids.',
      'TOVENAR_IOS_BUNDLE_ID is the placeholder com.example.tovenar; the stores refuse com.example ids.',
    ]);
    expect(
      readBuildSettings({
        ...release,
        TOVENAR_ANDROID_PACKAGE: 'com.shop.app',
        TOVENAR_IOS_BUNDLE_ID: 'com.shop.app',
      }).warnings,
    ).toEqual([]);
    expect(readBuildSettings({}).warnings).toEqual([]);
  });

  it.each([
    [{ TOVENAR_RELEASE: '1' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{ TOVENAR_RELEASE: '0' }, false],
  ])('is marked by %o: %s', (env, marked) => {
    // A host is supplied in each case because the rows marked as releases would otherwise be
    // refused before release could be looked at.
    expect(readBuildSettings({ ...env, TOVENAR_SITE_HOST: 'm.shop.com' }).release).toBe(marked);
  });
});

describe('reserved names as the release host', () => {
  const releaseWith = (host: string) => ({ TOVENAR_RELEASE: '1', TOVENAR_SITE_HOST: host });

  // A reserved name covers the names below it as well, so a.b.example.org is refused like
  // example.org. The short form 127.1 counts as an IP address too, since address parsers read it
  // as 127.0.0.1.
  it.each([
    ['example.com', 'a name reserved for examples (example.com)'],
    ['m.example.com', 'a name reserved for examples (example.com)'],
    ['shop.example.net', 'a name reserved for examples (example.net)'],
    ['a.b.example.org', 'a name reserved for examples (example.org)'],
    ['m.shop.example', 'a name reserved for examples (.example)'],
    ['m.shop.test', 'a name reserved for testing (.test)'],
    ['shop.invalid', 'a name reserved for testing (.invalid)'],
    ['localhost', 'this device (localhost)'],
    ['tovenar.localhost', 'this device (localhost)'],
    ['printer.local', 'a local-network name (.local)'],
    ['192.168.1.10', 'an IP address'],
    ['10.0.0.1', 'an IP address'],
    ['127.1', 'an IP address'],
  ])('refuses %s: %s', (host, reason) => {
    // The same host is read twice: refused with its reason in a release, then accepted unchanged
    // without the release mark.
    expect(() => readBuildSettings(releaseWith(host))).toThrow(
      `TOVENAR_SITE_HOST ${host} is ${reason}, which no phone reaches as the operator's site`,
    );
    // Development, tests and the preview keep them.
    expect(readBuildSettings({ TOVENAR_SITE_HOST: host }).siteHost).toBe(host);
  });

  // Near misses of the reserved names. Matching goes by whole parts at the end of the host, so
  // myexample.com, shop.testing and local.shop.de pass although they contain reserved words.
  it.each([
    'm.myshop.com',
    'myexample.com',
    'example.com.au',
    'm.example.shop',
    'shop.testing',
    'm.myshop.com',
    'local.shop.de',
    '1password.com',
  ])('takes %s', (host) => {
    expect(readBuildSettings(releaseWith(host)).siteHost).toBe(host);
  });
});

describe('the new settings', () => {
  // A package part that equals a keyword is refused wherever it stands: new and class are Java's,
  // while fun, in and when are Kotlin's.
  it.each(['com.myshop.new', 'com.class.app', 'org.shop.fun', 'com.in.shop', 'com.shop.when'])(
    'refuses the package %s, which holds a Java or Kotlin keyword',
    (pkg) => {
      expect(() => readBuildSettings({ TOVENAR_ANDROID_PACKAGE: pkg })).toThrow(
        /TOVENAR_ANDROID_PACKAGE .* a Java\/Kotlin keyword the app's sources cannot compile; choose another part, such as /,
      );
    },
  );

  it('suggests a package that compiles', () => {
    // The suggestion lengthens the offending part, new to newapp. A part that merely begins with a
    // keyword, such as newshop, is accepted.
    expect(() => readBuildSettings({ TOVENAR_ANDROID_PACKAGE: 'com.myshop.new' })).toThrow(
      'such as com.myshop.newapp.',
    );
    expect(readBuildSettings({ TOVENAR_ANDROID_PACKAGE: 'com.newshop.app' }).androidPackage).toBe(
      'com.newshop.app',
    );
  });

  // The leading # may be left out; the value is trimmed and stored in lower case with the #.
  it.each([
    ['e4572e', '#e4572e'],
    ['#E4572E', '#e4572e'],
    [' E4572E ', '#e4572e'],
  ])('reads the colour %s as %s', (value, colour) => {
    expect(readBuildSettings({ TOVENAR_ICON_BACKGROUND: value }).adaptiveIconBackground).toBe(
      colour,
    );
  });

  // A path that passes is kept as written: the percent escapes are not decoded and the closing
  // slash stays, because the start address is the origin followed by this text.
  it.each([
    [undefined, '/h5'],
    ['/', '/'],
    ['/shop/caf%C3%A9/', '/shop/caf%C3%A9/'],
  ])('reads the start path %s as %s', (value, path) => {
    expect(readBuildSettings({ TOVENAR_START_PATH: value }).startPath).toBe(path);
  });

  // The value has to be a path and nothing more, so a query, a fragment and a full address are
  // refused. URL parsers take two leading slashes, or a slash and a backslash, as the start of a
  // host name, hence those two rows.
  it.each([
    'h5',
    '/shop?from=app',
    '//evil.example/h5',
    '/\\evil.example',
    '/a b',
    '/h5#top',
    'https://m.shop.com/',
  ])('refuses the start path %s', (value) => {
    expect(() => readBuildSettings({ TOVENAR_START_PATH: value })).toThrow(
      /TOVENAR_START_PATH must be a path on the site starting with one \//,
    );
  });

  // URL parsers resolve dot parts, also when written %2E, so the address opened would differ from
  // the one set: /m/../admin opens /admin. The message names that result so the operator can write
  // it directly.
  it.each([
    ['/m/../admin', '/admin'],
    ['/./shop/', '/shop/'],
    ['/shop/%2E%2e/admin', '/admin'],
    ['/shop/..', '/'],
  ])('refuses the start path %s, which opens %s', (value, opened) => {
    expect(() => readBuildSettings({ TOVENAR_START_PATH: value })).toThrow(
      `TOVENAR_START_PATH must be a path without . or .. parts, not "${value}" (the app would open ${opened}); write that path itself.`,
    );
  });

  // Dots inside a longer part are ordinary characters; just a part that is exactly . or .. gets
  // resolved away.
  it.each(['/shop/..more/', '/v1.2/', '/.well-known/x'])('takes the start path %s', (value) => {
    expect(readBuildSettings({ TOVENAR_START_PATH: value }).startPath).toBe(value);
  });

  it("takes the operator's texts and keeps today's without them", () => {
    // The dialog title is trimmed, but the notice keeps its two leading spaces, as its layout may
    // matter. Its Windows line ends become plain newlines, so the blank line between the sentences
    // survives.
    expect(
      runTimeSettings(
        readBuildSettings({
          TOVENAR_EXIT_DIALOG_TITLE: ' Leave My Shop? ',
          TOVENAR_EXIT_DIALOG_CANCEL: 'Stay',
          TOVENAR_EXIT_DIALOG_CONFIRM: 'Leave',
          TOVENAR_OFFLINE_NOTICE: '  Sin conexión.\r\n\r\nVuelve pronto.',
        }),
      ),
    ).toMatchObject({
      exitDialogTitle: 'Leave My Shop?',
      exitDialogCancel: 'Stay',
      exitDialogConfirm: 'Leave',
      offlineNotice: '  Sin conexión.\n\nVuelve pronto.',
    });
  });

  // A line break is refused in the dialog title though the offline notice may have them, and a tab
  // is refused even in the notice.
  it.each([
    ['TOVENAR_EXIT_DIALOG_TITLE', 'x'.repeat(81)],
    ['TOVENAR_EXIT_DIALOG_TITLE', 'two\nlines'],
    ['TOVENAR_EXIT_DIALOG_CONFIRM', 'y'.repeat(25)],
    ['TOVENAR_OFFLINE_NOTICE', 'tab\there'],
  ])('refuses %s=%j', (name, value) => {
    // The limit is matched as some number because it differs between texts: 25 characters are too
    // many for the confirm button, 81 for the title.
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      new RegExp(`${name} must be a text of at most \\d+ characters`),
    );
  });
});
