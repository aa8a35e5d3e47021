// The contract between the web view screen and whatever embeds the page on this platform.
import type { WebViewSettings } from './settings';

export type {
  AndroidWebViewSettings,
  CommonWebViewSettings,
  ContentInsetAdjustment,
  DecelerationRate,
  IosWebViewSettings,
  PreviewWebViewSettings,
  SelectionGranularity,
  SettingRow,
  WebViewSettings,
} from './settings';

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
export type PermissionPolicy = (origin: string, resources: readonly string[]) => PermissionDecision;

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

export interface EmbeddedWebViewProps {
  readonly initialRequest: { readonly url: string };
  readonly settings: WebViewSettings;
  readonly refreshHandle: RefreshHandle;
  readonly onCreated: (handle: WebViewHandle) => void;
  // The web view's events; the handle of the web view they come from is the one onCreated gave.
  readonly onProgress: (progress: number) => void;
  readonly onLoadStop: (url: string | null) => void;
  readonly onLoadError: (url: string | null, code: number, message: string) => void;
  readonly onNavigationDecision: (request: NavigationRequest) => Promise<NavigationDecision>;
  /** Synchronous, without side effects; every request still goes to onNavigationDecision. */
  readonly onNavigationPreDecision: (request: NavigationRequest) => NavigationPreDecision;
  /** Asked only where the binding's kPermissionDecider is 'policy'. */
  readonly onPermissionRequest: PermissionPolicy;
  readonly onConsoleMessage: (message: ConsoleMessage) => void;
}
