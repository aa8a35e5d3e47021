// Page console messages in the debug log.
import { operatorOptions } from '@/platform/options';
import { os } from '@/platform/os';
import type { ConsoleMessage } from '@/platform/web-view';
import { oneLine } from '@/lib/error-text';

/**
 * Whether the lines that carry what the user does (the page console, the push token) reach the
 * phone's system log: always in a development build; in a release build, where other apps with
 * log access and bug reports read them, only when the operator turns TOVENAR_RELEASE_LOGS on. The
 * preview writes to the desktop browser's own console, which is no system log.
 */
export function writesUserLines(): boolean {
  return !os.debugLogIsSystemLog() || os.isDevelopmentBuild() || operatorOptions().releaseLogs;
}

/**
 * One line per message, every level. Line breaks in the page's text are written as \n and \r, so
 * a message stays one line and page text cannot pose as another log line.
 */
export function logConsoleMessage(message: ConsoleMessage): void {
  if (!writesUserLines()) return;
  os.debugLog(`console ${message.level}: ${oneLine(message.message)}`);
}
