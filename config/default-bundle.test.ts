// What each bundle carries of the site bridge, the downloads and the sign-in hand-off: the app's
// own modules that the bundler reaches from index.ts through config/metro-resolver.js, resolved
// per platform as Metro does (platform file, then .native on the phones, then the plain one).
// Type-only imports are left out, as the bundler leaves them.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..');
const { createResolveRequest } = require('./metro-resolver') as {
  createResolveRequest: (
    projectRoot: string,
    options: {
      downloads: boolean;
      shortcuts: unknown[];
      siteBridge: boolean;
      signInHandOff: boolean;
    },
  ) => (
    context: unknown,
    moduleName: string,
    platform: string,
  ) => { type: string; filePath?: string };
};

// The bridge's libraries: the native modules its plugin links only with the option on.
const { bridgeModules: kBridgeLibraries } = require('../plugins/with-site-bridge') as {
  bridgeModules: string[];
};

// Every import, re-export and require of a value; `import type` and `export type` are erased.
const kImport =
  /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s+)?['"]([^'"]+)['"]|\b(?:require|import)\(\s*['"]([^'"]+)['"]/gm;

function specifiers(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(kImport)].map((match) => (match[1] ?? match[2])!);
}

const isFile = (file: string) => existsSync(file) && statSync(file).isFile();

/** Metro's answer for a request of the app's own code; libraries are not followed. */
function resolveOwn(from: string, request: string, platform: string) {
  let base: string;
  if (request.startsWith('@/')) base = join(root, 'src', request.slice(2));
  else if (request.startsWith('.')) base = join(dirname(from), request);
  else return { type: 'empty', library: request };
  const platforms = platform === 'web' ? ['.web', ''] : [`.${platform}`, '.native', ''];
  for (const candidate of [base, join(base, 'index')]) {
    if (isFile(candidate)) return { type: 'sourceFile', filePath: candidate };
    for (const infix of platforms) {
      for (const extension of ['.ts', '.tsx', '.js', '.json']) {
        if (isFile(candidate + infix + extension)) {
          return { type: 'sourceFile', filePath: candidate + infix + extension };
        }
      }
    }
  }
  throw new Error(`${relative(root, from)} imports ${request}, which resolves to nothing`);
}

function bundled(
  platform: string,
  { siteBridge = false, downloads = false, signInHandOff = false } = {},
) {
  const resolveRequest = createResolveRequest(root, {
    downloads,
    shortcuts: [],
    siteBridge,
    signInHandOff,
  });
  const files = new Set<string>();
  const libraries = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    if (file.endsWith('.json')) return;
    for (const request of specifiers(file)) {
      const context = {
        originModulePath: file,
        resolveRequest: () => resolveOwn(file, request, platform),
      };
      const resolution = resolveRequest(context, request, platform) as {
        type: string;
        filePath?: string;
        library?: string;
      };
      if (resolution.type === 'sourceFile') visit(resolution.filePath!);
      else if (resolution.library) libraries.add(resolution.library.split('/')[0]!);
    }
  };
  visit(join(root, 'index.ts'));
  return { files: [...files].map((file) => relative(root, file)), libraries };
}

// The bridge's own code: its modules and the variants of the modules it extends.
const isBridgeCode = (file: string) =>
  /(^|\/)(with-bridge\/|bridge\.ts$|device(\.web)?\.ts$|site-bridge\.ts$|preview-bridge\.web\.ts$|push-stand-in\.web\.tsx$)/.test(
    file,
  );
const isDownloadCode = (file: string) =>
  /(^|\/)(with-downloads\/|files\.ts$|downloads\.ts$)/.test(file);
const kDownloadLibraries = ['expo-file-system', 'expo-sharing'];
const isSignInCode = (file: string) => /(^|\/)sign-in-(sheet|hand-off)(\.web)?\.ts$/.test(file);

describe.each(['android', 'ios', 'web'])('the %s bundle', (platform) => {
  it('carries none of the site bridge, the download or the sign-in code by default', () => {
    const { files, libraries } = bundled(platform);
    expect(files).toContain('src/site/push-registration.ts');
    expect(files.filter(isBridgeCode)).toEqual([]);
    expect(kBridgeLibraries.filter((name) => libraries.has(name))).toEqual([]);
    expect(files.filter(isDownloadCode)).toEqual([]);
    expect(kDownloadLibraries.filter((name) => libraries.has(name))).toEqual([]);
    expect(files.filter(isSignInCode)).toEqual([]);
    expect(libraries.has('expo-web-browser')).toBe(false);
  });

  it('carries the hand-off, its sheet and the link listener for callbacks with only it on', () => {
    const { files, libraries } = bundled(platform, { signInHandOff: true });
    expect(files).toEqual(
      expect.arrayContaining([
        'src/site/deep-links.ts',
        'src/site/sign-in-hand-off.ts',
        platform === 'web' ? 'src/platform/sign-in-sheet.web.ts' : 'src/platform/sign-in-sheet.ts',
      ]),
    );
    expect(files).not.toContain('src/site/deep-links.off.ts');
    // The preview's sheet is a browser window.
    expect(libraries.has('expo-web-browser')).toBe(platform !== 'web');
  });

  if (platform !== 'web') {
    it('carries the download code and its modules with downloads on', () => {
      const { files, libraries } = bundled(platform, { downloads: true });
      expect(files).toEqual(
        expect.arrayContaining([
          'src/platform/files.ts',
          'src/platform/web-view/downloads.ts',
          'src/platform/web-view/with-downloads/operator-options.ts',
        ]),
      );
      expect(kDownloadLibraries.filter((name) => !libraries.has(name))).toEqual([]);
    });
  }

  it('carries the site bridge and its modules with the option on', () => {
    const { files, libraries } = bundled(platform, { siteBridge: true });
    expect(files).toEqual(
      expect.arrayContaining([
        'src/platform/web-view/bridge.ts',
        'src/site/site-bridge.ts',
        'src/site/with-bridge/push-registration.ts',
        platform === 'web' ? 'src/platform/device.web.ts' : 'src/platform/device.ts',
      ]),
    );
    // The preview's device services read no native module.
    if (platform !== 'web')
      expect(kBridgeLibraries.filter((name) => !libraries.has(name))).toEqual([]);
  });
});
