// The shape of src/'s imports: no module reaches itself through others, and every arrow points
// down (screens and the app above the platform seams, src/lib below everything).
import fs from 'node:fs';
import path from 'node:path';

const kRoot = __dirname;
const kExtensions = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

// Every static import, re-export, type import and require of a module path.
const kImportPattern = /(?:\bfrom\s+|\bimport\s+|\brequire\(\s*|\bimport\(\s*)['"]([^'"]+)['"]/g;

function resolve(from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(kRoot, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  for (const extension of ['', ...kExtensions]) {
    const file = base + extension;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(kRoot)) {
    const text = fs.readFileSync(file, 'utf8');
    const targets = [...text.matchAll(kImportPattern)]
      .map((match) => resolve(file, match[1]!))
      .filter((target): target is string => target !== null && target.startsWith(kRoot));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected components with more than one module, or a module importing itself. */
function cycles(graph: Map<string, string[]>): string[][] {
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
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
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
      if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const relative = (file: string): string => path.relative(kRoot, file);
const layer = (file: string): string => relative(file).split(path.sep)[0]!;

describe('the import graph of src/', () => {
  const graph = importGraph();

  it('reads the imports it checks', () => {
    const state = path.join(kRoot, 'screens/web-view/state.ts');
    expect(graph.get(state)).toContain(path.join(kRoot, 'screens/web-view/progress.tsx'));
  });

  it('has no loop', () => {
    expect(cycles(graph).map((component) => component.map(relative).sort())).toEqual([]);
  });

  it.each([
    ['platform', ['app', 'screens']],
    ['lib', ['app', 'screens', 'platform']],
  ])('has no arrow from src/%s up into %j', (from, above) => {
    const upward = [...graph]
      .filter(([file]) => layer(file) === from)
      .flatMap(([file, targets]) =>
        targets
          .filter((target) => above.includes(layer(target)))
          .map((target) => `${relative(file)} -> ${relative(target)}`),
      );
    expect(upward).toEqual([]);
  });
});
