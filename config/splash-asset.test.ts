/*
 * Checks withSplashImage without running Metro: the settings come from loadBuildSettings with a
 * given env, and a stub context stands in for the bundler's resolver. With the default picture the
 * very same config object must come back; with another one, the returned resolver is called
 * directly, for the splash's path and for an unrelated module.
 */
import { join } from 'node:path';

const { loadBuildSettings } = require('./build-settings');
const { withSplashImage } = require('./splash-asset');

const root = join(__dirname, '..');
const defaultSplash = join(root, 'assets/images/splash.9.png');

// Metro's default resolution of the splash's require and of another module (metro-resolver).
const context = {
  // The configs here bring no resolveRequest of their own, so the wrapper falls back to this one.
  // It has to answer with the absolute default path, which is what the wrapper compares.
  resolveRequest: (_context: unknown, name: string) =>
    name.endsWith('splash.9.png')
      ? { type: 'assetFiles', filePaths: [defaultSplash] }
      : { type: 'sourceFile', filePath: join(root, `${name}.ts`) },
};

describe("the bundle's splash picture", () => {
  it('is left to Metro for the default picture', () => {
    const config = { resolver: {} };
    expect(withSplashImage(config, root, loadBuildSettings({ env: {}, root }).settings)).toBe(
      config,
    );
  });

  it('is the configured file in place of the default one, and nothing else changes', () => {
    const { settings } = loadBuildSettings({
      env: { TOVENAR_SPLASH_IMAGE: './assets/images/icon.png' },
      root,
    });
    const { resolver } = withSplashImage({ resolver: { assetExts: ['png'] } }, root, settings);
    expect(resolver.assetExts).toEqual(['png']);
    expect(resolver.resolveRequest(context, '../../assets/images/splash.9.png', 'ios')).toEqual({
      type: 'assetFiles',
      filePaths: [join(root, 'assets/images/icon.png')],
    });
    expect(resolver.resolveRequest(context, './other', 'ios')).toEqual({
      type: 'sourceFile',
      filePath: join(root, './other.ts'),
    });
  });
});
