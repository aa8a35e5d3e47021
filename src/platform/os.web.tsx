// The preview's stand-in for the phone's OS services: the browser console as the debug log, the
// preview shell's back requests and closing, the browser's languages. The phone-sized frame with
// its system bar is phone-frame.web.tsx's.
import { AppRegistry, I18nManager } from 'react-native';

import type { StandsIn } from '@/lib/stands-in';

import { browserLanguages } from './browser-languages.web';
import type * as PhoneFrame from './phone-frame.web';
import type * as NativeOs from './os';
import previewContract from './preview-contract.json';
import { previewShell } from './preview-shell.web';

export type { BackRequestHandler, OsKind } from './os';
export { RootFrame } from './phone-frame.web';

/** Marks the app's debug-log lines among everything else in the browser console. */
const kDebugLogPrefix = previewContract.debugLogPrefix;

// The preview plays an Android phone: a system back button, an app that closes when nothing takes
// a back request, and pull-to-refresh reloading the page.
export function runningOs(): NativeOs.OsKind {
  return 'android';
}

export const os: typeof NativeOs.os = {
  kind: runningOs,

  isDevelopmentBuild(): boolean {
    return __DEV__;
  },

  // The desktop browser's console, no system log.
  debugLogIsSystemLog(): boolean {
    return false;
  },

  debugLog(line: string): void {
    console.log(`${kDebugLogPrefix}${line}`);
  },

  // A script may close only a window it opened itself, so window.close() would fail for the tab the
  // operator opened; the preview shows the app as closed instead and offers a restart.
  closeApplication(): void {
    previewShell.close();
  },

  subscribeBackRequests(handler) {
    return previewShell.addBackHandler(handler);
  },

  // The element's live region says it in a browser.
  announceForAccessibility(): void {},

  // The browser's languages stand for the phone's.
  preferredLanguages: browserLanguages,

  forceLeftToRight(): void {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  },

  // The exported page's first paint (preview/build.mjs) stands for the launch screen: drawn by the
  // page itself, it needs no holding.
  holdLaunchScreen(): void {},

  // Two frames later: the splash's picture reported its load before React drew it.
  releaseLaunchScreen(): void {
    const firstPaint = document.getElementById(previewContract.firstPaintId);
    if (firstPaint === null) return;
    requestAnimationFrame(() => requestAnimationFrame(() => firstPaint.remove()));
  },

  // What expo's registerRootComponent does in a production web build, without importing the expo
  // package, whose index brings the native-module core and loaders the preview never uses.
  registerRoot(root) {
    AppRegistry.registerComponent('main', () => root);
    AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
  },
};

export type Checked = StandsIn<
  typeof NativeOs,
  { runningOs: typeof runningOs; os: typeof os; RootFrame: typeof PhoneFrame.RootFrame }
>;
