/** The preview's debug log is the desktop browser's console, no system log. */
export function debugLogIsSystemLog(): boolean {
  return false;
}
