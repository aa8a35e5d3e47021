import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..');
const resolver = require('./metro-resolver') as {
  createResolveRequest: (
    projectRoot: string,
    options: { downloads: boolean; shortcuts: unknown[]; siteBridge?: boolean },
  ) => (context: unknown, moduleName: string, platform: string) => unknown;
  optionModules: { modules: string[]; variantsDir?: string; variants?: string[] }[];
  standInOf: (file: string) => string;
  variantOf: (file: string, variantsDir: string) => string;
};

/** Metro's own resolution of one request, as the bundler's context would answer it. */
function resolvingTo(resolution: unknown) {
  return { resolveRequest: jest.fn(() => resolution) };
}

// The options of a default build, as config/options.js reads them.
const off = { downloads: false, shortcuts: [], siteBridge: false };

const source = (file: string) => ({ type: 'sourceFile', filePath: join(root, file) });

describe('the bundler config', () => {
  it.each([
    ['src/site/shortcuts.ts', 'src/site/shortcuts.off.ts'],
    ['src/site/deep-links.ts', 'src/site/deep-links.off.ts'],
  ])('by default resolves %s to its stand-in', (module, standIn) => {
    const resolveRequest = resolver.createResolveRequest(root, off);
    const context = resolvingTo(source(module));
    expect(resolveRequest(context, './some-module', 'android')).toEqual(source(standIn));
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
    expect(resolveRequest(context, 'some-request', 'ios')).toBe(resolution);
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

describe('the library parts the app never runs', () => {
  const { libraryStandIns } = require('./library-stand-ins') as {
    libraryStandIns: [string, string, string][];
  };

  it.each(libraryStandIns)(
    '%s gets a stand-in for %s, no other importer',
    (importer, imported, standIn) => {
      const resolveRequest = resolver.createResolveRequest(root, off);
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

  // Metro names a library's files by their real path: a project whose node_modules is a link (a
  // copy of the project, a workspace) must still get the stand-ins.
  it('finds the importer through a linked node_modules', () => {
    const copy = mkdtempSync(join(tmpdir(), 'tovenar-linked-'));
    try {
      symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
      const [importer, imported, standIn] = libraryStandIns[0]!;
      const resolveRequest = resolver.createResolveRequest(copy, off);
      const context = {
        ...resolvingTo(source(imported)),
        originModulePath: join(root, importer),
      };
      expect(resolveRequest(context, './x', 'android')).toEqual({
        type: 'sourceFile',
        filePath: join(copy, standIn),
      });
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  // A library upgrade that moves a file, or a stand-in that lacks an export the importer reads.
  it.each(libraryStandIns)(
    '%s still imports %s, and the stand-in has its exports',
    (importer, imported, standIn) => {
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

describe('the variants of an option that is on', () => {
  const options = resolver.optionModules.filter((option) => option.variants !== undefined);
  const on = { downloads: true, shortcuts: [], siteBridge: true };
  // [module, variant, the option's switch]
  const variants = options.flatMap((option) =>
    option.variants!.map((module) => [
      module,
      relative(root, resolver.variantOf(join(root, module), option.variantsDir!)),
      option.variantsDir === 'with-bridge' ? 'siteBridge' : 'downloads',
    ]),
  );
  const from = (origin: string, module: string) => ({
    ...resolvingTo(source(module)),
    originModulePath: join(root, origin),
  });
  const importer = 'src/screens/web-view/state.ts';

  it.each(variants)('%s resolves to %s only with the option on', (module, variant, option) => {
    const only = { ...off, [option]: true };
    expect(resolver.createResolveRequest(root, only)(from(importer, module), './x', 'ios')).toEqual(
      source(variant),
    );
    expect(resolver.createResolveRequest(root, off)(from(importer, module), './x', 'ios')).toEqual(
      source(module),
    );
    // The variant extends the module it stands for.
    expect(resolver.createResolveRequest(root, only)(from(variant, module), '../x', 'ios')).toEqual(
      source(module),
    );
  });

  it('extends the one variant with the other where two options extend a module', () => {
    const module = 'src/platform/web-view/operator-options.ts';
    const resolveRequest = resolver.createResolveRequest(root, on);
    const chain = variants.filter(([name]) => name === module).map(([, variant]) => variant!);
    expect(chain).toHaveLength(2);
    expect(resolveRequest(from(importer, module), './x', 'android')).toEqual(source(chain[1]!));
    expect(resolveRequest(from(chain[1]!, module), '../x', 'android')).toEqual(source(chain[0]!));
    expect(resolveRequest(from(chain[0]!, module), '../x', 'android')).toEqual(source(module));
  });

  // An export the variant lacks would be undefined for its importers in a build with the option.
  it.each(variants)('%s has a variant with each of its exports', (module, variant) => {
    const names = (path: string) => Object.keys(jest.requireActual(path));
    expect(names(join(root, variant!))).toEqual(
      expect.arrayContaining(names(`plain:${join(root, module!)}`)),
    );
  });
});
