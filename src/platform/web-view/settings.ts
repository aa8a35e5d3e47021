import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from './types';

type OsKind = 'android' | 'ios' | 'other';

/**
 * Maps the screen's settings record onto react-native-webview props. Rows the library has no
 * prop for are listed with the reason; the library's own default is then what the user gets.
 */
export function toWebViewProps(settings: WebViewSettings, os: OsKind): Partial<WebViewProps> {
  const { common, ios } = settings;
  const props: Partial<WebViewProps> = {
    // offerNavigationsForDecision: the binding always passes onShouldStartLoadWithRequest.
    mediaPlaybackRequiresUserAction: common.mediaPlaybackRequiresUserGesture,
    javaScriptEnabled: common.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: common.javaScriptCanOpenWindowsAutomatically,
    cacheEnabled: common.cacheEnabled,
    // clearCacheOnCreation: the library never clears the cache on creation; nothing to switch off.
    incognito: common.privateBrowsing,
    // supportZoom: no prop; Android's WebView supports zoom by default, iOS follows
    // the zoom scales below.
    showsVerticalScrollIndicator: common.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: common.horizontalScrollBarEnabled,
    // contextMenuEnabled: no prop; the platform's long-press menu stays available.
    ...(common.userAgent !== null ? { userAgent: common.userAgent } : {}),
    // resourceLoadEvents, scriptedRequestEvents: the library has no such events.
    // downloadEvents: off by not passing onFileDownload.
    allowFileAccessFromFileURLs: common.fileAccessFromFileUrls,
    allowUniversalAccessFromFileURLs: common.universalAccessFromFileUrls,
    ...(common.transparentBackground ? { style: { backgroundColor: 'transparent' } } : {}),
  };

  if (os === 'android') {
    // composedInViewHierarchy: a React Native WebView is always a native view inside the app's
    // own view hierarchy, so there is nothing to switch.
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
      // viewportEnablesUserScaling, suppressesIncrementalRendering, ignoresViewportScaleLimits,
      // selectionGranularity, accessibilityIgnoresInvertColors, mediaType, pageZoom,
      // navigationResponseEvents: WKWebView configuration the library does not expose; the
      // library's values equal the wanted ones (off, off, off, dynamic, off, none, 1.0, off).
      allowsAirPlayForMediaPlayback: ios.allowsAirPlayForMediaPlayback,
      allowsBackForwardNavigationGestures: ios.allowsBackForwardNavigationGestures,
      allowsLinkPreview: ios.allowsLinkPreview,
      allowsInlineMediaPlayback: ios.allowsInlineMediaPlayback,
      allowsPictureInPictureMediaPlayback: ios.allowsPictureInPictureMediaPlayback,
      fraudulentWebsiteWarningEnabled: ios.fraudulentWebsiteWarningEnabled,
      dataDetectorTypes:
        ios.dataDetectorTypes.length === 0 ? 'none' : (ios.dataDetectorTypes as never),
      sharedCookiesEnabled: ios.sharedCookiesEnabled,
      // automaticallyAdjustsScrollIndicatorInsets: no prop of the library's native component (the
      // new architecture's); its view switches it off when it creates the web view, as wanted.
      decelerationRate: ios.decelerationRate,
      // alwaysBounceVertical/Horizontal, maximumZoomScale, minimumZoomScale: UIScrollView
      // properties the library does not expose; UIKit's defaults (off, off) hold, and the zoom
      // range follows the page's viewport.
      scrollEnabled: true,
      // scrollsToTop: UIScrollView's default (on) holds; no prop.
      pagingEnabled: ios.pagingEnabled,
      contentInsetAdjustmentBehavior: ios.contentInsetAdjustmentBehavior,
      automaticallyAdjustContentInsets: false,
      directionalLockEnabled: ios.directionalLockEnabled,
      limitsNavigationsToAppBoundDomains: ios.limitsNavigationsToAppBoundDomains,
      enableApplePay: ios.applePayEnabled,
      ...(ios.allowingReadAccessToUrl !== null
        ? { allowingReadAccessToURL: ios.allowingReadAccessToUrl }
        : {}),
      // linkLongPressMenuEnabled: follows allowsLinkPreview; the library has no separate prop.
      textInteractionEnabled: true,
    };
  }

  return props;
}
