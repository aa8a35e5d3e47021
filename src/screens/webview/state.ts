import { initialWebViewUrl } from '@/app/constants';
import { getPushClient, type PushClient } from '@/platform/push-client';
import {
  type ConsoleMessage,
  createPageSettings,
  createRefreshHandle,
  type NavigationDecision,
  type NavigationRequest,
  type PermissionPolicy,
  type RefreshHandle,
  type WebViewHandle,
  type WebViewSettings,
} from '@/platform/web-view';

import { goBack } from './back-handling';
import { logConsoleMessage } from './console-log';
import { kRefreshIndicatorColor } from './constants';
import { convertMessage, type PushMessage } from './convert-message';
import { decideNavigation, preDecideNavigation } from './navigation-policy';
import { answerPermissionRequest } from './permission-policy';
import { handleLoadError, handleLoadStop, handleProgress, refreshAction } from './progress';
import { registerPush } from './push-registration';
import { siteLinkViewCreated, siteLinkViewRemoved, waitingSiteLink } from './site-link';

let nextPageKey = 0;

/**
 * The live state of the web view screen. Fields are created in this order and most never change;
 * `setState` applies a change and rebuilds the screen.
 */
export class WebviewScreenState {
  /** Identity of the web view element: the live web view keeps it across every rebuild. */
  readonly pageKey: string;
  /** Handle of the live web view; absent until one reports its creation. */
  pageController: WebViewHandle | null = null;
  readonly pageSettings: WebViewSettings;
  /** Made in the state-creation step, before the first description. */
  refreshController!: RefreshHandle;
  loadProgress = 0.0;
  readonly pushClient: PushClient;

  readonly initialRequest = { url: initialWebViewUrl } as const;

  private pushRegistered = false;

  constructor(private readonly rebuild: () => void) {
    this.pageKey = `web-view-${nextPageKey++}`;
    this.pageSettings = createPageSettings();
    this.loadProgress = 0.0;
    this.pushClient = getPushClient();
  }

  /** Runs once, before the first description. Makes nothing outside the state. */
  initState(): void {
    this.refreshController = createRefreshHandle({
      enabled: true,
      color: kRefreshIndicatorColor,
      onRefresh: this._refresh,
    });
  }

  /**
   * Registers with the push service, once per state whatever calls it: handlers and subscriptions
   * live outside the screen, so they are made from an effect of the first description rather than
   * while describing, which React may repeat or throw away.
   */
  _registerPush(): void {
    if (this.pushRegistered) return;
    this.pushRegistered = true;
    registerPush(this);
  }

  /** Applies a change of state and rebuilds the screen. */
  setState(change: () => void): void {
    change();
    this.rebuild();
  }

  /**
   * The request a web view about to be created starts on: a site link that waits for it (tapped
   * before the web view existed), else the start address.
   */
  _nextInitialRequest(): { readonly url: string } {
    const link = waitingSiteLink();
    return link === null ? this.initialRequest : { url: link };
  }

  /** `startAddress`: what the web view was created on, when not the start address. */
  readonly _onCreated = (
    handle: WebViewHandle,
    startAddress: string = this.initialRequest.url,
  ): void => {
    this.pageController = handle;
    siteLinkViewCreated(handle, startAddress);
  };

  /**
   * The web view was discarded (offline notice): until a new one reports its creation there is no
   * handle, so refresh and back behave as before the first web view.
   */
  readonly _onContentRemoved = (): void => {
    if (this.pageController !== null) siteLinkViewRemoved(this.pageController);
    this.pageController = null;
  };

  readonly _onProgress = (_handle: WebViewHandle, progress: number): void =>
    handleProgress(this, progress);

  readonly _onLoadStop = (): void => handleLoadStop(this);

  readonly _onLoadError = (): void => handleLoadError(this);

  readonly _refresh = (): Promise<void> => refreshAction(this);

  readonly _decideNavigation = (
    handle: WebViewHandle,
    request: NavigationRequest,
  ): Promise<NavigationDecision> => decideNavigation(request, handle);

  readonly _preDecideNavigation = preDecideNavigation;

  /** Asked where the binding's kPermissionDecider is 'policy' (the preview); the phones decide natively. */
  readonly _answerPermissionRequest: PermissionPolicy = (_handle, origin, resources) =>
    answerPermissionRequest(origin, resources);

  readonly _logConsoleMessage = (_handle: WebViewHandle, message: ConsoleMessage): void =>
    logConsoleMessage(message);

  readonly _goBack = (): Promise<boolean> => goBack(this);

  readonly _convertMessage: (message: unknown) => PushMessage | null = convertMessage;
}
