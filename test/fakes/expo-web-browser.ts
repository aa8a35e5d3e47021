// A scripted native side of expo-web-browser (its ExpoWebBrowser module), under the library's own
// JavaScript (build/WebBrowser.js), which a test mocks in with:
//   jest.mock('expo-web-browser/build/ExpoWebBrowser', () => require('@test/fakes/expo-web-browser').nativeModuleExport());
// On iOS the library calls the native openAuthSessionAsync; on Android it runs its own polyfill:
// openBrowserAsync (a Custom Tab), then the first of a Linking 'url' event starting with the
// redirect address (success) and AppState turning 'active' (dismiss).
import { AppState, Linking, Platform } from 'react-native';

type Result = Record<string, string | null>;

interface OpenSheet {
  readonly url: string;
  readonly redirectUrl: string | null;
  readonly options: Record<string, unknown> | undefined;
  readonly resolve: (result: Result) => void;
}

let sheet: OpenSheet | null = null;
let tab: { readonly url: string } | null = null;
const linkListeners: ((event: { url: string }) => void)[] = [];
const appStateListeners: ((state: string) => void)[] = [];
let failNextOpen: Error | null = null;

// The text ASWebAuthenticationSession's canceledLogin error gives as localizedDescription.
const kCanceledLogin =
  'The operation couldn’t be completed. (com.apple.AuthenticationServices.WebAuthenticationSession error 1.)';

const nativeModule = {
  // WebBrowserModule.swift openAuthSessionAsync: one session at a time, else
  // WebBrowserAlreadyOpenException; WebAuthSession.open rejects when start() fails.
  openAuthSessionAsync: jest.fn(
    (url: string, redirectUrl: string | null, options?: Record<string, unknown>) =>
      new Promise<Result>((resolve, reject) => {
        if (sheet !== null) {
          reject(new Error('Another web browser is already open'));
          return;
        }
        if (failNextOpen !== null) {
          reject(failNextOpen);
          failNextOpen = null;
          return;
        }
        sheet = { url, redirectUrl, options, resolve };
      }),
  ),
  // WebBrowserModule.swift dismissAuthSession -> WebAuthSession.dismiss: finish(type: dismiss).
  dismissAuthSession: jest.fn(async () => {
    finishSheet({ type: 'dismiss' });
  }),
  // WebBrowserModule.kt openBrowserAsync: NoMatchingActivityException without a Custom Tabs
  // browser, else the tab starts and the answer is { type: 'opened' } at once.
  openBrowserAsync: jest.fn(async (url: string, _options: unknown) => {
    if (failNextOpen !== null) {
      const error = failNextOpen;
      failNextOpen = null;
      throw error;
    }
    tab = { url };
    return { type: 'opened' };
  }),
};

/**
 * What the mocked './ExpoWebBrowser' module exports (its default is requireNativeModule's), read
 * on the OS a test runs: Android's module defines neither dismissBrowser nor the auth-session
 * functions, and the library's polyfill checks for dismissBrowser before it calls it. iOS's offers
 * the auth session only: its openBrowserAsync (a Safari view answering when it closes) is not
 * modelled.
 */
export function nativeModuleExport() {
  const android: Record<string, unknown> = { openBrowserAsync: nativeModule.openBrowserAsync };
  const ios: Record<string, unknown> = {
    openAuthSessionAsync: nativeModule.openAuthSessionAsync,
    dismissAuthSession: nativeModule.dismissAuthSession,
  };
  return {
    __esModule: true,
    default: new Proxy(
      {},
      {
        get: (_target, name: string) => (Platform.OS === 'android' ? android : ios)[name],
      },
    ),
  };
}

function finishSheet(result: Result): void {
  const open = sheet;
  sheet = null;
  open?.resolve(result);
}

function emitLink(url: string): void {
  for (const listener of [...linkListeners]) listener({ url });
}

function emitActive(): void {
  for (const listener of [...appStateListeners]) listener('active');
}

/** Spies on target.addEventListener, keeping its listeners for `type` in `listeners`. */
function collect<L>(target: typeof Linking | typeof AppState, type: string, listeners: L[]): void {
  const emitter = target as { addEventListener(type: string, listener: L): { remove(): void } };
  jest.spyOn(emitter, 'addEventListener').mockImplementation((eventType, listener) => {
    if (eventType === type) listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
}

/** The system's sign-in sheet as the user and the provider drive it. */
export const fakeBrowser = {
  nativeModule,

  /** What the sheet (iOS) or the tab (Android) was opened on, if one is open. */
  opened(): { url: string; redirectUrl: string | null; options?: unknown } | null {
    if (sheet !== null)
      return { url: sheet.url, redirectUrl: sheet.redirectUrl, options: sheet.options };
    return tab === null ? null : { url: tab.url, redirectUrl: null };
  },

  /** The next open fails: iOS start() refused, Android without a Custom Tabs browser. */
  failNextOpen(error: Error): void {
    failNextOpen = error;
  },

  /**
   * The provider sent the browser to `url`. iOS: WebAuthSession's completion handler with a
   * callbackUrl (the session matched it). Android: the App Link brings the app to the front,
   * Linking's 'url' event (onNewIntent) and then AppState 'active' (onResume).
   */
  redirectTo(url: string): void {
    if (Platform.OS === 'android') {
      tab = null;
      emitLink(url);
      emitActive();
      return;
    }
    finishSheet({ type: 'success', url, error: null });
  },

  /**
   * The user leaves without signing in. iOS: the sheet's Cancel, the completion handler with
   * canceledLogin. Android: the tab closed, AppState 'active' with no link.
   */
  close(): void {
    if (Platform.OS === 'android') {
      tab = null;
      emitActive();
      return;
    }
    finishSheet({ type: 'cancel', url: null, error: kCanceledLogin });
  },

  /** Installs the Linking and AppState listeners the library's Android polyfill adds. */
  install(): void {
    collect(Linking, 'url', linkListeners);
    collect(AppState, 'change', appStateListeners);
  },

  /** Listeners the library still holds: none once a session has ended. */
  listenerCount(): number {
    return linkListeners.length + appStateListeners.length;
  },

  reset(): void {
    sheet = null;
    tab = null;
    failNextOpen = null;
    linkListeners.length = 0;
    appStateListeners.length = 0;
    nativeModule.openAuthSessionAsync.mockClear();
    nativeModule.dismissAuthSession.mockClear();
    nativeModule.openBrowserAsync.mockClear();
  },
};
