import { registerRootComponent } from 'expo';
import { getLocales } from 'expo-localization';
import * as LaunchScreen from 'expo-splash-screen';
import type { ComponentType, ReactNode } from 'react';
import { AccessibilityInfo, BackHandler, I18nManager, Platform } from 'react-native';

export type OsKind = 'android' | 'ios' | 'other';

export function runningOs(): OsKind {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other';
}

/** Handler of a system back request; true when the app consumed it. */
export type BackRequestHandler = () => boolean;

export const os = {
  kind: runningOs,

  isDevelopmentBuild(): boolean {
    return __DEV__;
  },

  /**
   * Whether debugLog ends in the phone's system log, which other apps with log access and bug
   * reports read. The preview's goes to the desktop browser's own console.
   */
  debugLogIsSystemLog(): boolean {
    return true;
  },

  /** One plain line in the platform log (logcat / the unified log). */
  debugLog(line: string): void {
    console.log(line);
  },

  /**
   * Asks the OS to end the app. On Android the activity's default back, which the generated
   * MainActivity answers by finishing (plugins/with-close-request), so the next launch starts from
   * the splash. iOS offers apps no such call, so there it does nothing.
   */
  closeApplication(): void {
    if (Platform.OS === 'android') BackHandler.exitApp();
  },

  /** Subscribes to the hardware back button and back gesture (Android); returns the unsubscribe. */
  subscribeBackRequests(handler: BackRequestHandler): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },

  /**
   * Has the screen reader say a text that has just appeared. iOS has no live regions, so it is
   * announced there; Android and the web say it from the view's live region instead.
   */
  announceForAccessibility(text: string): void {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  },

  /**
   * The user's languages, most preferred first, as BCP 47 tags: the phone's whole list (Android's
   * LocaleList, iOS's preferred languages), read anew at each call since the user may change it
   * while the app runs.
   */
  preferredLanguages(): readonly string[] {
    return getLocales().map((locale) => locale.languageTag);
  },

  forceLeftToRight(): void {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  },

  /** Keeps the platform's launch screen up until the splash page has drawn its picture. */
  holdLaunchScreen(): void {
    void LaunchScreen.preventAutoHideAsync().catch(() => undefined);
  },

  releaseLaunchScreen(): void {
    void LaunchScreen.hideAsync().catch(() => undefined);
  },

  registerRoot(root: ComponentType): void {
    registerRootComponent(root);
  },
};

/** Whatever the platform draws around the app; on a phone the app fills the screen. */
export function RootFrame({ children }: { children: ReactNode }) {
  return children;
}
