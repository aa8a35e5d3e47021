// Types of the app's bridge for the site's own pages (window.tovenarApp, present only inside the
// app built with TOVENAR_SITE_BRIDGE, on the site's own origin, in the top frame), and of the
// helper tovenar-app.js beside this file. Copy both into the site, or import them from here.

export type TovenarAppErrorCode = 'unknown-method' | 'bad-arguments' | 'unavailable' | 'failed';

/** What a rejected call rejects with. */
export interface TovenarAppError extends Error {
  readonly name: 'TovenarBridgeError';
  readonly code: TovenarAppErrorCode;
}

export type TovenarAppPlatform = 'android' | 'ios';

export type HapticKind =
  'selection' | 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error';

export interface PushToken {
  /** The push registration token the site's server sends to; null while the app has none. */
  readonly token: string | null;
  readonly platform: TovenarAppPlatform | 'web';
}

/** A push message that arrived while the app is in front; the page decides what to show. */
export interface PushMessageEvent {
  readonly title: string | null;
  readonly body: string | null;
  /** The message's own data (FCM data; the custom keys of an APNs payload). */
  readonly data: Record<string, unknown>;
}

export interface AppInfo {
  readonly version: string | null;
  readonly build: string | null;
  readonly platform: string;
  readonly osVersion: string;
  readonly bridgeVersion: number;
}

export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  /** An absolute http(s) address, on the site or elsewhere. */
  readonly url?: string;
}

/**
 * A tapped notification, for the page it brought the user to: the page its link opened (the app
 * opens it as without the bridge), or the page shown when it has no link, or the first page after
 * the launch it started. Each tap reaches one page once, after that page has loaded.
 */
export type NotificationTapEvent = PushMessageEvent;

export interface TovenarAppEvents {
  push: PushMessageEvent;
  tokenchange: PushToken;
  notificationtap: NotificationTapEvent;
}

export type TovenarAppMethod =
  | 'getPushToken'
  | 'getAppInfo'
  | 'share'
  | 'requestReview'
  | 'haptic'
  | 'setPullToRefresh'
  | 'openExternal'
  | 'vibrate';

/** window.tovenarApp. Every call answers: it resolves, or rejects with a TovenarAppError. */
export interface TovenarApp {
  /** Raised on an incompatible change; version 1 has what is listed here. */
  readonly version: number;
  readonly platform: TovenarAppPlatform;
  readonly methods: readonly TovenarAppMethod[];
  supports(method: string): boolean;
  call(method: string, args?: object | null): Promise<unknown>;
  getPushToken(): Promise<PushToken>;
  getAppInfo(): Promise<AppInfo>;
  /** Whether the user went on to share (Android always says so). */
  share(content: ShareContent): Promise<{ readonly shared: boolean }>;
  /** The platform's own in-app review, which decides itself whether to show. */
  requestReview(): Promise<{ readonly requested: boolean }>;
  haptic(kind?: HapticKind): Promise<null>;
  /** Pull-to-refresh off (false) or on for the page shown now; the next page has it again. */
  setPullToRefresh(enabled: boolean): Promise<null>;
  /** Opens an http(s) address in the system browser. */
  openExternal(url: string): Promise<null>;
  /**
   * A vibration pattern as navigator.vibrate takes it (ms: vibrate, pause, vibrate, …), played as
   * haptic impacts; 0 or [] ends the one playing. At most 32 entries and 5000 ms in all are played.
   * Where the web view has no navigator.vibrate (iOS), the bridge fills it in with this call.
   */
  vibrate(pattern: number | readonly number[]): Promise<null>;
  on<E extends keyof TovenarAppEvents>(
    event: E,
    listener: (detail: TovenarAppEvents[E]) => void,
  ): () => void;
  off<E extends keyof TovenarAppEvents>(
    event: E,
    listener: (detail: TovenarAppEvents[E]) => void,
  ): void;
}

declare global {
  interface Window {
    readonly tovenarApp?: TovenarApp;
  }
  interface WindowEventMap {
    /** The bridge is there (also when Android's web view put it in only after the page loaded). */
    'tovenarapp:ready': CustomEvent<{ version: number }>;
    'tovenarapp:push': CustomEvent<PushMessageEvent>;
    'tovenarapp:tokenchange': CustomEvent<PushToken>;
    'tovenarapp:notificationtap': CustomEvent<NotificationTapEvent>;
  }
}

/** The bridge when the page is inside the app and it has at least this version; else null. */
export function getBridge(minVersion?: number): TovenarApp | null;
/** The bridge once it is there: at once, on its ready event, or null after the wait (ms). */
export function whenBridge(waitMs?: number): Promise<TovenarApp | null>;
/** Whether the page is inside the app, with a bridge. */
export function inApp(): boolean;
/** Push messages while the app is in front; does nothing outside the app. Returns the unsubscribe. */
export function onPush(listener: (message: PushMessageEvent) => void): () => void;
/**
 * The notification tap that brought the user to this page; does nothing outside the app. Listens
 * on the window, so it hears the tap also where the bridge came late. Returns the unsubscribe.
 */
export function onNotificationTap(listener: (tap: NotificationTapEvent) => void): () => void;
/** The app's share sheet, else the browser's; rejects where neither is there. */
export function share(content: ShareContent): Promise<void>;
