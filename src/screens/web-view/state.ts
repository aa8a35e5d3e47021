// The web view screen's state: two small stores and the handlers that work on them, made once per
// screen by createScreenState and held by the screen's hook (web-view-screen.tsx).
//
// Why stores and plain functions rather than state and callbacks inside the hook: almost nothing
// here is for drawing. The live handle is read by the pull, back requests and site links, all
// outside React's render; push registration hands the handlers to the push client, which calls
// them outside any component; the web view binding wants handlers that never change, or it would
// be described anew. Kept in component state, each of these would need a ref and a memoised
// callback. Only the load progress is drawn, and only the bar subscribes to it, so a progress event
// re-renders the bar and nothing else. Made outside React, the state is also what a test drives
// without rendering a screen.
import { getPushClient } from '@/platform/push-client';
import {
  type ConsoleMessage,
  createPageSettings,
  createRefreshHandle,
  type NavigationDecision,
  type NavigationPreDecision,
  type NavigationRequest,
  type PermissionPolicy,
  type RefreshHandle,
  type WebViewHandle,
  type WebViewSettings,
} from '@/platform/web-view';
import { logConsoleMessage } from '@/site/console-log';
import { decideNavigation, preDecideNavigation } from '@/site/navigation-policy';
import { answerPermissionRequest } from '@/site/permission-policy';
import { registerPush } from '@/site/push-registration';
import type { SiteLinks } from '@/site/site-link';
import { initialWebViewUrl } from '@/site/start-address';

import { createStore, type Store } from '@/lib/store';

import { goBack } from './back-handling';
import { kRefreshIndicatorColor } from './constants';
import { handleLoadError, handleLoadStop, handleProgress, refreshAction } from './progress';

export interface ScreenState {
  readonly settings: WebViewSettings;
  /** One for every web view the screen creates. */
  readonly refreshHandle: RefreshHandle;
  /** The live web view's handle; null until one reports its creation, and once it is discarded. */
  readonly page: Store<WebViewHandle | null>;
  /** The live web view's load progress as a fraction, from 0; not clamped. */
  readonly progress: Store<number>;

  /**
   * The request a web view about to be created starts on: a site link that waits for it (tapped
   * before the web view existed), else the start address.
   */
  nextInitialRequest(): { readonly url: string };
  /** `startAddress`: what the web view was created on. */
  onCreated(handle: WebViewHandle, startAddress: string): void;
  /**
   * The web view was discarded (offline notice): until a new one reports its creation there is no
   * handle, so refresh and back behave as before the first web view.
   */
  onContentRemoved(): void;
  onProgress(progress: number): void;
  onLoadStop(): void;
  onLoadError(): void;
  /** The pull's action. */
  refresh(): Promise<void>;
  decideNavigation(request: NavigationRequest): Promise<NavigationDecision>;
  preDecideNavigation(request: NavigationRequest): NavigationPreDecision;
  /** Asked where the binding's kPermissionDecider is 'policy' (the preview); the phones decide natively. */
  answerPermissionRequest: PermissionPolicy;
  logConsoleMessage(message: ConsoleMessage): void;
  /** A system back request: whether the screen may be left. */
  goBack(): Promise<boolean>;
  /**
   * Registers with the push service, once per state whatever calls it: handlers and subscriptions
   * live outside the screen, so they are made from an effect of the first description rather than
   * while describing, which React may repeat or throw away.
   */
  registerPush(): void;
}

/** Makes nothing outside the state: no platform call, no subscription. */
export function createScreenState(links: SiteLinks): ScreenState {
  const page = createStore<WebViewHandle | null>(null);
  const progress = createStore(0.0);
  const pushClient = getPushClient();
  const refresh = () => refreshAction(page.get());
  const refreshHandle = createRefreshHandle({
    enabled: true,
    color: kRefreshIndicatorColor,
    onRefresh: refresh,
  });
  const load = { refreshHandle, progress };
  let pushRegistered = false;

  return {
    settings: createPageSettings(),
    refreshHandle,
    page,
    progress,
    nextInitialRequest() {
      const link = links.waiting();
      return { url: link ?? initialWebViewUrl };
    },
    onCreated(handle, startAddress) {
      page.set(handle);
      links.viewCreated(handle, startAddress);
    },
    onContentRemoved() {
      const gone = page.get();
      if (gone !== null) links.viewRemoved(gone);
      page.set(null);
    },
    onProgress: (percent) => handleProgress(load, percent),
    onLoadStop: () => handleLoadStop(load),
    onLoadError: () => handleLoadError(load),
    refresh,
    // A sign-in the sheet brings back opens its callback as a site link.
    decideNavigation: (request) => decideNavigation(request, links),
    preDecideNavigation,
    answerPermissionRequest,
    logConsoleMessage,
    goBack: () => goBack(page.get()),
    registerPush() {
      if (pushRegistered) return;
      pushRegistered = true;
      registerPush(pushClient, links);
    },
  };
}
