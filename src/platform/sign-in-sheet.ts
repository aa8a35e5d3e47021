// The system's sign-in sheet (ASWebAuthenticationSession on iOS, a Custom Tab on Android), through
// expo-web-browser. Only the sign-in hand-off imports it: a build without that option carries
// neither (config/metro-resolver.js).
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

/** openAuthSessionAsync's answer: `success` carries the address the sheet came back on. */
export type SignInSheetResult =
  | { readonly type: 'success'; readonly url: string }
  | { readonly type: string; readonly url?: undefined; readonly error?: string | null };

/** iOS hands an https callback back from 17.4 on (ASWebAuthenticationSession.Callback.https). */
function iosVersionReturnsHttps(version: string): boolean {
  const [major = 0, minor = 0] = version.split('.').map((part) => Number.parseInt(part, 10));
  return major > 17 || (major === 17 && minor >= 4);
}

export const signInSheet = {
  /**
   * Whether the sheet can give an https callback on the site back to the app. Android's comes back
   * as the app's verified App Link; iOS before 17.4 matches callbacks by custom scheme only.
   */
  returnsHttpsCallbacks(): boolean {
    if (Platform.OS === 'android') return true;
    if (Platform.OS === 'ios') return iosVersionReturnsHttps(String(Platform.Version));
    return false;
  },

  /** Opens the address in the sheet until it reaches `callback` (or the user leaves it). */
  open(address: string, callback: string): Promise<SignInSheetResult> {
    // preferUniversalLinks: the https callback API, matched on the callback's host and path;
    // the shared (not ephemeral) session keeps the user's provider sign-in for next time.
    return WebBrowser.openAuthSessionAsync(address, callback, { preferUniversalLinks: true });
  },

  /** Closes an open sheet where the platform lets the app (iOS); Android's tab stays. */
  close(): void {
    try {
      WebBrowser.dismissAuthSession();
    } catch {
      // Android has no call to close a Custom Tab: the user closes it.
    }
  },
};
