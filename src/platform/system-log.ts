/**
 * Whether the debug log (os.debugLog) ends in the phone's system log, which other apps with log
 * access and bug reports read. The preview's goes to the desktop browser's own console.
 */
export function debugLogIsSystemLog(): boolean {
  return true;
}
