/*
 * Prebuilds four variants of the app, from plain development to an operator's customised release,
 * and reads the native projects to check permissions, backup rules, identity, launch screen,
 * signing and site origin. The hook before the tests stores each project under its name in builds,
 * and the suites look it up there. The last suite goes a step further: it takes the shell script
 * out of the Xcode project and runs it with a recording script in PlistBuddy's place, to see what
 * it changes when the app is built.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { prebuildAsync, type Prebuilt } from '@test/prebuild';

const { AndroidConfig, IOSConfig } = require('expo/config-plugins');
/**
 * Resolved from where expo/config lives, since a package that Expo depends on need not be
 * reachable from this folder.
 */
const plist = require(
  require.resolve('@expo/plist', { paths: [require.resolve('expo/config')] }),
).default;
/**
 * The plugins' own lists and names are used here, so an unused permission or an upload key added
 * there is checked without a change to this test.
 */
const { unusedPermissions } = require('../plugins/with-app-manifest');
const { buildPhaseName, uploadKeyNames } = require('../plugins/with-release-build');
const { endOf, transitions } = require('../plugins/with-page-transition');

// Made-up push service config files: prebuild only copies them into the native projects.
const fixtures = join(__dirname, '..', 'test', 'fixtures', 'push');
const pushFiles = {
  TOVENAR_GOOGLE_SERVICES_JSON: join(fixtures, 'google-services.json'),
  TOVENAR_GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'GoogleService-Info.plist'),
};
// An operator's own pictures: a release refuses the template's icon and splash.
const pictures = join(__dirname, '..', 'test', 'fixtures', 'pictures');
const brand = {
  TOVENAR_ICON: join(pictures, 'icon.png'),
  TOVENAR_SPLASH_IMAGE: join(pictures, 'splash.png'),
};
// Push files made for the operator's ids.
const shopPushFiles = {
  TOVENAR_GOOGLE_SERVICES_JSON: join(fixtures, 'shop', 'google-services.json'),
  TOVENAR_GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'shop', 'GoogleService-Info.plist'),
};
/**
 * The values are chosen to tell themselves apart from the defaults: two different ids, an icon
 * background in upper case, and a square splash picture where the default one is upright.
 */
const operator = {
  TOVENAR_SITE_HOST: 'm.shop.com',
  TOVENAR_APP_NAME: 'Shop',
  TOVENAR_ANDROID_PACKAGE: 'com.shop.app',
  TOVENAR_IOS_BUNDLE_ID: 'com.shop.ios',
  TOVENAR_VERSION: '2.3.1',
  TOVENAR_BUILD_NUMBER: '42',
  TOVENAR_ICON_BACKGROUND: '#FFEEDD',
  TOVENAR_SPLASH_BACKGROUND: '#102030',
  TOVENAR_ICON: brand.TOVENAR_ICON,
  TOVENAR_SPLASH_IMAGE: './assets/images/icon.png',
  TOVENAR_LOCATION: 'on',
};

/**
 * One variant: the settings its prebuild gets, and what the native projects must then show. The
 * flags are written by hand instead of worked out from env, so the tests do not repeat the logic
 * they check.
 */
interface Build {
  env: Record<string, string>;
  release: boolean;
  push: boolean;
  location: boolean;
  origin: string;
}

/**
 * The keys serve as test titles and as keys of projects. Later suites look some of them up by
 * literal name, so a rename has to be made there too.
 */
const builds: Record<string, Build> = {
  development: {
    env: {},
    release: false,
    push: false,
    location: false,
    origin: 'https://h5.example.com',
  },
  'development with push files': {
    env: pushFiles,
    release: false,
    push: true,
    location: false,
    origin: 'https://h5.example.com',
  },
  release: {
    env: { TOVENAR_RELEASE: '1', TOVENAR_SITE_HOST: 'm.release.com', ...brand },
    release: true,
    push: false,
    location: false,
    origin: 'https://m.release.com',
  },
  "an operator's release with push files and the location": {
    env: { ...shopPushFiles, ...operator, TOVENAR_RELEASE: '1' },
    release: true,
    push: true,
    location: true,
    origin: 'https://m.shop.com',
  },
};

