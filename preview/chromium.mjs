// Debian's Chromium, or the build CHROMIUM_PATH names: what the browser tests and the store
// pictures drive through playwright-core.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_ENV = 'CHROMIUM_PATH';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: $CHROMIUM_PATH, else chromium or chromium-browser on PATH; null if none. */
export function findChromium(env = process.env) {
  if (env[CHROMIUM_ENV]) return isExecutable(env[CHROMIUM_ENV]) ? env[CHROMIUM_ENV] : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}
