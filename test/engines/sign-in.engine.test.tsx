// Sign-in with a provider that refuses web views, over a real engine: the shop's own /auth/google
// redirects to the stand-in provider, the engine asks about that redirect as the phones do
// (Android's shouldOverrideUrlLoading on a server redirect, iOS's navigation action), the
// provider opens in the system's sheet (expo-web-browser over its scripted native side), and the
// callback comes back into the web view, which then holds the shop's session cookie.
import { render } from '@testing-library/react-native';

import { fakeBrowser } from '@test/fakes/expo-web-browser';
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';
import { policyBindingProps } from '@test/web-view-binding';
import { resetSignIn } from '@/site/sign-in-hand-off';
import { createSiteLinks, type SiteLinks } from '@/site/site-link';
import { createPageSettings } from '@/platform/web-view/settings';

import type * as Binding from '@/platform/web-view';

import {
  browseSignIn,
  kBrowserAgents,
  kCallbackPath,
  kWebViewAgents,
  startSignInShop,
} from '../sign-in/shop';
import { describeEngines } from './engines';

jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);
jest.mock('expo-web-browser/build/ExpoWebBrowser', () =>
  require('@test/fakes/expo-web-browser').nativeModuleExport(),
);
jest.mock('@/platform/sign-in-sheet', () => jest.requireActual('@/platform/sign-in-sheet'));

const { EmbeddedWebView } = jest.requireActual<typeof Binding>('@/platform/web-view');
// expo-web-browser reads the OS from React Native itself.
const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');

let shop: Awaited<ReturnType<typeof startSignInShop>>;
beforeAll(async () => {
  shop = await startSignInShop();
});
afterAll(() => shop.close());

describeEngines('signing in with a provider that refuses web views', (platform, engine) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', platform);
    jest
      .spyOn(Platform, 'Version', 'get')
      .mockReturnValue((platform === 'ios' ? '17.5' : 34) as never);
    const site = require('@/platform/site') as { siteBaseAddress: () => string };
    site.siteBaseAddress = () => shop.site;
    fakeBrowser.reset();
    fakeBrowser.install();
    resetSignIn();
    shop.signOutEveryone();
    fakeOptions.set({
      signInHandOff: true,
      signInHosts: [shop.providerHost],
      signInCallbackPaths: [kCallbackPath],
    });
  });
  afterEach(() => {
    if (fakeBrowser.opened() !== null) fakeBrowser.close();
    jest.restoreAllMocks();
  });

  async function openLogin() {
    const { host } = engine();
    // The run's site links take the callback; their own origin rule is read at start from the
    // build's site, for which the test site stands in here.
    let view: Binding.WebViewHandle | null = null;
    const links: SiteLinks = {
      ...createSiteLinks(),
      open: (link) => void view?.loadRequest({ url: String(link) }),
    };
    const { props, handle } = policyBindingProps(`${shop.site}/h5/login`, links);
    // The phone's web view user agent, which the provider reads.
    const settings = createPageSettings();
    const phone = {
      ...settings,
      common: { ...settings.common, userAgent: kWebViewAgents[platform] },
    };
    render(<EmbeddedWebView {...props} settings={phone} />);
    await host.event('onLoadingFinish');
    await host.settle();
    view = handle();
    return { host, props, handle: handle() };
  }

  const status = () =>
    engine().host.evaluate<string>('document.getElementById("status").textContent');

  async function tapSignIn() {
    const { host } = engine();
    await host.click('#google');
    await host.event('onShouldStartLoadWithRequest', (e) =>
      String(e.url).startsWith(shop.provider),
    );
    await host.settle();
    await host.settle();
  }

  it('opens the provider in the sheet and signs in inside the app', async () => {
    const { host, props, handle } = await openLogin();
    await expect(status()).resolves.toBe('Signed out');
    await tapSignIn();
    // The web view never loaded the provider; the sheet has it.
    expect(props.onNavigationDecision).toHaveBeenCalledWith(
      expect.objectContaining({ url: expect.stringContaining(shop.provider) }),
    );
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${shop.site}/h5/login`);
    const opened = fakeBrowser.opened();
    expect(opened?.url).toContain(`${shop.provider}/o/oauth2/v2/auth?`);
    const refusedBefore = shop.seen.refused;

    fakeBrowser.redirectTo(await browseSignIn(opened!.url, kBrowserAgents[platform]));
    await host.event('onLoadingFinish', (e) => e.url === `${shop.site}/h5/account`);
    await host.settle();
    await expect(status()).resolves.toBe('Signed in as Ada');
    // The session is in the web view's jar: a new load of the page still sends it.
    await handle.loadRequest({ url: `${shop.site}/h5/login` });
    await host.event('onLoadingFinish', (e) => e.url === `${shop.site}/h5/login`);
    await expect(status()).resolves.toBe('Signed in as Ada');
    expect(shop.seen.refused).toBe(refusedBefore);
    expect(fakeOs.lines.join('\n')).not.toMatch(/code=[^…]/);
  });

  it('leaves the user signed out on the page when they close the sheet', async () => {
    const { host } = await openLogin();
    await tapSignIn();
    fakeBrowser.close();
    await host.settle();
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${shop.site}/h5/login`);
    await expect(status()).resolves.toBe('Signed out');
    expect(fakeOs.lines).toEqual([
      expect.stringMatching(/^Sign-in not finished: (cancel|dismiss)/),
    ]);
  });

  it('without the option, the provider refuses the web view as before', async () => {
    fakeOptions.set({});
    const { host } = await openLogin();
    const refusedBefore = shop.seen.refused;
    await host.click('#google');
    await host.event('onLoadingFinish', (e) => String(e.url).startsWith(shop.provider));
    await host.settle();
    await expect(status()).resolves.toBe('Error 403: disallowed_useragent');
    expect(shop.seen.refused).toBe(refusedBefore + 1);
    expect(fakeBrowser.opened()).toBeNull();
  });
});