// Each prebuild takes several seconds: all four at once, shared by every assertion below.
const projects: Record<string, Prebuilt> = {};
beforeAll(async () => {
  await Promise.all(
    Object.entries(builds).map(async ([name, build]) => {
      projects[name] = await prebuildAsync(build.env);
    }),
  );
}, 180_000);
afterAll(() => Object.values(projects).forEach((project) => project.remove()));

async function manifestOf(project: Prebuilt) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
  );
}

const infoPlistOf = (project: Prebuilt) => plist.parse(project.infoPlist());

/**
 * Gives the shell script phases of the app target in build order. The target lists its phases by
 * id; an id of another kind, such as the sources phase, finds nothing in the shell script section
 * and is filtered out. Names and scripts keep the quotes they have in the project file, which is
 * why callers compare with a quoted name and parse the script.
 */
function shellPhases(project: Prebuilt) {
  const pbxproj = IOSConfig.XcodeUtils.getPbxproj(project.dir);
  const { target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({
    project: pbxproj,
    projectName: project.iosName(),
  });
  const phases = pbxproj.hash.project.objects.PBXShellScriptBuildPhase;
  return target.buildPhases
    .map(({ value }: { value: string }) => phases[value])
    .filter(Boolean) as { name: string; shellScript: string; inputPaths: string[] }[];
}

// Every data domain of Android's backup rules, the device-protected ones included.
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * Expected in all four variants; the test adds the notification permission for push and the two
 * below for the location.
 */
const basePermissions = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const locationPermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

describe.each(Object.keys(builds))('the native projects of a build: %s', (name) => {
  const build = builds[name]!;
  // A function, because the body of describe runs while the tests are collected, before the hook
  // has stored any project.
  const project = () => projects[name]!;

  it('keep the app data, the web view cookies and site storage among it, out of backup and transfer', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await manifestOf(project()),
    );
    expect(application.$['android:allowBackup']).toBe('false');
    const rules = application.$['android:dataExtractionRules'];
    expect(rules).toMatch(/^@xml\//);
    const xml = project().read(`android/app/src/main/res/xml/${rules.slice(5)}.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, which passes the check for includes but fails on
      // the first exclude.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(xml)?.[1] ?? '';
      expect(section).not.toContain('<include');
      for (const domain of backupDomains) {
        expect(section).toContain(`<exclude domain="${domain}" path="."/>`);
      }
    }
  });

  it('declare only the permissions the app uses, and strip the libraries of the others', async () => {
    const manifest = await manifestOf(project());
    const entries: { $: Record<string, string> }[] = manifest.manifest['uses-permission'] ?? [];
    // An entry marked remove asks for nothing: it tells the manifest merger to drop that
    // permission when a library brings it in. The mark therefore splits the entries into what the
    // app declares and what it strips.
    const declared = entries
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name'])
      .sort();
    expect(declared).toEqual(
      [
        ...basePermissions,
        ...(build.push ? ['android.permission.POST_NOTIFICATIONS'] : []),
        ...(build.location ? locationPermissions : []),
      ].sort(),
    );
    const removed = entries
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    expect(removed.sort()).toEqual([...unusedPermissions].sort());
    // The check above compares with the plugin's own list, so a name taken out of that list would
    // go unnoticed. These three are spelled out for that reason.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
      ]),
    );
    // Only the downloads of Android 9 and older need the storage permission.
    const storage = entries.find(
      (entry) => entry.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    // API level 28 is Android 9. The replace mark lets this limit win when a library's manifest
    // states another one for the same permission.
    expect(storage?.$).toMatchObject({
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    });
  });

  it('lay the app out left to right whatever the language', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await manifestOf(project()),
    );
    // With this off, Android does not mirror the layout for a right-to-left language such as
    // Arabic.
    expect(application.$['android:supportsRtl']).toBe('false');
  });

  it('ask for the location with a reason only when the build turns it on', () => {
    const info = infoPlistOf(project());
    if (build.location) {
      expect(info.NSLocationWhenInUseUsageDescription).toMatch(/location/);
    } else {
      expect(info.NSLocationWhenInUseUsageDescription).toBeUndefined();
    }
    // Even with the location on, the texts for access in the background must be absent; the one
    // for use in the foreground is enough.
    expect(info.NSLocationAlwaysAndWhenInUseUsageDescription).toBeUndefined();
    expect(info.NSLocationAlwaysUsageDescription).toBeUndefined();
  });

  it('allow local networking only where the development server needs it', () => {
    const ats = infoPlistOf(project()).NSAppTransportSecurity;
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    // In a release the key has to be gone, not set to false.
    expect(ats.NSAllowsLocalNetworking).toBe(build.release ? undefined : true);
    // A Release configuration built from a development prebuild drops it too.
    const [phase] = shellPhases(project()).filter((p) => p.name === `"${buildPhaseName}"`);
    // The project file stores the script as one quoted string with escapes. Parsing it brings back
    // the real line breaks, so the pattern can check that the deletion stands inside the condition
    // on RELEASE.
    expect(JSON.parse(phase!.shellScript)).toMatch(
      /if \[ -n "\$RELEASE" \]; then\n\s+"\$PLIST_BUDDY" -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking"/,
    );
  });

  it('take the site origin from the app config when the app is built, on both platforms', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await manifestOf(project()),
    );
    const meta = application['meta-data']?.find(
      (item: { $: Record<string, string> }) => item.$['android:name'] === 'tovenar.siteOrigin',
    );
    // Plain quotes, not a template: the manifest holds this placeholder as text, and Gradle fills
    // it from the value put into manifestPlaceholders below.
    expect(meta?.$['android:value']).toBe('${tovenarSiteOrigin}');
    const gradle = project().read('android/app/build.gradle');
    expect(gradle).toContain('new File(projectRoot, "config/site-origin.js")');
    expect(gradle).toContain(
      'android.defaultConfig.manifestPlaceholders.put("tovenarSiteOrigin", tovenarSiteOrigin)',
    );

    // iOS: the prebuild's value, replaced at build time by the last build phase.
    expect(infoPlistOf(project()).TovenarSiteOrigin).toBe(build.origin);
    const phases = shellPhases(project());
    // The phase edits the Info.plist of the built app, so it has to come after the steps that
    // produce that file. Naming the file as an input tells Xcode about the dependency.
    expect(phases.at(-1)?.name).toBe(`"${buildPhaseName}"`);
    expect(phases.at(-1)?.inputPaths).toEqual(['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"']);
  });

  it('sign Android release builds with the upload key, never the debug key', () => {
    const gradle = project().read('android/app/build.gradle');
    for (const key of uploadKeyNames) expect(gradle).toContain(`"${key}"`);
    expect(gradle).toContain(
      'android.buildTypes.getByName("release").signingConfig = android.signingConfigs.getByName("upload")',
    );
    // Both conditions count: missing key values stop a release, while a build that is no release
    // goes on without them.
    expect(gradle).toMatch(
      /if \(tovenarRelease && !tovenarMissing\.isEmpty\(\)\) \{\n\s+throw new GradleException\("A release build is signed with your own upload key/,
    );
    // androiddebugkey is the alias in the debug keystore of the Android tools, so this catches
    // that keystore given as the upload key.
    expect(gradle).toContain('tovenarUploadKey.TOVENAR_UPLOAD_KEY_ALIAS == "androiddebugkey"');
    // EAS Build sets this variable on its own machines, where it can supply the signing
    // credentials itself.
    expect(gradle).toContain('if (System.getenv("EAS_BUILD") != "true")');
  });
});

describe('the identity and the launch screen in the native projects', () => {
  const defaults = () => projects.development!;
  const custom = () => projects["an operator's release with push files and the location"]!;

  // By default both platforms share one id. In the operator's row they differ, com.shop.app and
  // com.shop.ios, so a mix-up of the two shows there.
  it.each([
    ['development', 'Tovenar', 'com.example.tovenar', 'com.example.tovenar', '1.0.0', '1'],
    [
      "an operator's release with push files and the location",
      'Shop',
      'com.shop.app',
      'com.shop.ios',
      '2.3.1',
      '42',
    ],
  ])('carry the name, ids and version of %s', (name, appName, pkg, bundleId, version, build) => {
    const project = projects[name]!;
    // The Xcode project is named after the app, which the path to project.pbxproj further down
    // relies on.
    expect(project.iosName()).toBe(appName);
    expect(project.read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${appName}</string>`,
    );
    const gradle = project.read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${pkg}'`);
    // Unquoted, since versionCode is an integer in Gradle; the same number is a string in the
    // Info.plist.
    expect(gradle).toContain(`versionCode ${build}`);
    expect(gradle).toContain(`versionName "${version}"`);
    const info = infoPlistOf(project);
    expect(info).toMatchObject({
      CFBundleDisplayName: appName,
      CFBundleShortVersionString: version,
      CFBundleVersion: build,
    });
    expect(project.read(`ios/${appName}.xcodeproj/project.pbxproj`)).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${bundleId}"`,
    );
  });

  it('give Android an adaptive icon with a monochrome layer on the icon background', () => {
    // The operator's setting is #FFEEDD, and the colour resource holds it in lower case.
    for (const [project, background] of [
      [defaults(), '#120c2a'],
      [custom(), '#ffeedd'],
    ] as const) {
      const icon = project.read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
      expect(icon).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      expect(
        project.exists('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp'),
      ).toBe(true);
      expect(project.read('android/app/src/main/res/values/colors.xml')).toContain(
        `<color name="iconBackground">${background}</color>`,
      );
    }
  });

  // iOS stores a colour part as a fraction of 255: 0x10 is 16, and 16 / 255 is about 0.063. The
  // last column is the width and height of the splash picture in pixels.
  it.each([
    ['development', '#000000', { red: '0', green: '0', blue: '0' }, [1080, 1920]],
    [
      "an operator's release with push files and the location",
      '#102030',
      { red: String(0x10 / 255), green: String(0x20 / 255), blue: String(0x30 / 255) },
      [1024, 1024],
    ],
  ])(
    'start, in %s, on the splash background: on iOS with the splash picture covering the screen',
    (name, background, rgb, pictureSize) => {
      const project = projects[name]!;
      const ios = `ios/${project.iosName()}`;
      // iOS: one image view pinned to all four edges of the screen's view, aspect-fill.
      const storyboard = project.read(`${ios}/SplashScreen.storyboard`);
      const imageViews = [...storyboard.matchAll(/<imageView [^>]*>/g)].map(([tag]) => tag);
      expect(imageViews).toHaveLength(1);
      expect(imageViews[0]).toContain('id="EXPO-SplashScreen"');
      expect(imageViews[0]).toContain('image="SplashScreenLegacy"');
      expect(imageViews[0]).toContain('contentMode="scaleAspectFill"');
      expect(imageViews[0]).toMatch(/clipsSubviews="(true|YES)"/);
      // A constraint that ties the same edge on both sides gives that edge's name, and one that
      // ties two different edges gives a pair such as top/bottom, which fails the comparison. The
      // lookahead skips constraints with a constant, since an offset would leave a gap at that
      // edge.
      const pinned = [
        ...storyboard.matchAll(
          /<constraint firstItem="EXPO-SplashScreen" firstAttribute="(\w+)" secondItem="EXPO-ContainerView" secondAttribute="(\w+)"(?! constant)/g,
        ),
      ].map(([, first, second]) => (first === second ? first : `${first}/${second}`));
      expect(pinned.sort()).toEqual(['bottom', 'leading', 'top', 'trailing']);
      expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
      // The picture itself, whole: not cut down to a centred square.
      const picture = readFileSync(
        join(project.dir, `${ios}/Images.xcassets/SplashScreenLegacy.imageset/image@3x.png`),
      );
      // PNG header: width and height at bytes 16 and 20.
      expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual(pictureSize);
      expect(project.exists(`${ios}/Images.xcassets/SplashScreenLogo.imageset`)).toBe(false);
      const colour = JSON.parse(
        project.read(`${ios}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`),
      ).colors[0].color.components;
      // Compared as numbers, to within 0.0005, because the file may write the fraction with other
      // digits than JavaScript does.
      expect(Number(colour.red)).toBeCloseTo(Number(rgb.red), 3);
      expect(Number(colour.green)).toBeCloseTo(Number(rgb.green), 3);
      expect(Number(colour.blue)).toBeCloseTo(Number(rgb.blue), 3);

      // Android: the system splash's icon is clear, so it shows the background alone.
      const res = 'android/app/src/main/res';
      const styles = project.read(`${res}/values/styles.xml`);
      expect(styles).toMatch(
        /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/,
      );
      expect(styles).toMatch(
        /<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/,
      );
      expect(project.read(`${res}/values/colors.xml`)).toContain(
        `<color name="splashscreen_background">${background}</color>`,
      );
      const icon = project.read(`${res}/drawable/splashscreen_logo.xml`);
      const paints = [...icon.matchAll(/android:(fill|stroke)Color="([^"]*)"/g)].map(
        ([, , c]) => c,
      );
      // Without this, an icon with no colours at all would pass the loop below without a single
      // check.
      expect(paints.length).toBeGreaterThan(0);
      // Android puts the alpha first, as in #AARRGGBB, so 00 in front is fully transparent
      // whatever the other six digits say.
      for (const paint of paints) expect(paint).toMatch(/^#00[0-9a-f]{6}$/i);
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        // On a screen of that density, a PNG here would be picked over the clear XML icon in the
        // plain drawable folder.
        expect(project.exists(`${res}/drawable-${density}/splashscreen_logo.png`)).toBe(false);
      }
      // The window background behind the first frame: the colour, no picture.
      expect(project.read(`${res}/drawable/ic_launcher_background.xml`)).not.toContain('<bitmap');
    },
  );
});

