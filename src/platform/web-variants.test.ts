// The preview's variants of the platform seams: the bundler must pick each one, and a variant that
// stands in for a library the web build leaves out must offer everything the phones' module does.
import fs from 'node:fs';
import path from 'node:path';

const kPlatform = __dirname;

function webVariants(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return webVariants(file);
    if (!/\.web\.tsx?$/.test(entry.name) || /\.test\./.test(entry.name)) return [];
    // Only a variant of a module the phones have too.
    const base = file.replace(/\.web\.tsx?$/, '');
    return ['.ts', '.tsx'].some((extension) => fs.existsSync(`${base}${extension}`)) ? [file] : [];
  });
}

describe('the web variants of the platform seams', () => {
  // Metro tries each extension in turn, platform first: x.web.tsx loses to x.ts.
  it.each(webVariants(kPlatform).map((file) => [path.relative(kPlatform, file), file]))(
    '%s has the extension of the module it replaces',
    (_name, file) => {
      const base = file.replace(/\.web\.tsx?$/, '');
      expect(fs.existsSync(`${base}${path.extname(file)}`)).toBe(true);
    },
  );

  // Each keeps a library out of the web bundle (expo-constants with the native-module core,
  // react-native-safe-area-context, expo-status-bar).
  it.each(['./app-extra', './safe-area', './status-bar'])(
    '%s.web has the same exports',
    (module) => {
      const names = (file: string) => Object.keys(jest.requireActual(file)).sort();
      expect(names(`${module}.web`)).toEqual(names(module));
    },
  );
});

describe('the build values in the web bundle', () => {
  const kVariable = 'EXPO_PUBLIC_TOVENAR_APP_EXTRA';
  afterEach(() => {
    delete process.env[kVariable];
  });

  function load(): typeof import('./app-extra') {
    jest.resetModules();
    return jest.requireActual('./app-extra.web');
  }

  it('reads the extra the build wrote, once', () => {
    process.env[kVariable] = JSON.stringify({ siteHost: 'm.shop.example', build: { a: 1 } });
    const { appExtra } = load();
    expect(appExtra()).toEqual({ siteHost: 'm.shop.example', build: { a: 1 } });
    process.env[kVariable] = JSON.stringify({ siteHost: 'other.example' });
    expect(appExtra()?.siteHost).toBe('m.shop.example');
  });

  it.each([
    ['none written', undefined],
    ['not a record', '"text"'],
    ['null', 'null'],
  ])('gives none for %s', (_case, written) => {
    if (written !== undefined) process.env[kVariable] = written;
    expect(load().appExtra()).toBeNull();
  });
});
