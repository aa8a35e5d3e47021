import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const resolver = require('./metro-resolver') as {
  createResolveRequest: (
    projectRoot: string,
    env: Record<string, string | undefined>,
  ) => (context: unknown, moduleName: string, platform: string) => unknown;
  optionModules: { modules: string[] }[];
  standInOf: (file: string) => string;
};

/** Metro's own resolution of one request, as the bundler's context would answer it. */
function resolvingTo(resolution: unknown) {
  return { resolveRequest: jest.fn(() => resolution) };
}

const source = (file: string) => ({ type: 'sourceFile', filePath: join(root, file) });

describe('the bundler config', () => {
  it.each([
    ['src/platform/files.ts', 'src/platform/files.off.ts'],
    ['src/platform/web-view/downloads.ts', 'src/platform/web-view/downloads.off.ts'],
    ['src/screens/webview/shortcuts.ts', 'src/screens/webview/shortcuts.off.ts'],
  ])('by default resolves %s to its stand-in', (module, standIn) => {
    const resolveRequest = resolver.createResolveRequest(root, {});
    const context = resolvingTo(source(module));
    expect(resolveRequest(context, './some-module', 'android')).toEqual(source(standIn));
    expect(context.resolveRequest).toHaveBeenCalledWith(context, './some-module', 'android');
  });

  it.each([
    [
      'with downloads, the download code',
      { TOVENAR_DOWNLOADS: 'on' },
      source('src/platform/files.ts'),
    ],
    [
      'with shortcuts, the launcher code',
      { TOVENAR_SHORTCUTS: '[{"name": "Orders", "url": "/h5/orders"}]' },
      source('src/screens/webview/shortcuts.ts'),
    ],
    ['the rest of the code', {}, source('src/platform/web-view/index.tsx')],
    [
      'the splash picture',
      {},
      { type: 'assetFiles', filePaths: [join(root, 'assets/images/splash.9.png')] },
    ],
    ['a library', {}, source('node_modules/expo-file-system/build/index.js')],
  ])('resolves %s as Expo does', (_what, env, resolution) => {
    const resolveRequest = resolver.createResolveRequest(root, env);
    const context = resolvingTo(resolution);
    expect(resolveRequest(context, 'some-request', 'ios')).toBe(resolution);
  });

  // init writes the options into the operator file, not the environment.
  it.each([
    ['downloads', { downloads: true }, 'src/platform/files.ts'],
    [
      'shortcuts',
      { shortcuts: [{ name: 'Orders', url: '/h5/orders' }] },
      'src/screens/webview/shortcuts.ts',
    ],
  ])('takes %s from the operator file', (_option, file, module) => {
    const project = mkdtempSync(join(tmpdir(), 'tovenar-metro-'));
    try {
      symlinkSync(join(root, 'assets'), join(project, 'assets'));
      writeFileSync(join(project, 'tovenar.config.json'), JSON.stringify(file));
      const resolveRequest = resolver.createResolveRequest(project, {});
      const resolution = { type: 'sourceFile', filePath: join(project, module) };
      expect(resolveRequest(resolvingTo(resolution), 'some-request', 'android')).toBe(resolution);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

  it('refuses a switch it cannot read, as the app config does', () => {
    expect(() => resolver.createResolveRequest(root, { TOVENAR_DOWNLOADS: 'maybe' })).toThrow(
      /TOVENAR_DOWNLOADS/,
    );
  });

  // A stand-in that lacks an export would leave the importer with undefined in a default build.
  it.each(resolver.optionModules.flatMap((option) => option.modules))(
    '%s has a stand-in with the same exports',
    (module) => {
      const file = join(root, module);
      const standIn = resolver.standInOf(file);
      expect(existsSync(standIn)).toBe(true);
      const names = (path: string) => Object.keys(jest.requireActual(path)).sort();
      expect(names(standIn)).toEqual(names(file));
    },
  );
});
