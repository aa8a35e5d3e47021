/*
 * Runs the build phase's shell script under /bin/sh for several configuration names and checks
 * whether it fails and which plist edits it asks for. A temporary folder imitates the project
 * layout, and runPhase returns the outcome together with the recorded commands. The folder is
 * shared by the tests, so runPhase clears the record before each run.
 */
import { execFile } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const { buildPhaseScript } = require('./with-release-build');

// The Xcode phase's script as the generated project runs it, beside a stand-in for PlistBuddy
// (macOS only) that records its commands.
describe('the Xcode build phase in each configuration', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'tovenar-configurations-'));
    mkdirSync(join(work, 'ios'));
    // The script looks for config/site-origin.js one level above PROJECT_DIR, which is the ios
    // folder here, so the link leads it to the real config.
    symlinkSync(join(__dirname, '..', 'config'), join(work, 'config'));
    writeFileSync(join(work, 'phase.sh'), buildPhaseScript);
    // Appends one line per call, with the arguments joined by spaces.
    writeFileSync(join(work, 'plistbuddy'), `#!/bin/sh\necho "$@" >> "${work}/calls"\n`);
    chmodSync(join(work, 'plistbuddy'), 0o755);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  async function runPhase(configuration: string, host: string) {
    rmSync(join(work, 'calls'), { force: true });
    // This env replaces the inherited one, so settings from the developer's shell don't reach the
    // script. Any nonzero exit becomes failed: true instead of a rejection.
    const failed = await promisify(execFile)('/bin/sh', [join(work, 'phase.sh')], {
      env: {
        PATH: process.env.PATH,
        CONFIGURATION: configuration,
        PROJECT_DIR: join(work, 'ios'),
        TARGET_BUILD_DIR: '/build/Products',
        INFOPLIST_PATH: 'Shop.app/Info.plist',
        NODE_BINARY: process.execPath,
        PLIST_BUDDY: join(work, 'plistbuddy'),
        TOVENAR_SITE_HOST: host,
        // A release refuses the template's pictures: the operator's own.
        TOVENAR_ICON: join(__dirname, '..', 'test/fixtures/pictures/icon.png'),
        TOVENAR_SPLASH_IMAGE: join(__dirname, '..', 'test/fixtures/pictures/splash.png'),
      } as unknown as NodeJS.ProcessEnv,
    }).then(
      () => false,
      () => true,
    );
    let calls = '';
    try {
      calls = readFileSync(join(work, 'calls'), 'utf8');
    } catch {
      // No call recorded.
    }
    return { failed, calls };
  }

  it.each(['Release', 'Staging', 'Profile', 'Release-Production'])(
    'applies the release rules to %s',
    async (configuration) => {
      // The empty record shows that the script stopped at the origin lookup, before it touched the
      // plist.
      await expect(runPhase(configuration, 'h5.example.com')).resolves.toEqual({
        failed: true,
        calls: '',
      });
      const { failed, calls } = await runPhase(configuration, 'm.shop.com');
      expect(failed).toBe(false);
      expect(calls).toContain('Delete :NSAppTransportSecurity:NSAllowsLocalNetworking');
    },
  );

  it('keeps the development rules for Debug', async () => {
    const { failed, calls } = await runPhase('Debug', 'h5.example.com');
    expect(failed).toBe(false);
    // The exact match also proves that Debug sends no Delete command.
    expect(calls).toBe(
      '-c Set :TovenarSiteOrigin https://h5.example.com /build/Products/Shop.app/Info.plist\n',
    );
  });
});
