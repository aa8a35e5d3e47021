// Builds the web export that the preview serves. Runs offline: the export needs no network.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PreviewError } from './server.mjs';

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function buildWebExport({ outDir = path.join(ROOT_DIR, 'dist'), stdio = 'inherit' } = {}) {
  let cli;
  try {
    cli = createRequire(path.join(ROOT_DIR, 'package.json')).resolve('expo/bin/cli');
  } catch {
    throw new PreviewError('Expo is not installed here; run "npm ci" first.');
  }
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  console.log(`Building the web export into ${path.relative(ROOT_DIR, outDir) || '.'} …`);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT_DIR,
      stdio,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(outDir);
      else
        reject(
          new PreviewError(
            `The web export failed (${signal ?? `exit code ${code}`}); see the output above.`,
          ),
        );
    });
  });
}

/**
 * The app's settings as the web export will read them (.env files, tovenar.config.json, the
 * environment), checked before the export starts; every mistake one line.
 */
export function readAppSettings(root = ROOT_DIR) {
  const require = createRequire(path.join(root, 'package.json'));
  let loadBuildSettings;
  try {
    const constants = require.resolve('expo-constants/package.json');
    require(require.resolve('@expo/env', { paths: [constants] })).load(root, { silent: true });
    ({ loadBuildSettings } = require('./config/build-settings.js'));
  } catch {
    throw new PreviewError('Expo is not installed here; run "npm ci" first.');
  }
  try {
    return loadBuildSettings({ root }).settings;
  } catch (error) {
    if (error?.name !== 'ConfigError') throw error;
    throw new PreviewError(
      `the settings need fixing:\n  ${error.message.split('\n').join('\n  ')}`,
    );
  }
}

// The app config hands these files to the native build; a wrong path would only fail much later.
export function assertPushConfigFiles(env = process.env, root = ROOT_DIR) {
  for (const name of ['TOVENAR_GOOGLE_SERVICES_JSON', 'TOVENAR_GOOGLE_SERVICE_INFO_PLIST']) {
    const file = env[name]?.trim();
    if (file && !existsSync(path.resolve(root, file))) {
      throw new PreviewError(`${name} names ${file}, but there is no such file.`);
    }
  }
}
