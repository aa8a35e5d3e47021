// The operator options in the production binding, over react-native-webview with its native side
// scripted from the library's sources.
import { act, render } from '@testing-library/react-native';

import { files } from '@test/fakes/files';
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';
import { type LibraryPlatform, nativeWebView } from '@test/fakes/react-native-webview';
import { bindingProps, setLibraryPlatform } from '@test/web-view-binding';

import { downloadCaptureScript, saveAddressCall } from './downloads';
import type * as Binding from './index';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// an imported name.
jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);

/**
 * Takes the production binding even where Jest is set up to mock that module.
 */
const { EmbeddedWebView } = jest.requireActual<typeof Binding>('./index');

/**
 * Set the OS kind and the options before calling this: the platform is copied to the library's
 * fake here, and the extras read the options once, when they are built.
 */
function renderBinding() {
  const props = bindingProps();
  setLibraryPlatform(fakeOs.kindValue as LibraryPlatform);
  render(<EmbeddedWebView {...props} />);
  const view = nativeWebView.current();
  act(() => view.firstLoad());
  // The sender is the frame the platform names; by default the page's own.
  const message = (data: string, sender?: string) =>
    act(async () => view.postMessage(data, sender ?? null));
  const navigate = (url: string) => act(async () => view.followLink(url));
  const native = () => view.props;
  // Commands are recorded as name and argument pairs; this keeps the scripts of the injections, in
  // order.
  const injected = () =>
    view.commands.filter(([name]) => name === 'injectJavaScript').map(([, script]) => script);
  const offer = (downloadUrl: string) => act(async () => view.fileResponse(downloadUrl));
  return { props, message, navigate, native, injected, offer };
}

const download = JSON.stringify({
  type: 'tovenar.download',
  name: 'ticket.pdf',
  mimeType: 'application/pdf',
  data: 'JVBERi0=',
});

describe('the operator options in the web view binding', () => {
  it('add nothing while every option is off', async () => {
    fakeOs.kindValue = 'ios';
    const { message, native } = renderBinding();
    expect(native().applicationNameForUserAgent).toBeUndefined();
    expect(native().onFileDownload).toBeUndefined();
    expect(native().injectedJavaScriptBeforeContentLoaded).not.toContain('tovenar.download');
    await message(download, 'https://h5.example.com/h5');
    expect(files.shareBytes).not.toHaveBeenCalled();
  });

  it("append the suffix to the web view's own user agent", () => {
    fakeOptions.set({ userAgentSuffix: 'TovenarApp/1.0' });
    const { native } = renderBinding();
    expect(native().applicationNameForUserAgent).toBe('TovenarApp/1.0');
    // In the library userAgent replaces the whole string, while applicationNameForUserAgent adds
    // to the default one, so only the latter may be set.
    expect(native().userAgent).toBeUndefined();
  });

  it.each(['android', 'ios'] as const)(
    'with downloads on, save and share a file a page of the site hands over (%s)',
    async (kind) => {
      fakeOs.kindValue = kind;
      fakeOptions.set({ downloads: true });
      const { message, navigate, native } = renderBinding();
      expect(native().injectedJavaScriptBeforeContentLoaded).toContain(downloadCaptureScript);

      await message(download, 'https://h5.example.com/h5/tickets');
      expect(files.shareBytes).toHaveBeenCalledWith('ticket.pdf', 'application/pdf', 'JVBERi0=');

      // Forgets the accepted file, so the last check covers just the two refusals below.
      files.shareBytes.mockClear();
      // The page is still the site's, but the sender is a frame of another origin.
      await message(download, 'https://ads.example.net/frame');
      // Now sender and page agree with each other, yet the page itself is no longer the site's.
      await navigate('https://pay.example.net/checkout');
      await message(download);
      expect(files.shareBytes).not.toHaveBeenCalled();
    },
  );

  it('with downloads on, save what the iOS web view cannot show', async () => {
    fakeOs.kindValue = 'ios';
    fakeOptions.set({ downloads: true });
    const { navigate, injected, offer } = renderBinding();

    // The site's own file is fetched by its page, with the login's cookies.
    await offer('https://h5.example.com/files/report.xlsx');
    // A script is injected instead of a download started by the app, because address and page are
    // both of the site's origin.
    expect(injected()).toEqual([saveAddressCall('https://h5.example.com/files/report.xlsx')]);
    expect(files.shareDownload).not.toHaveBeenCalled();

    // Another host's file, or any file while the page is not the site's, the app fetches itself.
    await offer('https://cdn.example.net/manual.pdf');
    // From here the page is foreign, so even a file of the site goes to shareDownload.
    await navigate('https://pay.example.net/receipt');
    await offer('https://h5.example.com/files/receipt.pdf');
    // Dropped without a trace: the handler takes http and https addresses only, so the list below
    // has two entries, not three.
    await offer('ftp://files.example.net/y');
    expect(files.shareDownload.mock.calls).toEqual([
      ['https://cdn.example.net/manual.pdf'],
      ['https://h5.example.com/files/receipt.pdf'],
    ]);
    // Still the single script from the first offer; the later ones injected nothing.
    expect(injected()).toHaveLength(1);
  });

  it("leave Android's downloads to the library's download manager", () => {
    fakeOs.kindValue = 'android';
    fakeOptions.set({ downloads: true });
    const { native } = renderBinding();
    // The handler is set for iOS alone, even with downloads on.
    expect(native().onFileDownload).toBeUndefined();
  });

  it('log a download that could not be saved', async () => {
    fakeOs.kindValue = 'android';
    fakeOptions.set({ downloads: true });
    // Rejects the next call only, so the failure does not leak into other saves.
    files.shareBytes.mockRejectedValueOnce(new Error('disk full'));
    const { message } = renderBinding();
    await message(download, 'https://h5.example.com/h5');
    // The text joins what was attempted, "Saving ticket.pdf", with the error's message. The
    // failure is logged and not thrown into the message handler.
    expect(fakeOs.lines).toContain('Saving ticket.pdf failed: disk full');
  });
});
