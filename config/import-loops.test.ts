// The build's plain CommonJS (config/, plugins/, the app and Metro configs) loads without a loop:
// a module that reaches itself through others would see the other half unfinished.
import fs from 'node:fs';
import path from 'node:path';

const kRoot = path.join(__dirname, '..');

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return modules(file);
    return /\.(js|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

function requires(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/\brequire\(\s*'(\.[^']+)'\s*\)|\bfrom\s+'(\.[^']+)'/g)].flatMap(
    (match) => {
      const base = path.resolve(path.dirname(file), (match[1] ?? match[2])!);
      const found = ['', '.js', '.ts', '/index.js'].map((ext) => base + ext);
      return found.filter(
        (candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile(),
      );
    },
  );
}

/** One path from a module back to itself, or null. */
function loopFrom(start: string, graph: Map<string, string[]>): string[] | null {
  const seen = new Set<string>();
  const walk = (file: string, trail: string[]): string[] | null => {
    for (const next of graph.get(file) ?? []) {
      if (next === start) return [...trail, next];
      if (seen.has(next)) continue;
      seen.add(next);
      const found = walk(next, [...trail, next]);
      if (found) return found;
    }
    return null;
  };
  return walk(start, [start]);
}

describe("the build's modules", () => {
  const files = [
    ...modules(path.join(kRoot, 'config')),
    ...modules(path.join(kRoot, 'plugins')),
    path.join(kRoot, 'app.config.ts'),
    path.join(kRoot, 'metro.config.js'),
  ];
  const graph = new Map(files.map((file) => [file, requires(file)]));

  it('require one another without a loop', () => {
    const loops = files
      .map((file) => loopFrom(file, graph))
      .filter((loop): loop is string[] => loop !== null)
      .map((loop) => loop.map((file) => path.relative(kRoot, file)).join(' -> '));
    expect(loops).toEqual([]);
  });

  it('are all seen', () => {
    // The pattern finds the requires: the app config reaches the settings through the loader.
    expect(graph.get(path.join(kRoot, 'app.config.ts'))).toContain(
      path.join(kRoot, 'config', 'build-settings.js'),
    );
  });
});
