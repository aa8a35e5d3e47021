// The operator options in the production binding, over a scripted react-native-webview.
import { act, render } from '@testing-library/react-native';

import { createPageSettings } from '@/screens/webview/page-settings';
import { files } from '@test/fakes/files';
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';

import { downloadCaptureScript, saveAddressCall } from './downloads';
import type * as Binding from './index';
import type { EmbeddedWebViewProps } from './types';

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const mockNativeWebView = { props: {} as Record<string, unknown>, injected: [] as string[] };
  const WebView = forwardRef(function MockWebView(props: Record<string, unknown>, ref: unknown) {
    useImperativeHandle(ref, () => ({
      goBack() {},
      reload() {},
      injectJavaScript: (script: string) => mockNativeWebView.injected.push(script),
    }));
    mockNativeWebView.props = props;
    return <View testID="native-web-view" />;
  });
  return { WebView, mockNativeWebView };
});

const { mockNativeWebView: nativeWebView } = jest.requireMock('react-native-webview') as {
  mockNativeWebView: { props: Record<string, (...args: never[]) => unknown>; injected: string[] };
};
const { EmbeddedWebView, createRefreshHandle } = jest.requireActual<typeof Binding>('./index');

function renderBinding() {
  const props: EmbeddedWebViewProps = {
    initialRequest: { url: 'https://h5.example.com/h5' },
    settings: createPageSettings(),
    refreshHandle: createRefreshHandle({
      enabled: true,
      color: 0xff000000,
      onRefresh: async () => undefined,
    }),
    onCreated: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onNavigationPreDecision: jest.fn(() => 'Allow' as const),
    onNavigationDecision: jest.fn(async () => 'Allow' as const),
    onPermissionRequest: jest.fn(() => ({ kind: 'Deny' as const, resources: [] as [] })),
    onConsoleMessage: jest.fn(),
  };
  nativeWebView.injected = [];
  render(<EmbeddedWebView {...props} />);
  // onMessage's event: RNCWebViewImpl.m userContentController:didReceiveScriptMessage: names the
  // sending frame's address as url (Android: RNCWebView.onMessage, the source origin).
  const message = (data: unknown, url?: string) =>
    act(async () => {
      nativeWebView.props.onMessage!({ nativeEvent: { data, url } } as never);
    });
  const navigate = (url: string) =>
    act(async () => {
      nativeWebView.props.onNavigationStateChange!({ url, canGoBack: true } as never);
    });
  return { props, message, navigate };
}

const download = JSON.stringify({
  type: 'tovenar-download',
  name: 'ticket.pdf',
  mimeType: 'application/pdf',
  data: 'JVBERi0=',
});

describe('the operator options in the web view binding', () => {
  it('add nothing while every option is off', async () => {
    fakeOs.kindValue = 'ios';
    const { message } = renderBinding();
    expect(nativeWebView.props).not.toHaveProperty('applicationNameForUserAgent');
    expect(nativeWebView.props).not.toHaveProperty('onFileDownload');
    expect(nativeWebView.props.injectedJavaScriptBeforeContentLoaded).not.toContain(
      'tovenar-download',
    );
    await message(download, 'https://h5.example.com/h5');
    expect(files.shareBytes).not.toHaveBeenCalled();
  });

  it("append the suffix to the web view's own user agent", () => {
    fakeOptions.set({ userAgentSuffix: 'TovenarApp/1.0' });
    renderBinding();
    expect(nativeWebView.props.applicationNameForUserAgent).toBe('TovenarApp/1.0');
    expect(nativeWebView.props).not.toHaveProperty('userAgent');
  });

  it.each(['android', 'ios'] as const)(
    'with downloads on, save and share a file a page of the site hands over (%s)',
    async (kind) => {
      fakeOs.kindValue = kind;
      fakeOptions.set({ downloads: true });
      const { message, navigate } = renderBinding();
      expect(nativeWebView.props.injectedJavaScriptBeforeContentLoaded).toContain(
        downloadCaptureScript,
      );

      await message(download, 'https://h5.example.com/h5/tickets');
      expect(files.shareBytes).toHaveBeenCalledWith('ticket.pdf', 'application/pdf', 'JVBERi0=');

      files.shareBytes.mockClear();
      await message(download, 'https://ads.example.net/frame');
      await navigate('https://pay.example.net/checkout');
      await message(download, undefined);
      expect(files.shareBytes).not.toHaveBeenCalled();
    },
  );

  it('with downloads on, save what the iOS web view cannot show', async () => {
    fakeOs.kindValue = 'ios';
    fakeOptions.set({ downloads: true });
    const { navigate } = renderBinding();
    // RNCWebViewImpl.m decidePolicyForNavigationResponse: an attachment or a type WebKit cannot
    // show is cancelled and reported with its address as downloadUrl.
    const offer = (downloadUrl: string) =>
      act(async () => {
        nativeWebView.props.onFileDownload!({ nativeEvent: { downloadUrl } } as never);
      });

    // The site's own file is fetched by its page, with the login's cookies.
    await offer('https://h5.example.com/files/report.xlsx');
    expect(nativeWebView.injected).toEqual([
      saveAddressCall('https://h5.example.com/files/report.xlsx'),
    ]);
    expect(files.shareDownload).not.toHaveBeenCalled();

    // Another host's file, or any file while the page is not the site's, the app fetches itself.
    await offer('https://cdn.example.net/manual.pdf');
    await navigate('https://pay.example.net/receipt');
    await offer('https://h5.example.com/files/receipt.pdf');
    await offer('ftp://files.example.net/y');
    expect(files.shareDownload.mock.calls).toEqual([
      ['https://cdn.example.net/manual.pdf'],
      ['https://h5.example.com/files/receipt.pdf'],
    ]);
    expect(nativeWebView.injected).toHaveLength(1);
  });

  it("leave Android's downloads to the library's download manager", () => {
    fakeOs.kindValue = 'android';
    fakeOptions.set({ downloads: true });
    renderBinding();
    expect(nativeWebView.props).not.toHaveProperty('onFileDownload');
  });

  it('log a download that could not be saved', async () => {
    fakeOs.kindValue = 'android';
    fakeOptions.set({ downloads: true });
    files.shareBytes.mockRejectedValueOnce(new Error('disk full'));
    const { message } = renderBinding();
    await message(download, 'https://h5.example.com/h5');
    expect(fakeOs.lines).toContain('Saving ticket.pdf failed: disk full');
  });
});
