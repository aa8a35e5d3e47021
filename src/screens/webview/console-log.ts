// Page console messages in the debug log.
import type { ConsoleMessage } from '@/platform/web-view';

export function logConsoleMessage(_message: ConsoleMessage): void {}
