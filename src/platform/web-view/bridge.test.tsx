// The site bridge in the production binding, over react-native-webview with its native side
// scripted from the library's sources, the page script running in a document of its own realm.
import { act, render, screen } from '@testing-library/react-native';

import { registerPush } from '@/site/push-registration';
import { createSiteLinks } from '@/site/site-link';
import { bridgePageDocument, type BridgePageDocument } from '@test/bridge-page';
import { device } from '@test/fakes/device';
import { launcher } from '@test/fakes/launcher';
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';
import { fakePushClient } from '@test/fakes/push-client';
import { type LibraryPlatform, nativeWebView } from '@test/fakes/react-native-webview';
import { bindingProps, kBindingStart, setLibraryPlatform } from '@test/web-view-binding';

import { bridgePageScript, siteBridge } from './bridge';
import type * as Binding from './index';

// Jest lifts this call above the imports, so the factory fetches the fake with require rather than
// using an imported name. It hands over the same module that nativeWebView comes from, which is
// how the tests reach the view the binding mounts.
jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);

/**
 * requireActual gives the real binding even where a test setup replaces './index' with a mock.
 */
const { EmbeddedWebView } = jest.requireActual<typeof Binding>('./index');

/**
 * Must equal the origin the binding gets from siteOrigin(): renderBridge looks for the page script
 * built with this exact value, and a different one would leave its pages without a bridge.
 */
const kSite = 'https://h5.example.com';

