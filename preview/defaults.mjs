// The preview's defaults, which the server and its command line share.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export const DEFAULT_PORT = 8090;
export const DEFAULT_SLOW_DELAY_MS = 3000;
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 30_000;
export const DEFAULT_DIST_DIR = path.resolve(here, '..', 'dist');
