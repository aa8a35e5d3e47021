// The console levels, apart from the phones' forwarding script: the preview's frame bridge reads
// this table alone, so the web bundle carries none of that script.
import type { ConsoleLevel } from './types';

/** The console method behind each level; info carries hints, hence tip. */
export const kConsoleMethodLevels: Readonly<Record<string, ConsoleLevel>> = {
  log: 'log',
  info: 'tip',
  warn: 'warning',
  error: 'error',
  debug: 'debug',
};
