// The shape of the tree's imports: no module anywhere reaches itself through others, and in src/
// every arrow points down (the app, then the screens, then the site's rules, then the platform
// seams, with src/lib below everything).
import fs from 'node:fs';
import path from 'node:path';

const kRepo = path.join(__dirname, '..');
const kSrc = __dirname;
/** Every folder of the project's own code, and the loose files at its root. */
const kFolders = ['src', 'config', 'preview', 'plugins', 'scripts', 'test', 'e2e'];
/**
 * Each name is read without an existence check, so one that is renamed or deleted makes
 * importGraph throw.
 */
const kRootFiles = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'jest.config.js',
  'eslint.config.js',
];
/**
 * Order matters, since resolve takes the first hit: './alert' finds alert.tsx before
 * alert.web.tsx, so a web variant gets such an arrow only where no plain .ts or .tsx exists.
 */
const kExtensions = [
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '.js',
  '.mjs',
  '.cjs',
  '.json',
  '/index.ts',
  '/index.tsx',
  '/index.js',
  '/index.mjs',
];

const isCode = (name: string) => /\.(?:tsx?|[cm]?js)$/.test(name);
/**
 * Exempts tests from the floor check alone; their imports still count in the search for loops.
 */
const isTest = (file: string) => /\.(?:test|e2e)\.[a-z]+$/.test(file);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(file);
    return isCode(entry.name) ? [file] : [];
  });
}

// Every static import, re-export, type import and require of a module path.
const kImportPattern = /(?:\bfrom\s+|\bimport\s+|\brequire\(\s*|\bimport\(\s*)['"]([^'"]+)['"]/g;

/**
 * Null for a package or built-in module, and equally for a project path that no file answers to;
 * importGraph drops both.
 */
function resolve(from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(kSrc, specifier.slice(2));
  else if (specifier.startsWith('@test/')) base = path.join(kRepo, 'test', specifier.slice(6));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  // The empty ending comes first, for specifiers that already name their file. A folder of the
  // same name exists too, so isFile lets the search go on to its index file.
  for (const extension of ['', ...kExtensions]) {
    const file = base + extension;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

function importGraph(): Map<string, string[]> {
  const files = [
    ...kFolders.flatMap((folder) => sourceFiles(path.join(kRepo, folder))),
    ...kRootFiles.map((file) => path.join(kRepo, file)),
  ];
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Lines of comments name modules without importing them.
    const text = fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => !/^\s*(?:\/\/|\/?\*)/.test(line))
      .join('\n');
    // Targets such as JSON are dropped here, as they import nothing.
    const targets = [...text.matchAll(kImportPattern)]
      .map((match) => resolve(file, match[1]!))
      .filter((target): target is string => target !== null && isCode(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected components with more than one module, or a module importing itself. */
function cycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index numbers modules in visiting order, low is the smallest index a
  // module is known to reach within the stack. For a -> b -> a, a gets 0 and b gets 1; b meets a
  // on the stack and lowers to 0, so only a closes the component and pops both.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    // A target outside the scanned folders has no entry in the graph and counts as importing
    // nothing.
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A visited module no longer on the stack belongs to a finished component, which cannot
        // lead back here, so it must not lower the value.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      // A lone module is a component as well, but a loop only when it imports itself.
      if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const relative = (file: string): string => path.relative(kRepo, file).split(path.sep).join('/');
/** The floor of a module of src/: its first folder there; null outside src/. */
const floor = (file: string): string | null => {
  // A file directly in src/ yields its own name, which matches no floor.
  const inside = path.relative(kSrc, file);
  return inside.startsWith('..') ? null : inside.split(path.sep)[0]!;
};

describe('the import graph', () => {
  const graph = importGraph();

  // The checks below expect empty lists, which a graph without arrows would also give; these known
  // imports prove that reading and resolving work.
  it.each([
    ['src/screens/web-view/state.ts', 'src/screens/web-view/progress.tsx'],
    ['src/app/my-app.tsx', 'config/page-transition.js'],
    ['preview/server.mjs', 'preview/proxy.mjs'],
    ['test/setup.ts', 'test/fakes/os.ts'],
  ])('reads the imports it checks: %s imports %s', (from, to) => {
    expect(graph.get(path.join(kRepo, from))).toContain(path.join(kRepo, to));
  });

  it('has no loop anywhere in the tree', () => {
    const loops = cycles(graph).map((component) => component.map(relative).sort());
    expect(loops).toEqual([]);
  });

  it.each([
    ['screens', ['app']],
    ['site', ['app', 'screens']],
    ['platform', ['app', 'screens', 'site']],
    ['lib', ['app', 'screens', 'site', 'platform']],
  ])('has no arrow from src/%s up into %j', (from, above) => {
    // Targets outside src/ have no floor and become '', which is in no list, so importing config/
    // is allowed.
    const upward = [...graph]
      .filter(([file]) => floor(file) === from && !isTest(file))
      .flatMap(([file, targets]) =>
        targets
          .filter((target) => above.includes(floor(target) ?? ''))
          .map((target) => `${relative(file)} -> ${relative(target)}`),
      );
    expect(upward).toEqual([]);
  });
});
