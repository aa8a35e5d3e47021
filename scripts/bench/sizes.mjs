// Bundle sizes of an export, and the bytes of a bundle that each package accounts for (read from the
// export's source map).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { segments } from './source-map.mjs';

function expoCli(rootDir) {
  return createRequire(path.join(rootDir, 'package.json')).resolve('expo/bin/cli');
}

/** Runs `expo export` for one platform of the project in projectDir; resolves when it is written. */
export function exportProject(
  rootDir,
  projectDir,
  platform,
  outDir,
  { sourceMaps = false, bytecode = true, env = {} } = {},
) {
  const args = [expoCli(rootDir), 'export', '--platform', platform, '--output-dir', outDir];
  // The asset map names the phone exports' assets, which are stored under their hashes.
  args.push('--dump-assetmap');
  if (sourceMaps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(outDir);
      else
        reject(new Error(`expo export --platform ${platform} in ${projectDir} failed:\n${output}`));
    });
  });
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * What an export ships: the bundle files (.js or Hermes .hbc) and the assets, in bytes. Source maps,
 * index.html and metadata are not counted.
 */
export function measureExport(outDir) {
  const result = { bundleBytes: 0, bundles: [], assetBytes: 0, assets: [], maps: [] };
  const names = assetNames(outDir);
  for (const file of filesUnder(outDir)) {
    const relative = path.relative(outDir, file);
    const bytes = statSync(file).size;
    if (relative.endsWith('.map')) result.maps.push(file);
    else if (/\.(js|hbc)$/.test(relative) && relative.startsWith('_expo')) {
      result.bundleBytes += bytes;
      result.bundles.push(file);
    } else if (relative.startsWith('assets')) {
      result.assetBytes += bytes;
      result.assets.push({ file: names.get(path.basename(relative)) ?? relative, bytes });
    }
  }
  return result;
}

// File hash -> the asset's source path, from assetmap.json (written with --dump-assetmap).
function assetNames(outDir) {
  const names = new Map();
  let map;
  try {
    map = JSON.parse(readFileSync(path.join(outDir, 'assetmap.json'), 'utf8'));
  } catch {
    return names;
  }
  for (const asset of Object.values(map)) {
    const location = asset.httpServerLocation.replace(/^.*?\/assets\//, '');
    asset.fileHashes.forEach((hash, index) => {
      const scale = asset.scales[index] === 1 ? '' : `@${asset.scales[index]}x`;
      names.set(hash, `${location}/${asset.name}${scale}.${asset.type}`);
    });
  }
  return names;
}

/** The package a bundled file belongs to: its node_modules package, or "(app)" for the project's own. */
export function packageOf(sourcePath) {
  const parts = sourcePath.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return sourcePath.startsWith('__') || sourcePath === '' ? '(runtime)' : '(app)';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Bytes of the generated bundle per package: each mapped span of the bundle counts for the package of
 * its source; what no mapping covers counts as "(unmapped)". Returns [name, bytes] sorted by size.
 */
export function bytesPerPackage(bundleFile, mapFile) {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const packages = map.sources.map((source) => packageOf(source));
  const totals = new Map();
  const add = (name, bytes) => totals.set(name, (totals.get(name) ?? 0) + bytes);

  const byLine = new Map();
  for (const segment of segments(map.mappings)) {
    if (!byLine.has(segment.line)) byLine.set(segment.line, []);
    byLine.get(segment.line).push(segment);
  }
  lines.forEach((text, line) => {
    const lineBytes = Buffer.byteLength(text) + 1;
    const found = byLine.get(line);
    if (!found) return add('(unmapped)', lineBytes);
    found.sort((a, b) => a.column - b.column);
    if (found[0].column > 0) add('(unmapped)', Buffer.byteLength(text.slice(0, found[0].column)));
    found.forEach((segment, index) => {
      const end = found[index + 1]?.column ?? text.length + 1;
      const span = text.slice(segment.column, end);
      add(
        segment.source === null ? '(unmapped)' : packages[segment.source],
        Buffer.byteLength(span),
      );
    });
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** The JavaScript bundle of an export (with its map) for the platform; null when there is none. */
export function jsBundleOf(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!bundle) return null;
  const map = path.join(dir, `${bundle}.map`);
  return { bundle: path.join(dir, bundle), map };
}

/** Bytes as the bench prints them: KB with one decimal. */
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Prints rows as columns: the first left-aligned, the others right-aligned. */
export function table(rows) {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => String(row[column]).length)),
  );
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) =>
          column === 0
            ? String(cell).padEnd(widths[column])
            : String(cell).padStart(widths[column]),
        )
        .join('  '),
    );
  }
}
