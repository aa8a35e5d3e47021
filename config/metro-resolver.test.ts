/*
 * Checks the function that createResolveRequest returns without running Metro: a fake context
 * hands it a fixed resolution, and the tests compare what comes back. The options decide which
 * project modules are swapped, the importer which library modules are. Further checks load the
 * real files to compare export names and search the library's source for the import, so the
 * libraries must be installed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..');
const resolver = require('./metro-resolver') as {
  createResolveRequest: (
    projectRoot: string,
    options: { downloads: boolean; shortcuts: unknown[] },
  ) => (context: unknown, moduleName: string, platform: string) => unknown;
  optionModules: { modules: string[] }[];
  standInOf: (file: string) => string;
};

/** Metro's own resolution of one request, as the bundler's context would answer it. */
function resolvingTo(resolution: unknown) {
  return { resolveRequest: jest.fn(() => resolution) };
}

// The options of a default build, as config/options.js reads them.
const off = { downloads: false, shortcuts: [] };

/**
 * The path must be absolute, as the resolver looks files up by paths resolved from the project
 * root.
 */
const source = (file: string) => ({ type: 'sourceFile', filePath: join(root, file) });

describe('the bundler config', () => {
  it.each([
    ['src/platform/files.ts', 'src/platform/files.off.ts'],
    ['src/platform/web-view/downloads.ts', 'src/platform/web-view/downloads.off.ts'],
    ['src/site/shortcuts.ts', 'src/site/shortcuts.off.ts'],
  ])('by default resolves %s to its stand-in', (module, standIn) => {
    const resolveRequest = resolver.createResolveRequest(root, off);
    const context = resolvingTo(source(module));
    expect(resolveRequest(context, './some-module', 'android')).toEqual(source(standIn));
    // The bundler's own resolution comes first, with the request untouched, because modules are
    // replaced by the file they resolve to, not by the name asked for.
    expect(context.resolveRequest).toHaveBeenCalledWith(context, './some-module', 'android');
  });

  it.each([
    [
      'with downloads, the download code',
      { ...off, downloads: true },
      source('src/platform/files.ts'),
    ],
    [
      'with shortcuts, the launcher code',
      { ...off, shortcuts: [{ name: 'Orders', androidLabel: 'Orders', path: '/h5/orders' }] },
      source('src/site/shortcuts.ts'),
    ],
    ['the rest of the code', off, source('src/platform/web-view/index.tsx')],
    [
      'the splash picture',
      off,
      { type: 'assetFiles', filePaths: [join(root, 'assets/images/splash.9.png')] },
    ],
    ['a library', off, source('node_modules/expo-file-system/build/index.js')],
  ])('resolves %s as Expo does', (_what, options, resolution) => {
    const resolveRequest = resolver.createResolveRequest(root, options);
    const context = resolvingTo(resolution);
    // toBe asks for the very same object: an unreplaced resolution is passed on, not rebuilt, and
    // an assetFiles one leaves before its absent filePath is read.
    expect(resolveRequest(context, 'some-request', 'ios')).toBe(resolution);
  });

  // A stand-in that lacks an export would leave the importer with undefined in a default build.
  it.each(resolver.optionModules.flatMap((option) => option.modules))(
    '%s has a stand-in with the same exports',
    (module) => {
      const file = join(root, module);
      const standIn = resolver.standInOf(file);
      expect(existsSync(standIn)).toBe(true);
      // Only run-time exports count, since types are gone once a module is loaded. Sorting takes
      // out the order of definition.
      const names = (path: string) => Object.keys(jest.requireActual(path)).sort();
      expect(names(standIn)).toEqual(names(file));
    },
  );
});

describe('the library parts the app never runs', () => {
  const { libraryStandIns } = require('./library-stand-ins') as {
    libraryStandIns: [string, string, string][];
  };

  it.each(libraryStandIns)(
    '%s gets a stand-in for %s, no other importer',
    (importer, imported, standIn) => {
      const resolveRequest = resolver.createResolveRequest(root, off);
      // The importer is half of the lookup key, so one imported file must give two answers here.
      const from = (origin: string) => ({
        ...resolvingTo(source(imported)),
        originModulePath: join(root, origin),
      });
      expect(resolveRequest(from(importer), './x', 'android')).toEqual(source(standIn));
      expect(resolveRequest(from('src/platform/page-stack.tsx'), './x', 'ios')).toEqual(
        source(imported),
      );
    },
  );

  // A library upgrade that moves a file, or a stand-in that lacks an export the importer reads.
  it.each(libraryStandIns)(
    '%s still imports %s, and the stand-in has its exports',
    (importer, imported, standIn) => {
      // Screen.tsx gives ../fabric/ModalScreenNativeComponent. A file in the same directory gives
      // a bare name, hence the optional ./ in the pattern below.
      const request = relative(dirname(importer), imported).replace(/\.tsx?$/, '');
      expect(readFileSync(join(root, importer), 'utf8')).toMatch(
        new RegExp(`from '(\\./)?${request.replace(/[.]/g, '\\.')}'`),
      );
      // Less the view config the native-component codegen adds, which only React Native reads.
      const names = (path: string) =>
        Object.keys(jest.requireActual(join(root, path)))
          .filter((name) => name !== '__INTERNAL_VIEW_CONFIG')
          .sort();
      expect(names(standIn)).toEqual(names(imported));
    },
  );
});
