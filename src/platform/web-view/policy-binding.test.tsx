// The native binding's wiring of the navigation decision and the console, over a stand-in for
// react-native-webview's WebView that records its props and injected scripts.
import { act, render } from '@testing-library/react-native';

import { createPageSettings } from '@/screens/webview/page-settings';
import { decideNavigation } from '@/screens/webview/navigation-policy';
import { flushMicrotasks } from '@test/deferred';
import { launcher } from '@test/fakes/launcher';
import { fakeOs } from '@test/fakes/os';

import type { EmbeddedWebViewProps, WebViewHandle } from './types';

const mockLibrary = { props: {} as Record<string, any>, injected: [] as string[] };

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  return {
    WebView: forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
      mockLibrary.props = props;
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => mockLibrary.injected.push(script),
        goBack: () => undefined,
        reload: () => undefined,
      }));
      return null;
    }),
  };
});

const { EmbeddedWebView, createRefreshHandle } = jest.requireActual('@/platform/web-view');

function renderWebView() {
  const created: WebViewHandle[] = [];
  const props: EmbeddedWebViewProps = {
    initialRequest: { url: 'https://h5.example.com/h5' },
    settings: createPageSettings(),
    refreshHandle: createRefreshHandle({ enabled: true, color: 0xff000000, onRefresh: jest.fn() }),
    onCreated: (handle) => created.push(handle),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onNavigationDecision: jest.fn((_handle, request) => decideNavigation(request)),
    onPermissionRequest: jest.fn(),
    onConsoleMessage: jest.fn(),
  };
  render(<EmbeddedWebView {...props} />);
  const shouldStart = (url: string) =>
    mockLibrary.props.onShouldStartLoadWithRequest({ url, lockIdentifier: 1 });
  const message = (data: unknown) => mockLibrary.props.onMessage({ nativeEvent: { data } });
  return { props, handle: created[0], shouldStart, message };
}

beforeEach(() => {
  mockLibrary.props = {};
  mockLibrary.injected = [];
});

describe('the native web view binding', () => {
  it('leaves every address to the policy and forwards the console before content loads', () => {
    renderWebView();
    expect(mockLibrary.props.originWhitelist).toEqual(['*']);
    expect(mockLibrary.props.injectedJavaScriptBeforeContentLoaded).toContain('tovenar.console');
    expect(mockLibrary.props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
  });

  it("answers the library's navigation question from the screen's decision", async () => {
    const { props, handle, shouldStart } = renderWebView();
    expect(shouldStart('https://h5.example.com/h5/second')).toBe(true);
    expect(shouldStart('intent://open#Intent;end')).toBe(false);
    expect(props.onNavigationDecision).toHaveBeenCalledWith(handle, {
      url: 'intent://open#Intent;end',
    });
    await act(flushMicrotasks);
    expect(fakeOs.lines).toEqual(['vava intent://open#Intent;end']);
  });

  it('loads a held address from the page once the decision allows it', async () => {
    const { shouldStart } = renderWebView();
    launcher.canOpen.mockResolvedValue(false);
    expect(shouldStart('weird:x')).toBe(false);
    await act(flushMicrotasks);
    expect(mockLibrary.injected).toEqual(['window.location.assign("weird:x");true;']);
    expect(shouldStart('weird:x')).toBe(true);
  });

  it('hands well-formed console records to the screen and drops the rest', () => {
    const { props, handle, message } = renderWebView();
    message(JSON.stringify({ type: 'tovenar.console', level: 'warning', message: 'careful' }));
    message(JSON.stringify({ type: 'tovenar.console', level: 'warn', message: 'careful' }));
    message('{"type":"scroll","y":10}');
    expect(props.onConsoleMessage).toHaveBeenCalledTimes(1);
    expect(props.onConsoleMessage).toHaveBeenCalledWith(handle, {
      level: 'warning',
      message: 'careful',
    });
  });
});
