// Page console messages in the debug log.
import { os } from '@/platform/os';
import type { ConsoleMessage } from '@/platform/web-view';

import { oneLine } from './log-text';

/**
 * One line per message, every level. Line breaks in the page's text are written as \n and \r, so
 * a message stays one line and page text cannot pose as another log line.
 */
export function logConsoleMessage(message: ConsoleMessage): void {
  os.debugLog(`console ${message.level}: ${oneLine(message.message)}`);
}
