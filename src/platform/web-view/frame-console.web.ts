// The preview's console: the phones' own page script, run for each document of the frame with a
// stand-in for the phone's message handler, so that the preview reports the lines a phone reports.
import { consoleRecords, kConsoleForwardingScript, kConsolePageGlobals } from './console';
import { dispatchPageRecord, kPageRecordTypes } from './page-message';
import type { ConsoleMessage } from './types';

type FrameWindow = Window & typeof globalThis;
type PageScript = (...globals: unknown[]) => unknown;

let script: PageScript | null = null;

/**
 * Runs the console script in the frame's document. Built in the app's own realm: a site's
 * Content-Security-Policy may forbid eval in its frame, never in the app.
 */
export function forwardFrameConsole(
  win: FrameWindow,
  onConsoleMessage: (message: ConsoleMessage) => void,
): void {
  script ??= new Function(...kConsolePageGlobals, kConsoleForwardingScript) as PageScript;
  const handlers = { [kPageRecordTypes.console]: consoleRecords(onConsoleMessage) };
  // What the phone's web view hands the app: the posted text, read and dispatched by its tag.
  const channel = {
    postMessage(data: string) {
      try {
        dispatchPageRecord(data, handlers);
      } catch (error) {
        // The app's failure, not the page's: report it in the app's window.
        reportError(error);
      }
    },
  };
  // The page itself never sees the channel: it stays on a window of the script's own.
  const globals: Record<(typeof kConsolePageGlobals)[number], unknown> = {
    window: { ReactNativeWebView: channel },
    console: win.console,
    addEventListener: win.addEventListener.bind(win),
    performance: win.performance,
    Error: win.Error,
  };
  script(...kConsolePageGlobals.map((name) => globals[name]));
}
