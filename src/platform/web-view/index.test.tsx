// The production binding over a scripted react-native-webview.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { createPageSettings } from '@/screens/webview/page-settings';
import { fakeOs } from '@test/fakes/os';

import type * as Binding from './index';
import { pageScrollScript } from './scroll';
import type { EmbeddedWebViewProps } from './types';

jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const mockNativeWebView = { renders: 0, mounts: 0, props: {} as Record<string, unknown> };
  const WebView = forwardRef(function MockWebView(props: Record<string, unknown>, ref: unknown) {
    useImperativeHandle(ref, () => ({ goBack() {}, reload() {}, injectJavaScript() {} }));
    mockNativeWebView.renders += 1;
    mockNativeWebView.props = props;
    useEffect(() => {
      mockNativeWebView.mounts += 1;
    }, []);
    return <View testID="native-web-view" />;
  });
  return { WebView, mockNativeWebView };
});

const { mockNativeWebView: nativeWebView } = jest.requireMock('react-native-webview') as {
  mockNativeWebView: {
    renders: number;
    mounts: number;
    props: Record<string, (...args: never[]) => unknown>;
  };
};
const { EmbeddedWebView, createRefreshHandle } = jest.requireActual<typeof Binding>('./index');

function renderBinding() {
  const onRefresh = jest.fn(() => new Promise<void>(() => undefined));
  const handle = createRefreshHandle({ enabled: true, color: 0xff000000, onRefresh });
  const props: EmbeddedWebViewProps = {
    initialRequest: { url: 'https://h5.example.com/h5' },
    settings: createPageSettings(),
    refreshHandle: handle,
    onCreated: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onNavigationDecision: jest.fn(async () => 'Allow' as const),
    onPermissionRequest: jest.fn(() => ({ kind: 'Deny' as const, resources: [] as [] })),
    onConsoleMessage: jest.fn(),
  };
  const view = render(<EmbeddedWebView {...props} />);
  nativeWebView.mounts = 1;
  const control = () => screen.UNSAFE_getByType(RefreshControl as unknown as ComponentType).props;
  const message = (data: unknown) =>
    act(async () => {
      nativeWebView.props.onMessage!({ nativeEvent: { data } } as never);
    });
  const scrollReport = (atTop: boolean, touching = false) =>
    message(JSON.stringify({ type: 'tovenar:scroll', atTop, touching }));
  return { view, props, handle, onRefresh, control, message, scrollReport };
}

