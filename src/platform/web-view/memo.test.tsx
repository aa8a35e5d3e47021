// The real binding inside the real screen: progress events rebuild the screen, and the binding's
// memo must keep the library's web view from rendering again.
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { WebviewScreen } from '@/screens/webview-screen';
import { fakeConnectivity } from '@test/fakes/connectivity';

jest.mock('@/platform/web-view', () => jest.requireActual('@/platform/web-view'));

// Stands in for react-native-webview's WebView (WebView.android.tsx / WebView.ios.tsx): a
// forwardRef component with the library's imperative methods, whose native events reach the props
// in the order useWebViewLogic (WebViewShared.tsx) calls them.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  type MockProps = Record<string, ((event: unknown) => void) | undefined> & {
    source: { uri: string };
  };
  const library = {
    renders: 0,
    props: null as MockProps | null,
    /** The native side's events, delivered as the library delivers them. */
    native: {
      // onLoadingStart: onLoadStart, then the navigation state.
      loadingStart(url: string) {
        const event = { nativeEvent: { url, loading: true, canGoBack: false, title: '' } };
        library.props?.onLoadStart?.(event);
        library.props?.onNavigationStateChange?.(event.nativeEvent);
      },
      // onLoadingProgress: onLoadProgress with the fraction loaded.
      loadingProgress(url: string, progress: number) {
        const nativeEvent = { url, progress, loading: progress < 1, canGoBack: false, title: '' };
        library.props?.onLoadProgress?.({ nativeEvent });
      },
      // onLoadingFinish: onLoad, onLoadEnd, then the navigation state.
      loadingFinish(url: string) {
        const event = { nativeEvent: { url, loading: false, canGoBack: false, title: 'Site' } };
        library.props?.onLoad?.(event);
        library.props?.onLoadEnd?.(event);
        library.props?.onNavigationStateChange?.(event.nativeEvent);
      },
    },
  };
  const noop = () => undefined;
  const WebView = forwardRef(function WebView(props: MockProps, ref: unknown) {
    useImperativeHandle(ref, () => ({
      goForward: noop,
      goBack: noop,
      reload: noop,
      stopLoading: noop,
      postMessage: noop,
      injectJavaScript: noop,
      requestFocus: noop,
      clearFormData: noop,
      clearCache: noop,
      clearHistory: noop,
    }));
    library.renders += 1;
    library.props = props;
    return <View testID="native-web-view" />;
  });
  return { WebView, __library: library };
});

const { __library: library } = jest.requireMock('react-native-webview') as {
  __library: {
    renders: number;
    props: { source: { uri: string } } | null;
    native: {
      loadingStart(url: string): void;
      loadingProgress(url: string, progress: number): void;
      loadingFinish(url: string): void;
    };
  };
};

beforeEach(() => {
  library.renders = 0;
  library.props = null;
});

function barShown(): boolean {
  return screen.queryByTestId('progress-bar') !== null;
}

it('renders the library web view once while progress events rebuild the screen', async () => {
  render(
    <NavigationContainer>
      <WebviewScreen />
    </NavigationContainer>,
  );
  await act(async () => fakeConnectivity.answerCheck('wifi'));
  const url = library.props!.source.uri;
  const renders = library.renders;
  expect(renders).toBeGreaterThan(0);

  await act(async () => library.native.loadingStart(url));
  const seen: boolean[] = [];
  for (const progress of [0.1, 0.5, 0.8]) {
    await act(async () => library.native.loadingProgress(url, progress));
    seen.push(barShown());
  }
  await act(async () => library.native.loadingProgress(url, 1));
  seen.push(barShown());
  await act(async () => library.native.loadingFinish(url));

  // The screen did rebuild: the bar came and went with the progress.
  expect(seen).toEqual([true, true, true, false]);
  expect(library.renders).toBe(renders);
});