/** The binding with a document of the site in it, and the way calls travel between the two. */
function renderBridge(platform: LibraryPlatform = 'android') {
  setLibraryPlatform(platform);
  render(<EmbeddedWebView {...bindingProps()} />);
  const view = nativeWebView.current();
  act(() => view.firstLoad());
  // The script is run in the test documents only if the binding really injected it. With the
  // option off the search fails, script is empty and the page gets no global.
  const pageScripts = String(view.props.injectedJavaScriptBeforeContentLoaded);
  // The bridge's part of the binding's page scripts (the others need a whole DOM).
  const script = pageScripts.includes(bridgePageScript(kSite, platform))
    ? bridgePageScript(kSite, platform)
    : '';
  // How many injected scripts a page has already run. injected() returns the whole history, so
  // without this count each round of pump would run old scripts again and deliver their events
  // twice.
  let answered = 0;
  const injected = () =>
    view.commands.filter(([name]) => name === 'injectJavaScript').map(([, s]) => String(s));
  // Opens a document and runs the page script before anything else in it. The load event is not
  // fired here: a test that needs the page to ask for a waiting tap calls load() itself.
  const open = (address: string, options?: Parameters<typeof bridgePageDocument>[1]) => {
    const page = bridgePageDocument(address, options);
    page.run(script);
    return page;
  };
  // Reassigned by navigate. The default of pump's second parameter is evaluated at each call, so
  // pump follows the page shown now.
  let page = open(kBindingStart);
  /** Carries the page's posts to the app (from `sender`) and the app's answers back, until quiet. */
  const pump = async (sender?: string, into: BridgePageDocument = page) => {
    // A bound, so a page and app that keep answering each other cannot hang the test. An answer
    // run in the page can make it post again, hence more than one round.
    for (let round = 0; round < 10; round++) {
      const posted = into.takePosted();
      for (const data of posted) await act(async () => view.postMessage(data, sender ?? null));
      // The app answers from a promise chain, so a few microtask turns must pass before its answer
      // is injected. No timer is used, which keeps pump working under the fake timers of the
      // vibration tests.
      await act(async () => {
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
      // Takes the scripts added since the last round: with 3 injected and 2 already run, slice(2)
      // leaves the third.
      const fresh = injected().slice(answered);
      answered += fresh.length;
      fresh.forEach((answer) => into.run(answer));
      if (posted.length === 0 && fresh.length === 0) return;
    }
  };
  const call = async (expression: string) => {
    const pending = page.run(expression) as Promise<unknown>;
    // Handled here: the page's promise may settle before the test looks at it.
    pending.then(undefined, () => undefined);
    await pump();
    return pending;
  };
  return {
    view,
    script,
    pageScripts,
    injected,
    pump,
    call,
    // A getter, because navigate replaces the document. A plain property would keep handing out
    // the first one.
    get page() {
      return page;
    },
    // Moves the native view first, then opens a new document for the same address. The app checks
    // calls against the address the view shows, so the two have to move together.
    navigate: async (url: string) => {
      await act(async () => view.followLink(url));
      page = open(url);
    },
  };
}

/**
 * In these tests the services reach the bridge through this registration. Without it, calls such
 * as requestReview are answered 'unavailable'.
 */
function servePush() {
  registerPush(fakePushClient, createSiteLinks());
}

beforeEach(() => {
  // The bridge's state is process-wide, so services served by one test would otherwise still
  // answer in the next.
  siteBridge.serve(null);
  fakeOptions.set({ siteBridge: true });
});

describe('the site bridge', () => {
  it('is not in a build without the option: no page script, and a call record is ignored', async () => {
    fakeOptions.set({});
    const bridge = renderBridge();
    expect(bridge.pageScripts).not.toContain('tovenarApp');
    expect(bridge.page.run('typeof tovenarApp')).toBe('undefined');
    // The record starts with the exact tag prefix the app looks for, so with the bridge on it
    // would count as a call. Here it leaves neither an answer nor a refusal line.
    await act(async () =>
      bridge.view.postMessage('{"type":"tovenar.bridge","id":1,"method":"share","args":null}'),
    );
    expect(bridge.injected()).toEqual([]);
    expect(fakeOs.lines).toEqual([]);
  });

  it('is a frozen, versioned global that says which calls it has', () => {
    const { page, pageScripts } = renderBridge();
    expect(pageScripts.indexOf('tovenarApp')).toBeGreaterThan(-1);
    expect(page.run('tovenarApp.version')).toBe(1);
    expect(page.run('tovenarApp.platform')).toBe('android');
    expect(page.run('Object.isFrozen(tovenarApp)')).toBe(true);
    expect(page.run('tovenarApp.supports("vibrate") && !tovenarApp.supports("scan")')).toBe(true);
  });

  it.each(['android', 'ios'] as const)(
    'answers each call through the services (%s)',
    async (kind) => {
      servePush();
      // Settled before the call is made, so the token is there within the few turns pump waits.
      fakePushClient.tokenAnswer.resolve('token-1');
      const bridge = renderBridge(kind);
      await expect(bridge.call('tovenarApp.getPushToken()')).resolves.toEqual({
        token: 'token-1',
        platform: kind,
      });
      // The platform reads 'android' in the iOS run too: the app passes on what the service
      // reports and adds only bridgeVersion.
      await expect(bridge.call('tovenarApp.getAppInfo()')).resolves.toEqual({
        version: '1.4.0',
        build: '12',
        platform: 'android',
        osVersion: '34',
        bridgeVersion: 1,
      });
      // A share the user gave up is a normal result for tovenarApp.share. Only the navigator.share
      // fill-in turns it into a rejection.
      device.share.mockResolvedValueOnce({ shared: false });
      await expect(
        bridge.call('tovenarApp.share({ title: "Order", url: "https://h5.example.com/h5/o/1" })'),
      ).resolves.toEqual({ shared: false });
      expect(device.share).toHaveBeenCalledWith({
        title: 'Order',
        url: 'https://h5.example.com/h5/o/1',
      });
      await expect(bridge.call('tovenarApp.requestReview()')).resolves.toEqual({ requested: true });
      // Calls without a result resolve to null, since the answer travels as JSON, which has no
      // undefined.
      await expect(bridge.call('tovenarApp.haptic("success")')).resolves.toBeNull();
      expect(device.haptic).toHaveBeenCalledWith('success');
      await expect(
        bridge.call('tovenarApp.openExternal("https://help.example.org/faq")'),
      ).resolves.toBeNull();
      expect(launcher.open).toHaveBeenCalledWith('https://help.example.org/faq');
    },
  );

  // Rows that use tovenarApp.call go around the page's helpers to reach the app's own checks. The
  // page's vibrate would cut 6000 to the limit and round 1.5 down to 1, while the app refuses
  // both. vibrate("buzz") is rejected in the page itself and never posted.
  it.each([
    ['tovenarApp.call("scan", null)', 'unknown-method'],
    ['tovenarApp.vibrate("buzz")', 'bad-arguments'],
    ['tovenarApp.call("vibrate", { pattern: [6000] })', 'bad-arguments'],
    ['tovenarApp.call("vibrate", { pattern: [1.5] })', 'bad-arguments'],
    ['tovenarApp.share({})', 'bad-arguments'],
    ['tovenarApp.share({ text: 7 })', 'bad-arguments'],
    ['tovenarApp.share({ text: "a", files: [] })', 'bad-arguments'],
    ['tovenarApp.share({ url: "javascript:alert(1)" })', 'bad-arguments'],
    ['tovenarApp.haptic("buzz")', 'bad-arguments'],
    ['tovenarApp.openExternal("intent://scan#Intent;end")', 'bad-arguments'],
    ['tovenarApp.setPullToRefresh("no")', 'bad-arguments'],
    ['tovenarApp.call("getAppInfo", [1])', 'bad-arguments'],
  ])('rejects %s with %s and changes nothing', async (expression, code) => {
    // Needed although no service may run: most methods check for services before their arguments,
    // so without them the code would be 'unavailable' instead of 'bad-arguments'.
    servePush();
    const bridge = renderBridge();
    await expect(bridge.call(expression)).rejects.toMatchObject({
      code,
      name: 'TovenarBridgeError',
    });
    expect(device.share).not.toHaveBeenCalled();
    expect(device.haptic).not.toHaveBeenCalled();
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('answers no token, not a failure, in a build without push', async () => {
    fakePushClient.makeUnavailable();
    servePush();
    // If this failure got through, the page would see a 'failed' rejection. The expected answer
    // has a null token instead.
    fakePushClient.tokenAnswer.reject(new Error('No Firebase App'));
    const bridge = renderBridge();
    await expect(bridge.call('tovenarApp.getPushToken()')).resolves.toEqual({
      token: null,
      platform: 'android',
    });
  });

  it('answers a call before the screen serves the calls as unavailable', async () => {
    const bridge = renderBridge();
    // requestReview needs the services. setPullToRefresh would not do here, as the app answers it
    // without them.
    await expect(bridge.call('tovenarApp.requestReview()')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('rejects a call whose service fails, with one debug-log line', async () => {
    servePush();
    // A plain Error carries no bridge code, so the call ends as 'failed', the one code that is
    // also logged. Rejections for bad arguments write no line.
    device.requestReview.mockRejectedValueOnce(new Error('no store on this device'));
    const bridge = renderBridge();
    await expect(bridge.call('tovenarApp.requestReview()')).rejects.toMatchObject({
      code: 'failed',
      message: 'no store on this device',
    });
    expect(fakeOs.lines).toEqual(['Site bridge requestReview failed: no store on this device']);
  });

  it('fills in navigator.share where the web view has none, through the share call', async () => {
    servePush();
    const bridge = renderBridge();
    // The page resolves the relative url against its own address before calling, because the app
    // accepts only absolute http or https addresses.
    await expect(
      bridge.call('navigator.share({ title: "Shoes", text: "Look", url: "/h5/item/9" })'),
    ).resolves.toBeUndefined();
    expect(device.share).toHaveBeenCalledWith({
      title: 'Shoes',
      text: 'Look',
      url: 'https://h5.example.com/h5/item/9',
    });
    device.share.mockResolvedValueOnce({ shared: false });
    await expect(bridge.call('navigator.share({ text: "Look" })')).rejects.toMatchObject({
      name: 'AbortError',
    });
    // A web view that has its own keeps it.
    const own = bridgePageDocument(kBindingStart, { navigatorShare: true });
    // canShare is defined in the same branch as share, so its absence shows that the whole fill-in
    // was skipped.
    own.run(bridge.script);
    expect(own.run('navigator.canShare')).toBeUndefined();
  });

  it.each(['android', 'ios'] as const)(
    'switches pull-to-refresh off for the page shown, and a new page has it again (%s)',
    async (kind) => {
      const bridge = renderBridge(kind);
      // Reads the props anew on each use, since a switch shows up only in the next render.
      const control = () => screen.getByTestId('pull-to-refresh').props.refreshControl;
      expect(control()).toBeDefined();
      await expect(bridge.call('tovenarApp.setPullToRefresh(false)')).resolves.toBeNull();
      expect(control()).toBeUndefined();
      await expect(bridge.call('tovenarApp.setPullToRefresh(true)')).resolves.toBeNull();
      expect(control()).toBeDefined();
      await bridge.call('tovenarApp.setPullToRefresh(false)');
      // The switch belongs to the document that asked for it: the second page never called
      // setPullToRefresh, yet has the control again.
      await bridge.navigate('https://h5.example.com/h5/second');
      expect(control()).toBeDefined();
    },
  );

  it('hands the page push messages that arrive in front, and token changes', async () => {
    servePush();
    const bridge = renderBridge();
    // The listeners and the array live in the page's realm, so the results are read back as JSON
    // text. That comparison also fixes the order of the keys.
    bridge.page.run(
      'window.got = []; tovenarApp.on("push", function (m) { got.push(m); }); ' +
        'tovenarApp.on("tokenchange", function (t) { got.push(t); });',
    );
    act(() =>
      fakePushClient.deliver('onMessage', {
        notification: { title: 'Shipped', body: 'Order 7 is on its way' },
        data: { order_id: '7', link: '/h5/orders/7' },
      }),
    );
    act(() => fakePushClient.refreshToken('token-2'));
    await bridge.pump();
    expect(bridge.page.run('JSON.stringify(got)')).toBe(
      JSON.stringify([
        {
          title: 'Shipped',
          body: 'Order 7 is on its way',
          data: { order_id: '7', link: '/h5/orders/7' },
        },
        { token: 'token-2', platform: 'android' },
      ]),
    );
    // Each event also goes out on the window, under the 'tovenarapp:' prefix. 'ready' comes first
    // because the page script sends it as it finishes, before a push can arrive.
    expect(bridge.page.events.map((event) => event.type)).toEqual([
      'tovenarapp:ready',
      'tovenarapp:push',
      'tovenarapp:tokenchange',
    ]);
  });

  it('reads an iOS message: the alert under aps, the custom keys at the top', async () => {
    servePush();
    const bridge = renderBridge('ios');
    bridge.page.run('window.got = []; tovenarApp.on("push", function (m) { got.push(m); });');
    // An iOS message has no data object: what remains beside aps becomes the data, here only link.
    act(() =>
      fakePushClient.deliver('onMessage', {
        aps: { alert: { title: 'Sale', body: 'Today only' } },
        link: '/h5/sale',
      }),
    );
    await bridge.pump();
    expect(bridge.page.run('JSON.stringify(got)')).toBe(
      JSON.stringify([{ title: 'Sale', body: 'Today only', data: { link: '/h5/sale' } }]),
    );
  });

  describe('hands a tapped notification to the site page it lands on, once', () => {
    const tap = {
      notification: { title: 'Sale', body: 'Today only' },
      data: { link: '/h5/second' },
    };
    // Has to run before load(): a tap goes to the listeners present when its answer arrives and is
    // not kept for later ones.
    const listen = (page: BridgePageDocument) =>
      page.run(
        'window.taps = []; tovenarApp.on("notificationtap", function (t) { taps.push(t); });',
      );
    const taps = (page: BridgePageDocument) => page.run('JSON.stringify(taps)');
    const detail = { title: 'Sale', body: 'Today only', data: { link: '/h5/second' } };

    it('after the page its link opens has loaded', async () => {
      servePush();
      const bridge = renderBridge();
      const first = bridge.page;
      listen(first);
      // The first page asks for a tap as it loads and is told there is none. Were that call still
      // unanswered when the tap comes, this page would take it instead of the one the link opens.
      first.load();
      await bridge.pump();
      act(() => fakePushClient.deliver('onResume', tap));
      await bridge.navigate('https://h5.example.com/h5/second');
      const landed = bridge.page;
      listen(landed);
      await bridge.pump(undefined, landed);
      // The listener is in place but the tap stays with the app, since the page asks for it only
      // at its load event.
      expect(taps(landed)).toBe('[]');
      landed.load();
      await bridge.pump(undefined, landed);
      expect(taps(landed)).toBe(JSON.stringify([detail]));
      expect(landed.events.map((event) => event.type)).toContain('tovenarapp:notificationtap');
      expect(taps(first)).toBe('[]');
      // Taking the tap clears it in the app, so a third page that asks the same way gets null and
      // raises no event.
      await bridge.navigate('https://h5.example.com/h5/third');
      listen(bridge.page);
      bridge.page.load();
      await bridge.pump();
      expect(taps(bridge.page)).toBe('[]');
    });

    it.each([
      ['a tap that launched the app, on the first page that loads', 'onLaunch', { data: {} }],
      ['a tap with no link, on the page shown', 'onResume', { data: { order_id: '7' } }],
    ] as const)('%s', async (_name, kind, message) => {
      servePush();
      const bridge = renderBridge();
      listen(bridge.page);
      // In the resume row the page has loaded and already been told there is no tap, so the tap
      // can reach it only as an event sent to the page shown.
      if (kind === 'onResume') {
        bridge.page.load();
        await bridge.pump();
      }
      act(() => fakePushClient.deliver(kind, message));
      if (kind === 'onLaunch') bridge.page.load();
      await bridge.pump();
      expect(taps(bridge.page)).toBe(
        JSON.stringify([{ title: null, body: null, data: message.data }]),
      );
    });

    it('keeps the tap from a page of another origin', async () => {
      servePush();
      const bridge = renderBridge();
      act(() => fakePushClient.deliver('onResume', tap));
      const other = bridgePageDocument('https://pay.example.net/h5/second');
      // The record is refused before the call runs, so the waiting tap is not used up. The site's
      // page further down still receives it.
      await act(async () =>
        bridge.view.postMessage(
          '{"type":"tovenar.bridge","id":1,"method":"takeNotificationTap","args":null}',
          'https://pay.example.net',
        ),
      );
      expect(other.run('typeof tovenarApp')).toBe('undefined');
      expect(bridge.injected()).toEqual([]);
      expect(fakeOs.lines).toEqual([
        "Site bridge call refused: takeNotificationTap from https://pay.example.net (not the site's own page)",
      ]);
      await bridge.navigate('https://h5.example.com/h5/second');
      listen(bridge.page);
      bridge.page.load();
      await bridge.pump();
      expect(taps(bridge.page)).toBe(JSON.stringify([detail]));
    });
  });

  describe('fills in navigator.vibrate where the web view has none, as haptics', () => {
    // The impacts of a vibration are spread over time, so the tests move the clock themselves.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const played = () => device.haptic.mock.calls.map(([kind]) => kind);

    // A list alternates vibration and pause: [20, 100, 200] gives a light impact, a pause, then
    // two heavy ones for the 200 ms. [0] and [] are valid but play nothing. NaN and -5 both fail
    // the page's "entry >= 0" test.
    it.each([
      ['40', true, ['medium']],
      ['[20, 100, 200]', true, ['light', 'heavy', 'heavy']],
      // Cut to 5 s in all: 50 impacts, one each 100 ms.
      ['[60000]', true, Array.from({ length: 50 }, () => 'heavy')],
      ['[0]', true, []],
      ['[]', true, []],
      ['"200"', false, []],
      ['[100, "x"]', false, []],
      ['["200"]', false, []],
      ['[-5]', false, []],
      ['[NaN]', false, []],
      ['{ length: 1, 0: 100 }', false, []],
      ['', false, []],
    ])('navigator.vibrate(%s) returns %s and plays %j', async (pattern, returned, impacts) => {
      servePush();
      const bridge = renderBridge('ios');
      // The return value is decided in the page, before anything is pumped to the app.
      expect(bridge.page.run(`navigator.vibrate(${pattern})`)).toBe(returned);
      await bridge.pump();
      // Twice the 5 s limit, so impacts beyond the cut would be counted too.
      await act(async () => jest.advanceTimersByTime(10000));
      expect(played()).toEqual(impacts);
      expect(fakeOs.lines).toEqual([]);
    });

    it('ends a vibration at vibrate(0), and not at bad input', async () => {
      servePush();
      const bridge = renderBridge('ios');
      bridge.page.run('navigator.vibrate(1000)');
      await bridge.pump();
      // Bad input is turned down in the page and posts nothing, so the running vibration goes on.
      expect(bridge.page.run('navigator.vibrate([1, "x"])')).toBe(false);
      await act(async () => jest.advanceTimersByTime(250));
      // Impacts at 0, 100 and 200 ms make three of the ten that 1000 ms would give. The other
      // seven must not follow once vibrate(0) has replaced the pattern.
      expect(played()).toHaveLength(3);
      expect(bridge.page.run('navigator.vibrate(0)')).toBe(true);
      await bridge.pump();
      await act(async () => jest.advanceTimersByTime(10000));
      expect(played()).toHaveLength(3);
    });

    it("leaves a web view's own vibration alone", () => {
      const { script } = renderBridge('android');
      const own = bridgePageDocument(kBindingStart, { navigatorVibrate: true });
      own.run(script);
      expect(own.run('navigator.vibrate.own')).toBe(true);
    });

    it('refuses a vibration forged by a frame of another origin, with one debug-log line', async () => {
      servePush();
      const bridge = renderBridge('ios');
      // A well-formed call with a valid pattern, so the sender's origin is the only reason to
      // refuse it.
      const forged = '{"type":"tovenar.bridge","id":1,"method":"vibrate","args":{"pattern":[200]}}';
      await act(async () => bridge.view.postMessage(forged, 'https://ads.example.net'));
      await act(async () => jest.advanceTimersByTime(1000));
      expect(played()).toEqual([]);
      expect(fakeOs.lines).toEqual([
        "Site bridge call refused: vibrate from https://ads.example.net (not the site's own page)",
      ]);
    });
  });

  describe('refuses', () => {
    it('frames and pages of other origins: they get no global', () => {
      const { script } = renderBridge();
      // One page for each part of the check: a frame on the right origin, then another host,
      // another scheme and another port. The script returns before it defines anything, so the
      // navigator fill-ins are absent as well.
      for (const page of [
        bridgePageDocument('https://h5.example.com/h5/frame', { top: false }),
        bridgePageDocument('https://ads.example.net/h5'),
        bridgePageDocument('http://h5.example.com/h5'),
        bridgePageDocument('https://h5.example.com:8443/h5'),
      ]) {
        page.run(script);
        expect(page.run('typeof tovenarApp')).toBe('undefined');
        expect(page.run('typeof navigator.share')).toBe('undefined');
        expect(page.run('typeof navigator.vibrate')).toBe('undefined');
      }
    });

    // In the first two rows the view still shows the site and the sender gives the call away. An
    // opaque origin reads 'null' and is logged as that text. In the last row the page shown is
    // itself of another host.
    it.each([
      ['a frame of another origin', null, 'https://ads.example.net', 'https://ads.example.net'],
      ['an opaque frame', null, 'null', 'null'],
      [
        'a page of another host',
        'https://pay.example.net/checkout',
        undefined,
        'https://pay.example.net',
      ],
    ])('a call forged by %s, with one debug-log line', async (_name, goTo, sender, from) => {
      servePush();
      const bridge = renderBridge();
      if (goTo !== null) await act(async () => bridge.view.followLink(goTo));
      const forged = JSON.stringify({
        type: 'tovenar.bridge',
        id: 1,
        method: 'getPushToken',
        args: null,
      });
      await act(async () => bridge.view.postMessage(forged, sender ?? null));
      // One more turn, so that an answer sent late would be seen by the next check.
      await act(async () => undefined);
      expect(bridge.injected()).toEqual([]);
      expect(fakeOs.lines).toEqual([
        `Site bridge call refused: getPushToken from ${from} (not the site's own page)`,
      ]);
    });

    it('to hand an answer to a document that is no longer the site', async () => {
      servePush();
      const bridge = renderBridge();
      bridge.page.run('tovenarApp.getAppInfo()');
      // Posted by hand instead of through pump, so the app's answer stays unrun until the web view
      // shows another document.
      const posted = bridge.page.takePosted();
      await act(async () => bridge.view.postMessage(posted[0] ?? '', kSite));
      await act(async () => undefined);
      // Meanwhile the web view went to another host, whose page has a receiver of its own.
      const other = bridgePageDocument('https://pay.example.net/checkout');
      // This page has a receiver under the same name, so only the origin check inside the injected
      // script can keep the answer from it.
      other.run('window.took = []; window.__tovenarBridgeIn = function (m) { took.push(m); };');
      bridge.injected().forEach((answer) => other.run(answer));
      // Shows that an answer really was injected; otherwise the empty list below would prove
      // nothing.
      expect(bridge.injected()).toHaveLength(1);
      expect(other.run('took.length')).toBe(0);
    });
  });
});