describe('the web view binding', () => {
  it('wraps the web view in a black refresh control that runs the refresh action', async () => {
    const { handle, onRefresh, control } = renderBinding();
    expect(control()).toMatchObject({
      refreshing: false,
      enabled: true,
      colors: ['rgba(0, 0, 0, 1)'],
      tintColor: 'rgba(0, 0, 0, 1)',
    });
    // The wrapping scroll view must not take the status-bar tap from the web view.
    expect(screen.UNSAFE_getByType(ScrollView as unknown as ComponentType).props.scrollsToTop).toBe(
      false,
    );
    expect(handle.isAttached).toBe(true);

    await act(async () => control().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().refreshing).toBe(true);

    await act(() => handle.endRefreshing());
    expect(control().refreshing).toBe(false);
  });

  it('injects the scroll script and enables the pull only while the page is at its top', async () => {
    fakeOs.kindValue = 'android';
    const { handle, control, message, scrollReport } = renderBinding();
    expect(nativeWebView.props.injectedJavaScriptBeforeContentLoaded).toContain(pageScrollScript);
    expect(nativeWebView.props.onScroll).toBeUndefined();

    await scrollReport(false);
    expect(control().enabled).toBe(false);
    await message('{"type":"tovenar:scroll","atTop":true}'); // malformed: dropped
    await message(42);
    expect(control().enabled).toBe(false);
    await scrollReport(true);
    expect(control().enabled).toBe(true);

    // Once spinning it stays enabled: switching Android's control off would drop the spinner.
    await act(async () => control().onRefresh());
    await scrollReport(false);
    expect(control()).toMatchObject({ refreshing: true, enabled: true });
    await act(() => handle.endRefreshing());
    expect(control()).toMatchObject({ refreshing: false, enabled: false });
  });

  it('on iOS starts refreshing when the page is dragged far past its top', async () => {
    fakeOs.kindValue = 'ios';
    const { onRefresh, control, scrollReport } = renderBinding();
    const onScroll = nativeWebView.props.onScroll!;
    await scrollReport(true, true);
    await act(async () => {
      for (const y of [-20, -60, -110, -140]) {
        onScroll({
          nativeEvent: { contentOffset: { x: 0, y }, contentInset: { top: 0 } },
        } as never);
      }
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().refreshing).toBe(true);
  });

  it('does not re-render the web view element when the indicator or the scroll state changes', async () => {
    const { handle, control, scrollReport } = renderBinding();
    const renders = nativeWebView.renders;
    await scrollReport(false);
    await scrollReport(true);
    await act(async () => control().onRefresh());
    await act(() => handle.endRefreshing());
    expect(nativeWebView.renders).toBe(renders);
  });

  it('detaches the indicator when the web view goes', async () => {
    const { view, handle, onRefresh, control } = renderBinding();
    await act(async () => control().onRefresh());
    view.unmount();
    expect(handle.isAttached).toBe(false);
    expect(handle.isRefreshing).toBe(false);
    handle.pulled();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load and leaves the platform its own error page', async () => {
    const { props } = renderBinding();
    const preventDefault = jest.fn();
    await act(async () => {
      nativeWebView.props.onError!({
        preventDefault,
        nativeEvent: { url: 'https://h5.example.com/h5', code: -2, description: 'net::ERR' },
      } as never);
    });
    expect(preventDefault).toHaveBeenCalled();
    expect(props.onLoadError).toHaveBeenCalledWith(
      expect.anything(),
      'https://h5.example.com/h5',
      -2,
      'net::ERR',
    );
  });

  it('mounts a new native view under the same handle when the renderer is gone', async () => {
    const { props } = renderBinding();
    const handle = (props.onCreated as jest.Mock).mock.calls[0][0];
    await act(async () => {
      nativeWebView.props.onNavigationStateChange!({
        url: 'https://h5.example.com/h5/second',
        canGoBack: true,
      } as never);
    });
    await expect(handle.canGoBack()).resolves.toBe(true);
    await act(async () => {
      nativeWebView.props.onRenderProcessGone!({ nativeEvent: { didCrash: true } } as never);
    });
    expect(nativeWebView.mounts).toBe(2);
    expect(nativeWebView.props.source).toEqual({ uri: 'https://h5.example.com/h5' });
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    // After it, the new view starts on the start address with no history.
    await expect(handle.canGoBack()).resolves.toBe(false);
    await expect(handle.currentAddress()).resolves.toBe('https://h5.example.com/h5');
  });

  it('takes page records only from the page origin, and a new load starts at the top', async () => {
    fakeOs.kindValue = 'android';
    const { props, control, message } = renderBinding();
    const scrolledDown = JSON.stringify({ type: 'tovenar:scroll', atTop: false, touching: false });
    const fromFrame = (origin: string, data: string) =>
      act(async () => {
        nativeWebView.props.onMessage!({ nativeEvent: { data, url: origin } } as never);
      });

    await fromFrame('https://ads.example.net', scrolledDown);
    await fromFrame(
      'https://ads.example.net',
      JSON.stringify({ type: 'tovenar.console', level: 'log', message: 'forged' }),
    );
    expect(control().enabled).toBe(true);
    expect(props.onConsoleMessage).not.toHaveBeenCalled();

    await fromFrame('https://H5.example.com', scrolledDown);
    expect(control().enabled).toBe(false);
    await message(JSON.stringify({ type: 'tovenar.console', level: 'log', message: 'hello' }));
    expect(props.onConsoleMessage).toHaveBeenCalledTimes(1);

    await act(async () => {
      nativeWebView.props.onLoadStart!({ nativeEvent: { url: 'about:blank' } } as never);
    });
    expect(control().enabled).toBe(true);
  });
});
