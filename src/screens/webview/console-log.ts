// Page console messages in the debug log.
import { os } from '@/platform/os';
import type { ConsoleMessage } from '@/platform/web-view';

/** One line per message, every level, the text as the page wrote it. */
export function logConsoleMessage(message: ConsoleMessage): void {
  os.debugLog(`console ${message.level}: ${message.message}`);
}
