// The sign-in hand-off through the navigation policy, over expo-web-browser's own JavaScript and a
// scripted native side (test/fakes/expo-web-browser), on both phones.
import { flushMicrotasks } from '@test/deferred';
import { fakeBrowser } from '@test/fakes/expo-web-browser';
import { deliverLink } from '@test/fakes/launcher';
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';
import type { WebViewHandle } from '@/platform/web-view';

import { decideNavigation, preDecideNavigation } from './navigation-policy';
import { redactedAddress, resetSignIn, kSignInTimeoutMs } from './sign-in-hand-off';
import { listenForDeepLinks } from './deep-links';
import { createSiteLinks, type SiteLinks } from './site-link';

// Only the native module is replaced, so the library's own session handling still runs. The fake
// is required inside the factory because jest hoists this call above the imports.
jest.mock('expo-web-browser/build/ExpoWebBrowser', () =>
  require('@test/fakes/expo-web-browser').nativeModuleExport(),
);
// Makes the hand-off run over the actual sheet module, even where a mock is registered for it
// elsewhere.
jest.mock('@/platform/sign-in-sheet', () => jest.requireActual('@/platform/sign-in-sheet'));

const site = 'https://h5.example.com';
const callback = `${site}/auth/google/callback`;
/**
 * The redirect is encoded so that its own "?" and "&" stay inside one parameter. The extra text is
 * appended as it is and replaces the default state.
 */
const google = (redirect: string, extra = '&state=s3cret') =>
  `https://accounts.google.com/o/oauth2/v2/auth?client_id=shop&response_type=code&redirect_uri=${encodeURIComponent(redirect)}${extra}`;

let links: SiteLinks;

/**
 * A hand-made web view; the tests look mainly at loadRequest, which is why it alone is typed as a
 * mock.
 */
function handle(): WebViewHandle & { loadRequest: jest.Mock } {
  return {
    canGoBack: jest.fn(async () => false),
    goBack: jest.fn(async () => undefined),
    reload: jest.fn(async () => undefined),
    currentAddress: jest.fn(async () => `${site}/h5/login`),
    loadRequest: jest.fn(async () => undefined),
  };
}

// expo-web-browser reads the OS from React Native itself, as the seam does.
const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');

/**
 * The default iOS version is 17.4, the first that can return to an https callback. React Native
 * reports the version as a string on iOS and as an API level number on Android. The fake OS is set
 * as well, because the app's own code asks that one.
 */
function setPlatform(os: 'android' | 'ios', version: string | number = os === 'ios' ? '17.4' : 34) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
  fakeOs.kindValue = os;
}

beforeEach(() => {
  fakeBrowser.reset();
  fakeBrowser.install();
  // The open flag and the awaited callback are module state; left over from another test, they
  // would make the next sign-in be refused as a second one.
  resetSignIn();
  links = createSiteLinks();
  fakeOptions.set({
    signInHandOff: true,
    signInCallbackPaths: ['/auth/google/callback', '/auth/facebook/callback'],
  });
});

