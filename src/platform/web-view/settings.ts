// The web view settings, described once: the value of each row the app runs with, and the rows a
// binding cannot honour, with why. The native binding maps the rest onto react-native-webview props
// (toWebViewProps); the preview's frame bridge reads the common rows a browser frame can follow.
import type { WebViewProps } from 'react-native-webview';

export type SelectionGranularity = 'dynamic' | 'character';
export type ContentInsetAdjustment = 'automatic' | 'scrollableAxes' | 'never' | 'always';
export type DecelerationRate = 'normal' | 'fast';

const common = {
  offerNavigationsForDecision: true,
  mediaPlaybackRequiresUserGesture: false,
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  cacheEnabled: true,
  clearCacheOnCreation: false,
  privateBrowsing: false,
  supportZoom: true,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  contextMenuEnabled: true,
  /** Null keeps the platform web view's own user agent. */
  userAgent: null as string | null,
  resourceLoadEvents: false,
  downloadEvents: false,
  scriptedRequestEvents: false,
  fileAccessFromFileUrls: false,
  universalAccessFromFileUrls: false,
  transparentBackground: false,
};

const android = {
  composedInViewHierarchy: true,
};

const ios = {
  allowsOverScroll: true,
  viewportEnablesUserScaling: false,
  suppressesIncrementalRendering: false,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  ignoresViewportScaleLimits: false,
  allowsInlineMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  fraudulentWebsiteWarningEnabled: true,
  selectionGranularity: 'dynamic' as SelectionGranularity,
  /** Empty: no phone numbers, addresses or dates turned into links. */
  dataDetectorTypes: [] as readonly string[],
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  accessibilityIgnoresInvertColors: false,
  decelerationRate: 'normal' as DecelerationRate,
  alwaysBounceVertical: false,
  alwaysBounceHorizontal: false,
  scrollsToTop: true,
  pagingEnabled: false,
  maximumZoomScale: 1.0,
  minimumZoomScale: 1.0,
  contentInsetAdjustmentBehavior: 'never' as ContentInsetAdjustment,
  directionalLockEnabled: false,
  /** Null keeps the page's own media type. */
  mediaType: null as string | null,
  pageZoom: 1.0,
  limitsNavigationsToAppBoundDomains: false,
  navigationResponseEvents: false,
  applePayEnabled: false,
  /** Null: pages from file addresses may read no directory. */
  allowingReadAccessToUrl: null as string | null,
  linkLongPressMenuEnabled: true,
};

export type CommonWebViewSettings = Readonly<typeof common>;
export type AndroidWebViewSettings = Readonly<typeof android>;
export type IosWebViewSettings = Readonly<typeof ios>;

export interface WebViewSettings {
  readonly common: CommonWebViewSettings;
  readonly android: AndroidWebViewSettings;
  readonly ios: IosWebViewSettings;
}

/** The settings the app's web views run with. */
export function createPageSettings(): WebViewSettings {
  return Object.freeze({ common, android, ios });
}

/**
 * The rows the preview follows, all common: the frame bridge's navigation decisions, new windows,
 * context menu and user agent, and the frame element's script, autoplay and background. A browser
 * frame has no switch for the others; the phones' own rows do not apply to it.
 */
export type PreviewWebViewSettings = Pick<
  CommonWebViewSettings,
  | 'offerNavigationsForDecision'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'contextMenuEnabled'
  | 'userAgent'
  | 'javaScriptEnabled'
  | 'mediaPlaybackRequiresUserGesture'
  | 'transparentBackground'
>;

/** A row of the settings: its group and its name. */
export type SettingRow =
  | `common.${keyof CommonWebViewSettings}`
  | `android.${keyof AndroidWebViewSettings}`
  | `ios.${keyof IosWebViewSettings}`;

type OsKind = 'android' | 'ios' | 'other';

/** Maps the settings onto react-native-webview props; the rows in not-honoured.ts have none. */
export function toWebViewProps(settings: WebViewSettings, os: OsKind): Partial<WebViewProps> {
  const { common, ios } = settings;
  const props: Partial<WebViewProps> = {
    mediaPlaybackRequiresUserAction: common.mediaPlaybackRequiresUserGesture,
    javaScriptEnabled: common.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: common.javaScriptCanOpenWindowsAutomatically,
    cacheEnabled: common.cacheEnabled,
    incognito: common.privateBrowsing,
    showsVerticalScrollIndicator: common.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: common.horizontalScrollBarEnabled,
    ...(common.userAgent !== null ? { userAgent: common.userAgent } : {}),
    allowFileAccessFromFileURLs: common.fileAccessFromFileUrls,
    allowUniversalAccessFromFileURLs: common.universalAccessFromFileUrls,
    ...(common.transparentBackground ? { style: { backgroundColor: 'transparent' } } : {}),
  };

  if (os === 'android') {
    // Text zoom 100 %: the library's default already.
    return {
      ...props,
      textZoom: 100,
      setBuiltInZoomControls: common.supportZoom,
      setDisplayZoomControls: false,
      setSupportMultipleWindows: false,
      overScrollMode: 'content',
      // Android's WebView offers geolocation by default; the library switches it off unless asked.
      // The site's pages still need the OS location permission, which the app does not declare.
      geolocationEnabled: true,
    };
  }

  if (os === 'ios') {
    return {
      ...props,
      bounces: ios.allowsOverScroll,
      allowsAirPlayForMediaPlayback: ios.allowsAirPlayForMediaPlayback,
      allowsBackForwardNavigationGestures: ios.allowsBackForwardNavigationGestures,
      allowsLinkPreview: ios.allowsLinkPreview,
      allowsInlineMediaPlayback: ios.allowsInlineMediaPlayback,
      allowsPictureInPictureMediaPlayback: ios.allowsPictureInPictureMediaPlayback,
      fraudulentWebsiteWarningEnabled: ios.fraudulentWebsiteWarningEnabled,
      dataDetectorTypes:
        ios.dataDetectorTypes.length === 0 ? 'none' : (ios.dataDetectorTypes as never),
      sharedCookiesEnabled: ios.sharedCookiesEnabled,
      decelerationRate: ios.decelerationRate,
      scrollEnabled: true,
      pagingEnabled: ios.pagingEnabled,
      contentInsetAdjustmentBehavior: ios.contentInsetAdjustmentBehavior,
      automaticallyAdjustContentInsets: false,
      directionalLockEnabled: ios.directionalLockEnabled,
      limitsNavigationsToAppBoundDomains: ios.limitsNavigationsToAppBoundDomains,
      enableApplePay: ios.applePayEnabled,
      ...(ios.allowingReadAccessToUrl !== null
        ? { allowingReadAccessToURL: ios.allowingReadAccessToUrl }
        : {}),
      textInteractionEnabled: true,
    };
  }

  return props;
}
