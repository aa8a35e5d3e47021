// Beside the web view settings (settings.ts): read by its test and by people, so that no bundle
// carries the texts.
import type { SettingRow } from './settings';

// The library's value of each of these equals the wanted one, or the behaviour comes another way.
const kIosConfiguration =
  'WKWebView configuration the library does not expose; its value is the wanted one';
const kScrollView = "a UIScrollView property the library does not expose; UIKit's default holds";

/**
 * The rows react-native-webview cannot honour on each phone, with why; every other row of the
 * phone's groups (common and its own) is a prop of toWebViewProps.
 */
export const kNotHonoured: Readonly<
  Record<'android' | 'ios', Readonly<Partial<Record<SettingRow, string>>>>
> = {
  android: {
    'common.offerNavigationsForDecision': 'the binding always passes onShouldStartLoadWithRequest',
    'common.clearCacheOnCreation':
      'the library never clears the cache on creation; nothing to switch off',
    'common.contextMenuEnabled': "no prop; the platform's long-press menu stays available",
    'common.resourceLoadEvents': 'the library has no such events',
    'common.scriptedRequestEvents': 'the library has no such events',
    'common.downloadEvents': 'off by not passing onFileDownload',
    'android.composedInViewHierarchy':
      "a React Native WebView is always a native view inside the app's own view hierarchy",
  },
  ios: {
    'common.offerNavigationsForDecision': 'the binding always passes onShouldStartLoadWithRequest',
    'common.clearCacheOnCreation':
      'the library never clears the cache on creation; nothing to switch off',
    'common.supportZoom': 'no prop; iOS follows the zoom scales and the page viewport',
    'common.contextMenuEnabled': "no prop; the platform's long-press menu stays available",
    'common.resourceLoadEvents': 'the library has no such events',
    'common.scriptedRequestEvents': 'the library has no such events',
    'common.downloadEvents': 'off by not passing onFileDownload',
    'ios.viewportEnablesUserScaling': `${kIosConfiguration} (off)`,
    'ios.suppressesIncrementalRendering': `${kIosConfiguration} (off)`,
    'ios.ignoresViewportScaleLimits': `${kIosConfiguration} (off)`,
    'ios.selectionGranularity': `${kIosConfiguration} (dynamic)`,
    'ios.accessibilityIgnoresInvertColors': `${kIosConfiguration} (off)`,
    'ios.mediaType': `${kIosConfiguration} (none)`,
    'ios.pageZoom': `${kIosConfiguration} (1.0)`,
    'ios.navigationResponseEvents': `${kIosConfiguration} (off)`,
    'ios.automaticallyAdjustsScrollIndicatorInsets':
      "no prop of the library's native component (the new architecture's); its view switches it " +
      'off when it creates the web view, as wanted',
    'ios.alwaysBounceVertical': `${kScrollView} (off)`,
    'ios.alwaysBounceHorizontal': `${kScrollView} (off)`,
    'ios.maximumZoomScale': `${kScrollView}; the zoom range follows the page's viewport`,
    'ios.minimumZoomScale': `${kScrollView}; the zoom range follows the page's viewport`,
    'ios.scrollsToTop': `${kScrollView} (on)`,
    'ios.linkLongPressMenuEnabled': 'follows allowsLinkPreview; the library has no separate prop',
  },
};
