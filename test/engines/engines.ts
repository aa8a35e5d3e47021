// What every engine test sets up: the test site, one host per platform, and the library fake
// backed by that host. Where an engine is missing the tests are skipped, except in CI, where the
// missing engine fails them.
import { type LibraryPlatform, nativeWebView } from '@test/fakes/react-native-webview';
import { setLibraryPlatform } from '@test/web-view-binding';

import { EngineHost, missingEngine, TestSite } from './engine-host';

export const kPlatforms: LibraryPlatform[] = ['android', 'ios'];

/** `describe` for the platforms whose engine runs here. */
export function describeEngines(
  title: string,
  body: (platform: LibraryPlatform, engine: () => EngineRun) => void,
): void {
  for (const platform of kPlatforms) {
    const missing = missingEngine(platform);
    if (missing.length > 0 && process.env.CI === undefined) {
      describe.skip(`${title} on ${platform} (missing here: ${missing.join(', ')})`, () => {
        it('needs the engine', () => undefined);
      });
      continue;
    }
    describe(`${title} on ${platform}`, () => {
      let run: EngineRun | null = null;
      beforeAll(async () => {
        if (missing.length > 0) {
          throw new Error(
            `The ${platform} engine is missing (${missing.join(', ')}); CI installs it with apt-get.`,
          );
        }
        const site = await TestSite.start();
        run = { site, host: await EngineHost.start(platform) };
      }, 60000);
      afterAll(async () => {
        await run?.host.stop();
        await run?.site.stop();
      }, 30000);
      beforeEach(() => {
        setLibraryPlatform(platform);
        nativeWebView.backing = run!.host;
        // The site is the test site: its address replaces the site module's export, which the app
        // reads through the module object on every call.
        const site = require('@/platform/site') as { siteBaseAddress: () => string };
        site.siteBaseAddress = () => run!.site.site;
      });
      afterEach(() => {
        nativeWebView.backing = null;
      });
      body(platform, () => run!);
    });
  }
}

export interface EngineRun {
  site: TestSite;
  host: EngineHost;
}
