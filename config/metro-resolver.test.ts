import { join } from 'node:path';

const root = join(__dirname, '..');
const resolver = require('./metro-resolver') as {
  resolveRequest: (context: unknown, moduleName: string, platform: string) => unknown;
};

/** Metro's own resolution of one request, as the bundler's context would answer it. */
function resolvingTo(resolution: unknown) {
  return { resolveRequest: jest.fn(() => resolution) };
}

const elementsAssets = join(root, 'node_modules/@react-navigation/elements/lib/module/assets');

describe('the bundler config', () => {
  it.each(['back-icon.png', 'back-icon-mask.png', 'search-icon.png', 'clear-icon.png'])(
    "leaves the navigation library's header icon %s out",
    (icon) => {
      const context = resolvingTo({ type: 'assetFiles', filePaths: [join(elementsAssets, icon)] });
      expect(resolver.resolveRequest(context, `./assets/${icon}`, 'web')).toEqual({
        type: 'empty',
      });
    },
  );

  it.each([
    [
      'the splash picture',
      { type: 'assetFiles', filePaths: [join(root, 'assets/images/splash.9.png')] },
    ],
    [
      "the navigation library's code",
      {
        type: 'sourceFile',
        filePath: join(root, 'node_modules/@react-navigation/elements/lib/module/index.js'),
      },
    ],
  ])('resolves %s as Expo does', (_what, resolution) => {
    const context = resolvingTo(resolution);
    expect(resolver.resolveRequest(context, 'some-request', 'android')).toBe(resolution);
    expect(context.resolveRequest).toHaveBeenCalledWith(context, 'some-request', 'android');
  });
});
