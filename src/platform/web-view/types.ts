// The contract between the web view screen and whatever embeds the page on this platform.

export type NavigationDecision = 'Cancel' | 'Allow';

/**
 * What the screen can tell of a navigation at once, before its decision: the web view wants its
 * answer on the spot. Pending: the decision must ask the OS first.
 */
export type NavigationPreDecision = NavigationDecision | 'Pending';

export type PermissionDecision =
  | { readonly kind: 'Grant'; readonly resources: readonly string[] }
  | { readonly kind: 'Deny'; readonly resources: readonly [] };

/** The screen's answer to a page asking for protected resources (camera, microphone, location). */
export type PermissionPolicy = (
  handle: WebViewHandle,
  origin: string,
  resources: readonly string[],
) => PermissionDecision;

/**
 * Which side decides a page's permission requests on this platform. 'policy': the binding asks the
 * screen's PermissionPolicy for each request (the preview's frame bridge). 'native': the platform
 * library decides without reaching JavaScript and the policy is never asked (the phones: the
 * patched react-native-webview grants the site's own origin and denies every other, patches/).
 */
export type PermissionDecider = 'policy' | 'native';

export interface NavigationRequest {
  /** The requested address as the web view reports it; absent for some requests. */
  readonly url: string | null;
  readonly isMainFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
}

export type ConsoleLevel = 'tip' | 'log' | 'warning' | 'error' | 'debug';

export interface ConsoleMessage {
  readonly message: string;
  readonly level: ConsoleLevel;
}

/** Operations on one live web view. They reject once that web view is gone. */
export interface WebViewHandle {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  currentAddress(): Promise<string | null>;
  loadRequest(request: { readonly url: string | null }): Promise<void>;
}

export interface RefreshHandleOptions {
  readonly enabled: boolean;
  /** ARGB colour of the indicator. */
  readonly color: number;
  readonly onRefresh: () => Promise<void>;
}

/** The pull-to-refresh indicator; one handle serves every web view the screen creates. */
export interface RefreshHandle extends RefreshHandleOptions {
  /** Returns the indicator to idle; does nothing while idle or while no web view is attached. */
  endRefreshing(): Promise<void>;
  readonly isRefreshing: boolean;
  /** For the web view binding: its indicator follows the handle while attached. */
  attach(listener: (refreshing: boolean) => void): () => void;
  /** For the web view binding: the user pulled the page down. */
  pulled(): void;
}

export interface CommonWebViewSettings {
  readonly offerNavigationsForDecision: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly cacheEnabled: boolean;
  readonly clearCacheOnCreation: boolean;
  readonly privateBrowsing: boolean;
  readonly supportZoom: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly contextMenuEnabled: boolean;
  /** Null keeps the platform web view's own user agent. */
  readonly userAgent: string | null;
  readonly resourceLoadEvents: boolean;
  readonly downloadEvents: boolean;
  readonly scriptedRequestEvents: boolean;
  readonly fileAccessFromFileUrls: boolean;
  readonly universalAccessFromFileUrls: boolean;
  readonly transparentBackground: boolean;
}

export interface AndroidWebViewSettings {
  readonly composedInViewHierarchy: boolean;
}

export type SelectionGranularity = 'dynamic' | 'character';
export type ContentInsetAdjustment = 'automatic' | 'scrollableAxes' | 'never' | 'always';
export type DecelerationRate = 'normal' | 'fast';

export interface IosWebViewSettings {
  readonly allowsOverScroll: boolean;
  readonly viewportEnablesUserScaling: boolean;
  readonly suppressesIncrementalRendering: boolean;
  readonly allowsAirPlayForMediaPlayback: boolean;
  readonly allowsBackForwardNavigationGestures: boolean;
  readonly allowsLinkPreview: boolean;
  readonly ignoresViewportScaleLimits: boolean;
  readonly allowsInlineMediaPlayback: boolean;
  readonly allowsPictureInPictureMediaPlayback: boolean;
  readonly fraudulentWebsiteWarningEnabled: boolean;
  readonly selectionGranularity: SelectionGranularity;
  /** Empty: no phone numbers, addresses or dates turned into links. */
  readonly dataDetectorTypes: readonly string[];
  readonly sharedCookiesEnabled: boolean;
  readonly automaticallyAdjustsScrollIndicatorInsets: boolean;
  readonly accessibilityIgnoresInvertColors: boolean;
  readonly decelerationRate: DecelerationRate;
  readonly alwaysBounceVertical: boolean;
  readonly alwaysBounceHorizontal: boolean;
  readonly scrollsToTop: boolean;
  readonly pagingEnabled: boolean;
  readonly maximumZoomScale: number;
  readonly minimumZoomScale: number;
  readonly contentInsetAdjustmentBehavior: ContentInsetAdjustment;
  readonly directionalLockEnabled: boolean;
  /** Null keeps the page's own media type. */
  readonly mediaType: string | null;
  readonly pageZoom: number;
  readonly limitsNavigationsToAppBoundDomains: boolean;
  readonly navigationResponseEvents: boolean;
  readonly applePayEnabled: boolean;
  /** Null: pages from file addresses may read no directory. */
  readonly allowingReadAccessToUrl: string | null;
  readonly linkLongPressMenuEnabled: boolean;
}

export interface WebViewSettings {
  readonly common: CommonWebViewSettings;
  readonly android: AndroidWebViewSettings;
  readonly ios: IosWebViewSettings;
}

export interface EmbeddedWebViewProps {
  readonly initialRequest: { readonly url: string };
  readonly settings: WebViewSettings;
  readonly refreshHandle: RefreshHandle;
  readonly onCreated: (handle: WebViewHandle) => void;
  readonly onProgress: (handle: WebViewHandle, progress: number) => void;
  readonly onLoadStop: (handle: WebViewHandle, url: string | null) => void;
  readonly onLoadError: (
    handle: WebViewHandle,
    url: string | null,
    code: number,
    message: string,
  ) => void;
  readonly onNavigationDecision: (
    handle: WebViewHandle,
    request: NavigationRequest,
  ) => Promise<NavigationDecision>;
  /** Synchronous, without side effects; every request still goes to onNavigationDecision. */
  readonly onNavigationPreDecision: (request: NavigationRequest) => NavigationPreDecision;
  /** Asked only where the binding's kPermissionDecider is 'policy'. */
  readonly onPermissionRequest: PermissionPolicy;
  readonly onConsoleMessage: (handle: WebViewHandle, message: ConsoleMessage) => void;
}
