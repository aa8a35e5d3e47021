import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

export type RootPages = {
  Splash: undefined;
  Webview: undefined;
};

/** The one root navigator, reachable without a screen reference. */
export const rootNavigatorRef = createNavigationContainerRef<RootPages>();

export const rootNavigator = {
  /** Pushes a new page and removes every page below it in the same step. */
  replaceAll(page: keyof RootPages): void {
    rootNavigatorRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: page }] }));
  },

  /** Removes the topmost entry when there is one below it; otherwise does nothing. */
  back(): void {
    if (rootNavigatorRef.isReady() && rootNavigatorRef.canGoBack()) rootNavigatorRef.goBack();
  },

  /** The number of pages the navigator holds. */
  pageCount(): number {
    return rootNavigatorRef.isReady() ? (rootNavigatorRef.getRootState()?.routes.length ?? 0) : 0;
  },
};