afterEach(async () => {
  // The library's Android polyfill keeps its state until the user is back in the app.
  if (fakeBrowser.opened() !== null) fakeBrowser.close();
  // Lets a hand-off that was still pending reach its finally block, which clears its timer and the
  // open flag, before the mocks are taken away.
  await flushMicrotasks();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('which navigations are sign-ins to hand off', () => {
  beforeEach(() => setPlatform('ios'));

  // Each address differs in form but meets both conditions: a known sign-in page and one
  // redirect_uri on a callback path of the site. Host case and an explicit port 443 make no
  // difference, and a query on the callback is not part of the path comparison.
  it.each([
    ['Google', google(callback)],
    ['Google, the old endpoint', google(callback).replace('/o/oauth2/v2/auth', '/o/oauth2/auth')],
    [
      'Google, host in capitals',
      google(callback).replace('accounts.google.com', 'Accounts.Google.COM'),
    ],
    [
      'Facebook',
      `https://www.facebook.com/v19.0/dialog/oauth?client_id=1&redirect_uri=${encodeURIComponent(`${site}/auth/facebook/callback`)}`,
    ],
    [
      'Facebook, mobile',
      `https://m.facebook.com/dialog/oauth?redirect_uri=${encodeURIComponent(`${site}/auth/facebook/callback`)}`,
    ],
    ['a callback naming port 443', google(`https://h5.example.com:443/auth/google/callback`)],
    ['a callback with its own query', google(`${callback}?from=/h5/cart`)],
  ])('%s is handed off', (_, address) => {
    // Cancel stops the web view from loading the page; this synchronous answer opens no sheet,
    // which is left to decideNavigation.
    expect(preDecideNavigation({ url: address })).toBe('Cancel');
  });

  // Each case breaks one condition. For example, "/auth/google/callbackx" fails because whole
  // paths are compared, not prefixes, and two redirect_uri values fail even when both are the
  // right callback, since exactly one is required.
  it.each([
    ['the callback on another host', google('https://evil.example/auth/google/callback')],
    ['the callback on a sub-domain', google('https://x.h5.example.com/auth/google/callback')],
    ['the callback over http', google('http://h5.example.com/auth/google/callback')],
    ['the callback on another port', google('https://h5.example.com:8443/auth/google/callback')],
    ['a callback path the build does not name', google(`${site}/auth/other`)],
    ['a callback path that only starts like one', google(`${site}/auth/google/callbackx`)],
    ['a callback with credentials', google('https://me@h5.example.com/auth/google/callback')],
    ['a callback with a fragment', google(`${callback}#x`)],
    ['two redirect_uri values', `${google(callback)}&redirect_uri=${encodeURIComponent(callback)}`],
    ['no redirect_uri', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=shop'],
    [
      'a Google page that is no sign-in',
      `https://accounts.google.com/ServiceLogin?redirect_uri=${encodeURIComponent(callback)}`,
    ],
    ['Google over http', google(callback).replace('https:', 'http:')],
    ['Google on another port', google(callback).replace('.com/', '.com:8443/')],
    [
      'Sign in with Apple',
      `https://appleid.apple.com/auth/authorize?redirect_uri=${encodeURIComponent(callback)}`,
    ],
    ['the site itself', `${site}/auth/google?redirect_uri=${encodeURIComponent(callback)}`],
  ])('%s is left to the web view', (_, address) => {
    expect(preDecideNavigation({ url: address })).toBe('Allow');
  });

  it('leaves a frame alone, and everything when the option is off', () => {
    // The other calls leave isMainFrame out and are treated as main-frame navigations.
    expect(preDecideNavigation({ url: google(callback), isMainFrame: false })).toBe('Allow');
    fakeOptions.set({ signInHandOff: false, signInCallbackPaths: ['/auth/google/callback'] });
    expect(preDecideNavigation({ url: google(callback) })).toBe('Allow');
  });

  // An operator's host is matched before the built-in scheme, port and path rules, so "/authorize"
  // is enough. The redirect_uri must still be a callback of the site.
  it('hands off the hosts the operator adds, on any path', () => {
    const address = `https://login.partner.example/authorize?redirect_uri=${encodeURIComponent(callback)}`;
    expect(preDecideNavigation({ url: address })).toBe('Allow');
    fakeOptions.set({
      signInHandOff: true,
      signInHosts: ['login.partner.example'],
      signInCallbackPaths: ['/auth/google/callback'],
    });
    expect(preDecideNavigation({ url: address })).toBe('Cancel');
    expect(preDecideNavigation({ url: address.replace('login.', 'www.') })).toBe('Allow');
  });

  // A hand-off would answer Cancel too, so the log line and the unopened sheet are what show that
  // the marker rule decided.
  it('still refuses an address holding the intent marker first', async () => {
    const address = google(callback, '&state=intent');
    await expect(decideNavigation({ url: address })).resolves.toBe('Cancel');
    expect(fakeOs.lines).toEqual([`vava ${address}`]);
    expect(fakeBrowser.opened()).toBeNull();
  });
});

describe.each(['ios', 'android'] as const)('the sign-in sheet on %s', (platform) => {
  beforeEach(() => setPlatform(platform));

  // Makes the view the live one and navigates it to Google. The decision resolves to Cancel while
  // the sheet is still open, so the navigation never waits for the user; the flush lets the open
  // call reach the native side. Passing a view in allows a second attempt on the same page.
  async function start(view = handle()) {
    links.viewCreated(view, `${site}/h5/login`);
    const decision = decideNavigation({ url: google(callback) }, links);
    await expect(decision).resolves.toBe('Cancel');
    await flushMicrotasks();
    return view;
  }

  it('opens the provider and loads its callback in the web view', async () => {
    const view = await start();
    expect(fakeBrowser.opened()?.url).toBe(google(callback));
    // On iOS the callback goes to the native session, which watches for it. On Android the library
    // itself listens for the returning link, so there is nothing comparable to check.
    if (platform === 'ios') {
      expect(fakeBrowser.opened()).toMatchObject({
        redirectUrl: callback,
        options: expect.objectContaining({ preferUniversalLinks: true }),
      });
    }
    // The code holds an escaped slash, so the check below also shows that the address is loaded
    // exactly as it came back, without decoding.
    const back = `${callback}?code=4%2F0Ab&state=s3cret`;
    fakeBrowser.redirectTo(back);
    await flushMicrotasks();
    expect(view.loadRequest).toHaveBeenCalledWith({ url: back });
    // Neither the code nor the state is written out.
    expect(fakeOs.lines).toEqual([`Sign-in came back: ${callback}?code=…&state=…`]);
    // A link listener left behind by the Android polyfill would still be counted here.
    expect(fakeBrowser.listenerCount()).toBe(0);
  });

  it('leaves the page as it is when the user closes the sheet', async () => {
    const view = await start();
    fakeBrowser.close();
    await flushMicrotasks();
    expect(view.loadRequest).not.toHaveBeenCalled();
    // iOS ends with "cancel" and an error text, which is added in brackets; Android ends with
    // "dismiss" and no text.
    expect(fakeOs.lines).toEqual([
      platform === 'ios'
        ? expect.stringMatching(
            /^Sign-in not finished: cancel \(The operation couldn’t be completed/,
          )
        : 'Sign-in not finished: dismiss',
    ]);
    // A second attempt opens a sheet again.
    await start(view);
    expect(fakeBrowser.opened()?.url).toBe(google(callback));
  });

  // The first two share the site's origin but differ in path, the third shares the path but not
  // the origin; the expected callback needs both to match.
  it.each([
    ['another page of the site', `${site}/h5/?code=abc`],
    ['a look-alike callback path', `${callback}x?code=abc`],
    ['another host on the same path', `https://evil.example/auth/google/callback?code=abc`],
  ])('ignores a sheet that comes back on %s', async (_, address) => {
    const view = await start();
    // Android's polyfill passes on any link that starts with the callback, a look-alike too.
    fakeBrowser.redirectTo(address);
    await flushMicrotasks();
    expect(view.loadRequest).not.toHaveBeenCalled();
    expect(fakeOs.lines).toHaveLength(1);
    // "Ignored" appears when the library passes the wrong address on, "not finished" when the
    // session ends without success. Either is right, as long as exactly one line is written and
    // the code is not in it.
    expect(fakeOs.lines[0]).toMatch(/^Sign-in (ignored|not finished)/);
    expect(fakeOs.lines[0]).not.toContain('abc');
  });

  it('gives up after the time-out and closes the sheet where it can', async () => {
    // The fake clock has to be in place before the sign-in starts, or its time-out would be set on
    // the real one.
    jest.useFakeTimers();
    const view = await start();
    // The limit is 10 * 60 * 1000 = 600000 ms: at 599999 nothing has happened yet, and the one
    // millisecond added below fires it.
    jest.advanceTimersByTime(kSignInTimeoutMs - 1);
    await flushMicrotasks();
    expect(fakeOs.lines).toEqual([]);
    jest.advanceTimersByTime(1);
    await flushMicrotasks();
    expect(fakeOs.lines).toEqual(['Sign-in not finished: no answer within 10 minutes']);
    if (platform === 'ios') expect(fakeBrowser.nativeModule.dismissAuthSession).toHaveBeenCalled();
    // A late answer loads nothing.
    fakeBrowser.redirectTo(`${callback}?code=late`);
    await flushMicrotasks();
    // The race was already settled by the time-out and the hand-off has returned, so nothing reads
    // the late result.
    expect(view.loadRequest).not.toHaveBeenCalled();
  });

  it('says why when the sheet cannot open, and leaves the page', async () => {
    // The failed open rejects inside handOffSignIn, which turns it into a log line; start still
    // sees the navigation answered with Cancel.
    fakeBrowser.failNextOpen(
      new Error(
        platform === 'ios'
          ? 'WebAuthenticationSession failed to start'
          : 'No matching browser activity found',
      ),
    );
    const view = await start();
    expect(view.loadRequest).not.toHaveBeenCalled();
    expect(fakeOs.lines).toEqual([
      expect.stringMatching(/^Sign-in not finished: (WebAuth|No matching)/),
    ]);
  });

  it('opens one sheet at a time', async () => {
    await start();
    // The second sign-in returns before the try block, so its end does not clear the open flag
    // that belongs to the first.
    await start();
    // iOS opens a native auth session, while the library's Android polyfill opens an ordinary
    // browser tab.
    const opens =
      platform === 'ios'
        ? fakeBrowser.nativeModule.openAuthSessionAsync
        : fakeBrowser.nativeModule.openBrowserAsync;
    expect(opens).toHaveBeenCalledTimes(1);
    expect(fakeOs.lines).toEqual(['Sign-in not opened: another sign-in is still open']);
  });

  it('keeps the callback for the next web view when this one is gone', async () => {
    const gone = handle();
    await start(gone);
    // The offline notice took the web view meanwhile.
    links.viewRemoved(gone);
    fakeBrowser.redirectTo(`${callback}?code=c`);
    await flushMicrotasks();
    expect(gone.loadRequest).not.toHaveBeenCalled();
    // With no live view the address is kept in the site links, where the next web view finds it as
    // its first page.
    expect(links.waiting()).toBe(`${callback}?code=c`);
  });
});

describe('on Android with deep links on', () => {
  beforeEach(() => {
    setPlatform('android');
  });

  it('loads the callback once, though the App Link reaches the deep-link listener too', async () => {
    fakeOptions.set({
      deepLinks: true,
      signInHandOff: true,
      signInCallbackPaths: ['/auth/google/callback'],
    });
    listenForDeepLinks(links);
    const view = handle();
    links.viewCreated(view, `${site}/h5`);
    // Resolves before the user has finished; after the flush the sheet is open and its callback is
    // the awaited one, which the deep-link listener checks.
    await decideNavigation({ url: google(callback) }, links);
    await flushMicrotasks();
    const back = `${callback}?code=once&state=s`;
    // Linking hands the link to every listener: the app's deep links first, then the sheet's.
    deliverLink(back);
    // The order matters: the deep link must arrive while the sign-in is still open. Once the sheet
    // has its result the awaited callback is cleared, and the listener would no longer recognise
    // the link as the sheet's.
    fakeBrowser.redirectTo(back);
    await flushMicrotasks();
    // Compares the whole list of calls, so a second load of the one-use code would fail here.
    expect(view.loadRequest.mock.calls).toEqual([[{ url: back }]]);
    // Once the sheet is closed, the same link is a deep link like any other.
    deliverLink(`${site}/h5/second`);
    await flushMicrotasks();
    expect(view.loadRequest).toHaveBeenLastCalledWith({ url: `${site}/h5/second` });
  });
});

describe('on iOS before 17.4', () => {
  // 17.3 lies just below the 17.4 limit; the others are older major versions.
  it.each(['17.3', '16.7.2', '15.0'])(
    'leaves the sign-in to the web view on %s and says why',
    async (version) => {
      setPlatform('ios', version);
      expect(preDecideNavigation({ url: google(callback) })).toBe('Allow');
      // A plan exists here, but its handedOff is false, so the answer is Allow and handOffSignIn
      // only logs. The single expected line also shows that the synchronous call above wrote
      // nothing.
      await expect(decideNavigation({ url: google(callback) }, links)).resolves.toBe('Allow');
      await flushMicrotasks();
      expect(fakeBrowser.opened()).toBeNull();
      expect(fakeOs.lines).toEqual([
        `Sign-in left to the web view: this iOS version cannot return to ${callback} (17.4 or later can)`,
      ]);
    },
  );
});

describe('addresses in the debug log', () => {
  // In the query each pair is cut after its first "=", so "code=4/0Ab" becomes "code=…", while a
  // fragment is replaced as a whole. "?b" has no "=" and stays, and "me:pw@" disappears because
  // the authority is rebuilt from the origin.
  it.each([
    [`${callback}?code=4/0Ab&state=x#access_token=t`, `${callback}?code=…&state=…#…`],
    ['https://me:pw@h5.example.com/a?b', 'https://h5.example.com/a?b'],
    [callback, callback],
  ])('%s is written %s', (address, written) => {
    expect(redactedAddress(address)).toBe(written);
  });
});
