/*
 * Builds the web view settings from three fixed groups: those for every platform, those for
 * Android and those for iOS. Nothing is computed or read from the build, so each call gives equal
 * values.
 */
import type {
  AndroidWebViewSettings,
  CommonWebViewSettings,
  IosWebViewSettings,
  WebViewSettings,
} from '@/platform/web-view';

/**
 * Of the switches that offer something to the app, navigation decisions are on, while resource,
 * download and scripted-request events are off. Media may start without a tap, but scripts may not
 * open windows by themselves.
 */
const common: CommonWebViewSettings = {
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
  userAgent: null,
  resourceLoadEvents: false,
  downloadEvents: false,
  scriptedRequestEvents: false,
  fileAccessFromFileUrls: false,
  universalAccessFromFileUrls: false,
  transparentBackground: false,
};

const android: AndroidWebViewSettings = {
  composedInViewHierarchy: true,
};

/**
 * The empty dataDetectorTypes list asks for no kind of text to be turned into links.
 */
const ios: IosWebViewSettings = {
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
  selectionGranularity: 'dynamic',
  dataDetectorTypes: [],
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  accessibilityIgnoresInvertColors: false,
  decelerationRate: 'normal',
  alwaysBounceVertical: false,
  alwaysBounceHorizontal: false,
  scrollsToTop: true,
  pagingEnabled: false,
  maximumZoomScale: 1.0,
  minimumZoomScale: 1.0,
  contentInsetAdjustmentBehavior: 'never',
  directionalLockEnabled: false,
  mediaType: null,
  pageZoom: 1.0,
  limitsNavigationsToAppBoundDomains: false,
  navigationResponseEvents: false,
  applePayEnabled: false,
  allowingReadAccessToUrl: null,
  linkLongPressMenuEnabled: true,
};

export function createPageSettings(): WebViewSettings {
  // The freeze covers only the outer object. The three groups are shared by every result, so treat
  // them as read-only: a change to one would show in all settings already handed out.
  return Object.freeze({ common, android, ios });
}
