/*
 * Runs loadBuildSettings on a throwaway project folder, with the environment passed in as an
 * object, and checks either the settings it returns or the lines of the ConfigError it throws.
 * beforeEach fills the folder with sound pictures, so a test writes just the operator file,
 * picture or push file it is about. problemsOf turns a failed load into a list of lines, which
 * lets a test compare the whole list and catch an extra complaint as well as a missing one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import {
  defaultTexts,
  fileSettings,
  loadBuildSettings,
  readBuildSettings,
  runTimeSettings,
} from './build-settings';

// Encoding takes a while: each picture once for the file.
const made = new Map<string, Buffer>();
/**
 * Alpha holds for the whole picture: 255 is opaque, 0 fully transparent. Calls with the same size
 * and alpha share one buffer, so nobody may write to it; damaged makes its own copy first.
 */
function png(width: number, height: number, alpha = 255): Buffer {
  const key = `${width}x${height}x${alpha}`;
  if (!made.has(key)) made.set(key, encode(width, height, alpha));
  return made.get(key)!;
}

// A plain RGBA PNG, written directly: the JS encoders take seconds for 1024 × 1024 under jest.
function encode(width: number, height: number, alpha: number): Buffer {
  // A PNG row is one filter byte, left at 0 for no filter, then four bytes a pixel. A width of 108
  // gives 1 + 432 = 433 bytes, and pixel x starts at 1 + x * 4.
  const row = Buffer.alloc(1 + width * 4);
  for (let x = 0; x < width; x++) row.set([200, 60, 40, alpha], 1 + x * 4);
  // The one row buffer is listed height times and concat copies it out: 192 rows of 433 bytes make
  // 83,136.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so the empty IEND has length 0 and still carries a checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA), then compression, filter and interlace methods 0. They
  // fill bytes 8 to 12, after the two four-byte sizes.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture with one byte of its compressed data changed, the chunk's checksum kept. */
function damaged(picture: Buffer): Buffer {
  const copy = Buffer.from(picture);
  // This is where the type name starts, so the compressed data begins 4 bytes on and offset 10 is
  // its seventh byte, past the two-byte zlib header. XOR with 0xff flips every bit, so the byte is
  // sure to change.
  const idat = copy.indexOf('IDAT');
  copy[idat + 10] = copy[idat + 10]! ^ 0xff;
  return copy;
}

// A project folder of its own per test: the operator file, .env and the pictures.
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tovenar-settings-'));
  // assets/images plays the template's pictures, the ones named when nothing is set; branding
  // plays the operator's, which count once a setting names them. Both hold the same bytes, so a
  // release test can tell them apart by path alone.
  mkdirSync(join(root, 'assets', 'images'), { recursive: true });
  mkdirSync(join(root, 'branding'));
  for (const name of ['icon.png', 'adaptive-icon.png', 'adaptive-icon-monochrome.png']) {
    writeFileSync(join(root, 'assets', 'images', name), png(1024, 1024));
    writeFileSync(join(root, 'branding', name), png(1024, 1024));
  }
  writeFileSync(join(root, 'assets', 'images', 'splash.9.png'), png(108, 192));
  writeFileSync(join(root, 'branding', 'splash.png'), png(108, 192));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const write = (file: string, text: string) => writeFileSync(join(root, file), text);
/**
 * A second call in one test replaces the file, so the next load sees the new settings only.
 */
const operatorFile = (settings: object) => write('tovenar.config.json', JSON.stringify(settings));

/**
 * An empty list means that the load succeeded. An error of another kind fails at the name check,
 * so a crash in the loader can't pass for a complaint. Warnings don't throw and so don't appear
 * here; they are in settings.warnings.
 */
function problemsOf(env: Record<string, string> = {}): string[] {
  try {
    loadBuildSettings({ env, root });
  } catch (error) {
    expect((error as Error).name).toBe('ConfigError');
    return (error as Error).message.split('\n');
  }
  return [];
}

/**
 * A release with a host, name, icon and splash of its own. The brand tests drop or override
 * entries, so what they see comes from that one change.
 */
const release = {
  TOVENAR_RELEASE: '1',
  TOVENAR_SITE_HOST: 'm.myshop.com',
  TOVENAR_APP_NAME: 'My Shop',
  TOVENAR_ICON: './branding/icon.png',
  TOVENAR_SPLASH_IMAGE: './branding/splash.png',
};

describe('the operator file', () => {
  it('gives the settings, and each TOVENAR_* variable overrides its entry', () => {
    operatorFile({
      $schema: './config/tovenar.schema.json',
      siteHost: 'm.myshop.com',
      appName: 'My Shop',
      iconBackground: 'E4572E',
      buildNumber: 7,
      location: true,
      externalHosts: ['help.myshop.com', 'pay.other.example'],
      startPath: '/',
      exitDialogTitle: 'Leave My Shop?',
    });
    const {
      settings,
      options,
      operatorFile: used,
    } = loadBuildSettings({
      env: { TOVENAR_APP_NAME: 'Shop From CI' },
      root,
    });
    expect(used).toBe('tovenar.config.json');
    // appName stands in both places and the environment wins. The colour was given as E4572E and
    // comes out in lower case with its #, under another key than in the file. exitDialogCancel is
    // in neither place and keeps its default.
    expect(settings).toMatchObject({
      siteHost: 'm.myshop.com',
      appName: 'Shop From CI',
      adaptiveIconBackground: '#e4572e',
      buildNumber: 7,
      location: true,
      startPath: '/',
      exitDialogTitle: 'Leave My Shop?',
      exitDialogCancel: defaultTexts.exitDialogCancel,
    });
    expect(options.externalHosts).toEqual(['help.myshop.com', 'pay.other.example']);
  });

  it('changes nothing when it is absent', () => {
    const { settings, options, operatorFile: used } = loadBuildSettings({ env: {}, root });
    expect(used).toBeNull();
    const { warnings, ...read } = readBuildSettings({});
    expect(settings).toEqual({ ...read, warnings });
    expect(runTimeSettings(settings)).toEqual(runTimeSettings(readBuildSettings({})));
    // The options are read with a site host as well, here the default one that the settings came
    // out with.
    expect(options).toEqual(require('./options').readOptions({}, settings.siteHost));
  });

  it('is described by the schema, entry for entry', () => {
    const schema = JSON.parse(readFileSync(join(__dirname, 'tovenar.schema.json'), 'utf8'));
    // The comparison works both ways: a setting the schema lacks fails, and so does a schema entry
    // that is no setting. $schema is the one key allowed beyond the settings, for editors that
    // look the schema up.
    expect(Object.keys(schema.properties).sort()).toEqual(
      ['$schema', ...fileSettings().map((s) => s.key)].sort(),
    );
    const example = JSON.parse(
      readFileSync(join(__dirname, '..', 'tovenar.config.example.json'), 'utf8'),
    );
    // The key goes in as an array so that toHaveProperty takes it as one name and not as a dotted
    // path. The example may leave settings out, but may not name an unknown one.
    for (const key of Object.keys(example)) expect(schema.properties).toHaveProperty([key]);
  });

  // A plain string need only occur in the line, while a pattern with ^ and $ fixes both its ends.
  // The last row passes the file's own checks and fails the variable's, so its message speaks of
  // TOVENAR_SITE_HOST and then says which entry of the file it came from.
  it.each([
    [
      { iconn: './branding/icon.png' },
      'tovenar.config.json names "iconn", which is no setting; did you mean "icon"?',
    ],
    [
      { release: true },
      /names "release", which is set in the environment only \(TOVENAR_RELEASE\)/,
    ],
    [
      { uploadKeyPassword: 'secret' },
      /set in the environment only \(TOVENAR_UPLOAD_KEY_PASSWORD\)/,
    ],
    [
      { appName: '' },
      'tovenar.config.json gives "appName" an empty value; give it a value or remove it for the default.',
    ],
    [{ appName: { en: 'Shop' } }, /gives "appName" \{"en":"Shop"\}; it takes a text/],
    [
      { siteHost: 'https://m.myshop.com' },
      /^TOVENAR_SITE_HOST must be a bare host name .*\(set in tovenar\.config\.json as "siteHost"\)$/,
    ],
  ])('refuses %o with one line', (settings, line) => {
    operatorFile(settings);
    const problems = problemsOf();
    // The count comes first: one mistake must not bring follow-on complaints, and for an accepted
    // file problems[0] would be undefined.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(line);
  });

  it('takes launcher shortcuts as a list of records, each mistake on its own line', () => {
    operatorFile({ shortcuts: [{ name: 'Orders', url: '/h5/orders' }] });
    // The file's url becomes path, and with no Android label given the name serves as androidLabel
    // too.
    expect(loadBuildSettings({ env: {}, root }).options.shortcuts).toEqual([
      { name: 'Orders', androidLabel: 'Orders', path: '/h5/orders' },
    ]);
    operatorFile({ shortcuts: [{ url: '/a' }, { name: 'Off', url: 'https://evil.example/' }] });
    // Entries count from 1. The first lacks a name and the second has its url refused; the first
    // mistake must not hide the second.
    expect(problemsOf()).toEqual([
      'TOVENAR_SHORTCUTS entry 1 needs a "name", the label the launcher shows. (set in tovenar.config.json as "shortcuts")',
      expect.stringMatching(
        /^TOVENAR_SHORTCUTS entry 2 has url .* \(set in tovenar.config.json as "shortcuts"\)$/,
      ),
    ]);
  });

  it('refuses a file that is not JSON, naming it', () => {
    // The comma before the closing brace is what JSON refuses. The parser's own wording differs
    // between engine versions, so the pattern leaves the part in brackets open.
    write('tovenar.config.json', '{ "siteHost": "m.myshop.com", }');
    expect(problemsOf()).toEqual([
      expect.stringMatching(
        /^tovenar.config.json is not valid JSON \(.*\); fix it or run npm run init again\.$/,
      ),
    ]);
  });
});

describe('the texts per language', () => {
  const korean = {
    exitDialogTitle: '앱을 종료할까요?',
    exitDialogCancel: '취소',
    exitDialogConfirm: '종료',
    offlineNotice: '인터넷에 연결되어 있지 않습니다.',
  };

  it('reads them from the file, keyed by canonical language tag, and the environment over it', () => {
    operatorFile({
      texts: { KO: korean, 'zh-hant': { ...korean, exitDialogTitle: '要離開嗎？' } },
    });
    const { settings } = loadBuildSettings({ env: {}, root });
    // KO and zh-hant come out as ko and zh-Hant, so later lookups need to know one spelling only.
    expect(settings.texts).toEqual({
      ko: korean,
      'zh-Hant': { ...korean, exitDialogTitle: '要離開嗎？' },
    });
    expect(runTimeSettings(settings).texts).toEqual(settings.texts);
    // Today's texts stay the fallback.
    expect(settings.exitDialogTitle).toBe(defaultTexts.exitDialogTitle);
    const fromCi = loadBuildSettings({
      env: { TOVENAR_TEXTS: JSON.stringify({ fr: korean }) },
      root,
    });
    // The variable replaces the file's texts as a whole. They are not merged by language: ko and
    // zh-Hant are gone and only fr is left.
    expect(Object.keys(fromCi.settings.texts)).toEqual(['fr']);
  });

  // Some rows turn on small differences. ko and KO are two keys in JSON but one language once
  // canonical, and the message quotes the second as written. A single space counts as no text. The
  // Korean word has 2 characters, so 13 of them make 26, just over the limit of 24.
  it.each([
    [
      { 'ko-': korean },
      /names "ko-", which is no language tag \(BCP 47\) such as ko, pt-BR or zh-Hant/,
    ],
    [{ ko: korean, KO: korean }, /names ko twice \("KO"\); give each language once/],
    [{ ko: 'Leave?' }, /gives "ko" "Leave\?"; each language takes an object of its four texts/],
    [
      { ko: { ...korean, offlineNotice: ' ' } },
      /gives "ko" no offlineNotice; each language needs all four texts/,
    ],
    [
      { ko: { ...korean, exitTitle: 'x' } },
      /gives "ko" "exitTitle", which is no text of the app; did you mean "exitDialogTitle"\?/,
    ],
    [
      { ko: { ...korean, exitDialogCancel: '취소'.repeat(13) } },
      /^TOVENAR_TEXTS "ko" exitDialogCancel must be a text of at most 24 characters on one line/,
    ],
  ])('refuses %j in one line naming the file', (texts, line) => {
    operatorFile({ texts });
    const problems = problemsOf();
    expect(problems).toEqual([expect.stringMatching(line)]);
    // The note on where the value was set is the same for every row, so it is checked here once
    // and the patterns above can stop short of it.
    expect(problems[0]).toMatch(/\(set in tovenar\.config\.json as "texts"\)$/);
  });
});

describe('mistakes in the environment', () => {
  // One name lacks an underscore and the other a letter; both are near enough to a known name to
  // get a suggestion.
  it('names a misspelt variable with the nearest known one', () => {
    expect(problemsOf({ TOVENAR_SITEHOST: 'm.myshop.com' })).toEqual([
      'TOVENAR_SITEHOST is no setting; did you mean TOVENAR_SITE_HOST? (set in the environment)',
    ]);
    expect(problemsOf({ TOVENAR_ICON_BACKGRUND: '#e4572e' })[0]).toMatch(
      /did you mean TOVENAR_ICON_BACKGROUND\? \(set in the environment\)$/,
    );
  });

  it('knows the names read by Gradle, the preview and the browser tests', () => {
    // An unknown TOVENAR_* name is refused, so names that only other tools read must be known to
    // the loader too. Otherwise setting one of them would stop the build.
    expect(
      problemsOf({
        TOVENAR_UPLOAD_KEY_ALIAS: 'upload',
        TOVENAR_PREVIEW_SITE: 'https://m.myshop.com',
        TOVENAR_E2E_BASE_URL: 'http://127.0.0.1:8090',
      }),
    ).toEqual([]);
  });

  it('explains the .env comment that empties an unquoted colour', () => {
    // The test plays both halves: the file on disk still has the colour, while the environment
    // passed in has it empty. The message can quote #e4572e only by going back to the file.
    write('.env', 'TOVENAR_APP_NAME=My Shop\nTOVENAR_ICON_BACKGROUND=#e4572e\n');
    // What Expo's .env loading hands over: everything after # is a comment.
    expect(problemsOf({ TOVENAR_APP_NAME: 'My Shop', TOVENAR_ICON_BACKGROUND: '' })).toEqual([
      'TOVENAR_ICON_BACKGROUND is set but empty in .env: an unquoted # starts a comment there; write TOVENAR_ICON_BACKGROUND="#e4572e" or leave the # out.',
    ]);
  });

  it('refuses any other empty value that was set', () => {
    // A blank counts as empty. This folder has no .env, so the message is the general one and not
    // the advice about quoting.
    expect(problemsOf({ TOVENAR_SPLASH_BACKGROUND: ' ' })).toEqual([
      'TOVENAR_SPLASH_BACKGROUND is set but empty; give it a value, or unset it for the default. (set in the environment)',
    ]);
  });

  it('lists every mistake once, one line each, in one evaluation', () => {
    write('notes.txt', 'not a picture');
    // The mistakes are of different kinds, and none may stop the later checks. The icon is third
    // here but last in the list: the order follows the checks, not the environment, and pictures
    // are still looked at when other settings are wrong.
    const problems = problemsOf({
      TOVENAR_SITEHOST: 'x',
      TOVENAR_ANDROID_PACKAGE: 'com.myshop.new',
      TOVENAR_ICON: './notes.txt',
      TOVENAR_BUILD_NUMBER: '0',
      TOVENAR_USER_AGENT_SUFFIX: 'two  spaces',
    });
    expect(problems).toEqual([
      expect.stringMatching(/^TOVENAR_SITEHOST .*did you mean TOVENAR_SITE_HOST\?/),
      expect.stringMatching(/^TOVENAR_ANDROID_PACKAGE .*"new", a Java\/Kotlin keyword/),
      expect.stringMatching(/^TOVENAR_BUILD_NUMBER .*must be a whole number/),
      expect.stringMatching(/^TOVENAR_USER_AGENT_SUFFIX .*must be visible ASCII/),
      expect.stringMatching(
        /^TOVENAR_ICON names \.\/notes\.txt, which is not a PNG picture.* \(set in the environment\)$/,
      ),
    ]);
    // The second half of the pattern catches a line of a stack trace, which is indented before its
    // "at".
    for (const line of problems) expect(line).not.toMatch(/\n|\s at /);
  });
});

describe('the pictures', () => {
  // These pictures are made while the file loads, before any beforeEach, so they are kept as bytes
  // and written to disk in the test. The one cut to 200 bytes still has its signature and header,
  // 33 bytes together, so its size reads as 1024 × 1024 and the decoding is what fails.
  it.each([
    [
      'TOVENAR_ICON',
      'of 512 px',
      png(512, 512),
      /is 512 × 512; the app icon must be square, 1024 × 1024/,
    ],
    [
      'TOVENAR_ICON',
      'with transparency',
      png(1024, 1024, 0),
      /has transparent pixels \(the App Store refuses them\)/,
    ],
    [
      'TOVENAR_ICON',
      'no PNG',
      Buffer.from('GIF89a'),
      /which is not a PNG picture; give a PNG file/,
    ],
    [
      'TOVENAR_ADAPTIVE_ICON',
      'not square',
      png(600, 400),
      /is 600 × 400; the adaptive icon's foreground must be square/,
    ],
    [
      'TOVENAR_MONOCHROME_ICON',
      'too small',
      png(256, 256),
      /the monochrome layer must be square, at least 432 px/,
    ],
    // The header is sound, the data is not: the prebuild's own decoder would fail after clearing.
    [
      'TOVENAR_SPLASH_IMAGE',
      'with a broken checksum',
      damaged(png(108, 192)),
      /is a damaged PNG that cannot be decoded \(Crc error.*\); draw it again/,
    ],
    [
      'TOVENAR_ICON',
      'cut short',
      png(1024, 1024).subarray(0, 200),
      /is a damaged PNG that cannot be decoded \(.+\); draw it again/,
    ],
    [
      'TOVENAR_SPLASH_IMAGE',
      'landscape',
      png(192, 108),
      /is 192 × 108, landscape; .* must be portrait/,
    ],
  ])('refuses %s %s', (name, _what, bytes, line) => {
    writeFileSync(join(root, 'given.png'), bytes);
    const problems = problemsOf({ [name]: './given.png' });
    expect(problems).toEqual([expect.stringMatching(line)]);
    // Every row uses the same file name, so the variable at the start of the line is what shows
    // that the right picture was blamed.
    expect(problems[0]).toMatch(
      new RegExp(`^${name} names \\./given\\.png, which .*\\(set in the environment\\)$`),
    );
  });

  it('takes a transparent adaptive foreground and a portrait or square splash', () => {
    // The alpha of 0 that an app icon is refused for is accepted here, since the adaptive
    // foreground lies over a background. The square splash marks the limit: only a picture wider
    // than high is landscape.
    writeFileSync(join(root, 'clear.png'), png(1024, 1024, 0));
    writeFileSync(join(root, 'square.png'), png(500, 500));
    expect(
      problemsOf({ TOVENAR_ADAPTIVE_ICON: './clear.png', TOVENAR_SPLASH_IMAGE: './square.png' }),
    ).toEqual([]);
  });
});

describe('the push files', () => {
  // Both helpers write just enough for the check: the id that says which app the file was made
  // for.
  const googleServices = (pkg: string) =>
    JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: pkg } } }] });
  const serviceInfo = (bundleId: string) =>
    `<plist><dict><key>BUNDLE_ID</key><string>${bundleId}</string></dict></plist>`;

  it("take the files made for the app's ids", () => {
    write('google-services.json', googleServices('com.myshop.app'));
    write('GoogleService-Info.plist', serviceInfo('com.myshop.ios'));
    expect(
      problemsOf({
        TOVENAR_ANDROID_PACKAGE: 'com.myshop.app',
        TOVENAR_IOS_BUNDLE_ID: 'com.myshop.ios',
        TOVENAR_GOOGLE_SERVICES_JSON: 'google-services.json',
        TOVENAR_GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
      }),
    ).toEqual([]);
  });

  it('refuse files of another app and missing files, before anything is generated', () => {
    write('google-services.json', googleServices('com.other.app'));
    write('GoogleService-Info.plist', serviceInfo('com.other.ios'));
    // No iOS bundle id is set, so the plist is compared with the default com.example.tovenar:
    // leaving the id out does not skip the check. Both files are reported in one load.
    expect(
      problemsOf({
        TOVENAR_ANDROID_PACKAGE: 'com.myshop.app',
        TOVENAR_GOOGLE_SERVICES_JSON: 'google-services.json',
        TOVENAR_GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
      }),
    ).toEqual([
      "TOVENAR_GOOGLE_SERVICES_JSON names google-services.json, made for com.other.app, not for this app's package com.myshop.app (TOVENAR_ANDROID_PACKAGE); add the app to the Firebase project and download its file. (set in the environment)",
      "TOVENAR_GOOGLE_SERVICE_INFO_PLIST names GoogleService-Info.plist, made for com.other.ios, not for this app's bundle id com.example.tovenar (TOVENAR_IOS_BUNDLE_ID); add the app to the Firebase project and download its file. (set in the environment)",
    ]);
    expect(problemsOf({ TOVENAR_GOOGLE_SERVICES_JSON: 'push/missing.json' })).toEqual([
      'TOVENAR_GOOGLE_SERVICES_JSON names push/missing.json, which does not exist (paths are relative to the project). (set in the environment)',
    ]);
  });
});

