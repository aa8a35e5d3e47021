/*
 * Runs the plugin's Gradle block as a real Groovy script and checks what it prints for a list of
 * tasks and an environment. The block is pasted once into a stub build file in a temporary folder;
 * configure then starts one Groovy process per case and returns its output as text, whether it
 * succeeded or failed. The cases cover accepted builds, which task names count as a release, and
 * the refusals. Without Groovy on the PATH the whole suite is skipped.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const { gradleBlock } = require('../plugins/with-release-build');

// The Gradle block runs in Groovy against stand-ins for Gradle and the Android plugin
// (test/fixtures/gradle): no Android SDK here. CI installs Debian's groovy.
function findGroovy(): string | null {
  try {
    // The shell exits with an error when the command is missing, so execFileSync throws and the
    // catch answers null; empty output becomes null too.
    return execFileSync('sh', ['-c', 'command -v groovy'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function javaHome(): string | undefined {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  try {
    const java = execFileSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).trim();
    // The java on the PATH is often a symlink, so it is resolved before bin/java is cut off:
    // /usr/lib/jvm/x/bin/java gives /usr/lib/jvm/x, where an unresolved /usr/bin/java would give
    // /usr.
    return dirname(dirname(realpathSync(java)));
  } catch {
    return undefined;
  }
}

const groovy = findGroovy();
const root = join(__dirname, '..');
// An operator's own pictures: a release refuses the template's icon and splash.
const brand = {
  TOVENAR_ICON: join(root, 'test/fixtures/pictures/icon.png'),
  TOVENAR_SPLASH_IMAGE: join(root, 'test/fixtures/pictures/splash.png'),
};
/**
 * The store file is relative on purpose: the signing line expected below has it under the project
 * root, while an absolute path stays as it is.
 */
const upload = {
  TOVENAR_UPLOAD_STORE_FILE: 'keys/upload.jks',
  TOVENAR_UPLOAD_STORE_PASSWORD: 'store secret',
  TOVENAR_UPLOAD_KEY_ALIAS: 'upload',
  TOVENAR_UPLOAD_KEY_PASSWORD: 'key secret',
};

