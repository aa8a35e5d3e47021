import { cpSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';

// What the bundler and prebuild read of a project: the files a copy of it needs to build as it does.
export const projectFiles = [
  'app.config.ts',
  'babel.config.js',
  'index.ts',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
  'assets',
  'config',
  'plugins',
  'src',
];

/** Copies the project at rootDir into dir, its node_modules linked, and returns dir. */
export function copyProject(rootDir, dir) {
  mkdirSync(dir, { recursive: true });
  for (const file of projectFiles) {
    cpSync(path.join(rootDir, file), path.join(dir, file), { recursive: true });
  }
  symlinkSync(path.join(rootDir, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}
