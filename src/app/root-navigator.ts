/*
 * Derives the page names from one type and shares a navigator restricted to them.
 */
import { NavigatorRef } from '@/lib/navigator';

export type RootPages = {
  Splash: undefined;
  Webview: undefined;
};

export type PageName = keyof RootPages;

/** The one root navigator. */
export const rootNavigator = new NavigatorRef<PageName>();