// Jest runs the callback of a skipped describe as well, to collect its tests, so the set-up inside
// has to check for Groovy again.
(groovy ? describe : describe.skip)('the release block of app/build.gradle', () => {
  // Written while the tests are collected: Jest starts concurrent tests before beforeAll ends.
  const dir = groovy ? mkdtempSync(join(tmpdir(), 'tovenar-gradle-')) : '';
  const script = join(dir, 'app-build.groovy');
  if (groovy) {
    const stub = readFileSync(join(root, 'test/fixtures/gradle/app-build.groovy'), 'utf8');
    // Only the first //BLOCK is replaced. In a replacement string $$ and $& have a special
    // meaning, while a Groovy ${name} goes in unchanged.
    writeFileSync(script, stub.replace('//BLOCK', gradleBlock));
  }
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The environment is built from nothing but these entries, so TOVENAR_ variables of the
  // developer's shell cannot change a result. A case's own entries come last and win.
  async function configure(tasks: string, env: Record<string, string>): Promise<string> {
    const run = promisify(execFile)(groovy!, [script], {
      env: {
        PATH: process.env.PATH,
        JAVA_HOME: javaHome(),
        PROJECT_ROOT: root,
        TASKS: tasks,
        ...env,
      } as unknown as NodeJS.ProcessEnv,
    });
    // A failed run is turned into text instead of a rejection, so refusals can be matched like any
    // output; a crash of Groovy itself also lands here and shows up in the failed match.
    return run.then(
      ({ stdout }) => stdout.trim(),
      (error: { stdout: string; stderr: string }) => `${error.stdout.trim()}${error.stderr}`,
    );
  }

  // Cases can run at once because each has its own process and only reads the shared script.
  it.concurrent.each([
    ['a debug build', ':app:installDebug', {}, 'origin: https://h5.example.com\nsigning: template'],
    [
      'a debug build after the host changed',
      ':app:installDebug',
      { TOVENAR_SITE_HOST: 'm.later.com' },
      'origin: https://m.later.com\nsigning: template',
    ],
    [
      'a release build with the upload key',
      ':app:assembleRelease',
      { TOVENAR_SITE_HOST: 'm.shop.com', ...brand, ...upload },
      `origin: https://m.shop.com\nsigning: upload ${root}/keys/upload.jks upload`,
    ],
    [
      'a release build with the key as Gradle properties',
      'bundleRelease',
      {
        TOVENAR_SITE_HOST: 'm.shop.com',
        ...brand,
        ...Object.fromEntries(Object.entries(upload).map(([k, v]) => [`GRADLE_PROPERTY_${k}`, v])),
        GRADLE_PROPERTY_TOVENAR_UPLOAD_STORE_FILE: '/keys/upload.jks',
      },
      'origin: https://m.shop.com\nsigning: upload /keys/upload.jks upload',
    ],
    [
      'an EAS release build, signed by EAS',
      ':app:bundleRelease',
      { TOVENAR_SITE_HOST: 'm.shop.com', ...brand, EAS_BUILD: 'true' },
      'origin: https://m.shop.com\nsigning: template',
    ],
  ])('configures %s', async (_name, tasks, env, expected) => {
    // The whole output must match, so one extra printed line fails the case.
    expect(await configure(tasks, env)).toBe(expected);
  });

  // How the release is asked for does not matter: the tasks that will run decide.
  it.concurrent.each([
    ['assembleRelease', true],
    [':app:assembleRelease', true],
    ['assemble', true],
    ['build', true],
    ['bundle', true],
    ['aR', true],
    [':app:bR', true],
    ['installRel', true],
    ['clean,installRelease', true],
    ['packageStaging', true],
    ['assembleDebug', false],
    [':app:installDebug', false],
    ['aD', false],
    ['clean', false],
    // Building a library alone builds no app.
    [':react-native-webview:assembleRelease', false],
  ])('takes %s for a release build: %s', async (tasks, release) => {
    const output = await configure(tasks, {
      TOVENAR_SITE_HOST: 'h5.example.com',
      RELEASE_BUILD_TYPES: 'staging',
    });
    // The placeholder host serves as the probe: a debug build takes it and a release refuses it,
    // so the output tells which kind the block saw. packageStaging counts only because staging is
    // passed as a release build type.
    if (release) {
      expect(output).toMatch(/^refused: .*TOVENAR_SITE_HOST is the placeholder h5\.example\.com/);
    } else {
      expect(output).toBe('origin: https://h5.example.com\nsigning: template');
    }
  });

  // Each case leaves one thing wrong for the message it expects. With only the alias set, for
  // instance, the refusal has to list the three other upload settings.
  it.concurrent.each([
    [
      'without a host',
      {},
      /^refused: .*TOVENAR_SITE_HOST is not set\. A release build needs the host/,
    ],
    [
      'with the placeholder host',
      { TOVENAR_SITE_HOST: 'h5.example.com', ...upload },
      /^refused: .*TOVENAR_SITE_HOST is the placeholder h5\.example\.com/,
    ],
    [
      'with a reserved host',
      { TOVENAR_SITE_HOST: 'shop.localhost', ...brand, ...upload },
      /^refused: TOVENAR_SITE_HOST shop\.localhost is this device \(localhost\)/,
    ],
    [
      "with the template's icon",
      { TOVENAR_SITE_HOST: 'm.shop.com', ...upload },
      /^refused: TOVENAR_ICON is the template's icon/,
    ],
    [
      'without the upload key',
      { TOVENAR_SITE_HOST: 'm.shop.com', ...brand, TOVENAR_UPLOAD_KEY_ALIAS: 'upload' },
      /^refused: A release build is signed with your own upload key, never the template's debug key\. Set TOVENAR_UPLOAD_STORE_FILE, TOVENAR_UPLOAD_STORE_PASSWORD, TOVENAR_UPLOAD_KEY_PASSWORD /,
    ],
    [
      'with the debug key',
      {
        TOVENAR_SITE_HOST: 'm.shop.com',
        ...brand,
        ...upload,
        TOVENAR_UPLOAD_KEY_ALIAS: 'androiddebugkey',
      },
      /^refused: TOVENAR_UPLOAD_KEY_ALIAS names the debug key/,
    ],
  ])('refuses a release build %s', async (_name, env, message) => {
    // The patterns are anchored at the start, so nothing may be printed before the refusal.
    expect(await configure(':app:assembleRelease', env)).toMatch(message);
  });
});