describe("a release's brand", () => {
  it("refuses the template's icon and splash, and warns about its name", () => {
    // bare keeps the release switch and the host. The missing name is not in the list below
    // because it is no ground for refusal; the second half of the test shows that it gives a
    // warning.
    const { TOVENAR_ICON, TOVENAR_SPLASH_IMAGE, TOVENAR_APP_NAME, ...bare } = release;
    expect(problemsOf(bare)).toEqual([
      expect.stringMatching(
        /^TOVENAR_ICON is the template's icon \(\.\/assets\/images\/icon\.png\); a release needs the operator's own/,
      ),
      expect.stringMatching(/^TOVENAR_SPLASH_IMAGE is the template's splash picture/),
    ]);
    // The load must return here, not throw: giving the template's name outright still lets the
    // release go on.
    const { settings } = loadBuildSettings({
      env: { ...release, TOVENAR_APP_NAME: 'Tovenar' },
      root,
    });
    expect(settings.warnings).toContain(
      "TOVENAR_APP_NAME is the template's name Tovenar; set the app's own name.",
    );
  });

  it('takes the operator file of npm run init as it is', () => {
    operatorFile({
      siteHost: 'm.myshop.com',
      appName: 'My Shop',
      androidPackage: 'com.myshop.app',
      iosBundleId: 'com.myshop.app',
      icon: './branding/icon.png',
      adaptiveIcon: './branding/adaptive-icon.png',
      monochromeIcon: './branding/adaptive-icon-monochrome.png',
      splashImage: './branding/splash.png',
    });
    const { settings } = loadBuildSettings({ env: { TOVENAR_RELEASE: '1' }, root });
    // toMatchObject compares arrays in full, so the empty list demands that there is no warning at
    // all.
    expect(settings).toMatchObject({ release: true, appName: 'My Shop', warnings: [] });
  });
});