describe('the Android page transition', () => {
  const library = join(__dirname, '..', 'node_modules/react-native-screens/android/src/main/res');
  // Takes the times out of an animation, so that what remains of two files can be compared as
  // text.
  const untimed = (xml: string) => xml.replace(/android:(startOffset|duration)="\d+"/g, '');

  it.each([
    ['base/anim', 'anim'],
    ['v33/anim-v33', 'anim-v33'],
  ])("is the library's %s transition retimed to 300 ms", (libraryDir, appDir) => {
    for (const name of transitions) {
      const original = readFileSync(join(library, libraryDir, `${name}.xml`), 'utf8');
      const retimed = projects.development!.read(`android/app/src/main/res/${appDir}/${name}.xml`);
      // Makes sure there is something to retime: if the library's transition already ended at 300,
      // the next check would also hold for an untouched copy.
      expect(endOf(original)).not.toBe(300);
      expect(endOf(retimed)).toBe(300);
      // The same movements and curves.
      expect(untimed(retimed)).toBe(untimed(original));
    }
  });
});

describe('the Xcode build phase that carries the site origin', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'tovenar-phase-'));
    // PlistBuddy exists on macOS only: a stand-in records its commands.
    writeFileSync(join(work, 'plistbuddy'), `#!/bin/sh\necho "$@" >> "${work}/calls"\n`);
    // The phase runs the path in PLIST_BUDDY as a command, so the file has to be executable.
    chmodSync(join(work, 'plistbuddy'), 0o755);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Runs the development project's phase as Xcode would, for the given configuration, and returns
  // whether it failed, what it wrote to stderr and which PlistBuddy commands it gave. A non-zero
  // exit rejects the promise of execFile; the second handler turns that into a plain result, so
  // the tests for refusals can read the message.
  async function runPhase(configuration: string, env: Record<string, string>) {
    const project = projects.development!;
    const [phase] = shellPhases(project).filter((p) => p.name === `"${buildPhaseName}"`);
    const script = join(work, 'phase.sh');
    writeFileSync(script, JSON.parse(phase!.shellScript));
    // The recorder appends, so the calls of an earlier run would count as this one's. With force,
    // a file that is not there yet is no error.
    rmSync(join(work, 'calls'), { force: true });
    // The environment is built afresh, with PATH as the one variable passed on, so settings on the
    // machine that runs the tests cannot change the result. The case's own settings are spread
    // last.
    const result = await promisify(execFile)('/bin/sh', [script], {
      env: {
        PATH: process.env.PATH,
        CONFIGURATION: configuration,
        PROJECT_DIR: join(project.dir, 'ios'),
        TARGET_BUILD_DIR: '/build/Products',
        INFOPLIST_PATH: 'Tovenar.app/Info.plist',
        NODE_BINARY: process.execPath,
        PLIST_BUDDY: join(work, 'plistbuddy'),
        ...env,
      } as unknown as NodeJS.ProcessEnv,
    }).then(
      ({ stderr }) => ({ failed: false, stderr }),
      (error: { stderr: string }) => ({ failed: true, stderr: error.stderr }),
    );
    let calls: string[] = [];
    try {
      // Trimming drops the final line break, which would otherwise add an empty call to the list.
      calls = readFileSync(join(work, 'calls'), 'utf8').trim().split('\n');
    } catch {
      // No call recorded.
    }
    return { ...result, calls };
  }

  // TARGET_BUILD_DIR and INFOPLIST_PATH joined as the script joins them. No such file is needed,
  // since the recorder just notes the path.
  const plistPath = '/build/Products/Tovenar.app/Info.plist';

  it.each([
    ['Debug', {}, 'https://h5.example.com'],
    // The settings changed after prebuild: the build carries what they say now.
    ['Debug', { TOVENAR_SITE_HOST: 'm.later.com' }, 'https://m.later.com'],
  ])(
    'sets the origin in a %s build (%o), keeping local networking',
    async (configuration, env, origin) => {
      const { failed, calls } = await runPhase(configuration, env);
      expect(failed).toBe(false);
      // The recorder echoes its arguments separated by spaces, so the quotes around the command
      // are gone. Comparing the whole list also shows that a Debug build deletes nothing.
      expect(calls).toEqual([`-c Set :TovenarSiteOrigin ${origin} ${plistPath}`]);
    },
  );

  it('sets the origin in a Release build and drops local networking', async () => {
    // The project comes from a development prebuild, so its Info.plist still allows local
    // networking. The Release configuration alone brings the deletion, and with it the release
    // checks, which is why the pictures are given too.
    const { failed, calls } = await runPhase('Release', {
      TOVENAR_SITE_HOST: 'm.shop.com',
      ...brand,
    });
    expect(failed).toBe(false);
    expect(calls).toEqual([
      `-c Set :TovenarSiteOrigin https://m.shop.com ${plistPath}`,
      `-c Delete :NSAppTransportSecurity:NSAllowsLocalNetworking ${plistPath}`,
    ]);
  });

  // Xcode lists a line that begins with "error:" among the build's errors, hence the anchor at the
  // start of a line. The first two rows also lack pictures, and their patterns leave room for
  // other text in front of the setting's name.
  it.each([
    [{}, /^error: .*TOVENAR_SITE_HOST is not set\. A release build needs the host/m],
    [
      { TOVENAR_SITE_HOST: 'h5.example.com' },
      /^error: .*TOVENAR_SITE_HOST is the placeholder h5\.example\.com/m,
    ],
    [
      { TOVENAR_SITE_HOST: '10.0.2.2', ...brand },
      /^error: TOVENAR_SITE_HOST 10\.0\.2\.2 is an IP address/m,
    ],
    [
      { TOVENAR_SITE_HOST: 'm.shop.com', TOVENAR_ICON: brand.TOVENAR_ICON },
      /^error: TOVENAR_SPLASH_IMAGE is the template's splash picture/m,
    ],
  ])('refuses a Release build with %o as an Xcode error', async (env, message) => {
    const { failed, stderr, calls } = await runPhase('Release', env);
    expect(failed).toBe(true);
    expect(stderr).toMatch(message);
    // No recorded call means the refusal came before the first edit, so the Info.plist is not left
    // half changed.
    expect(calls).toEqual([]);
  });
});
