// The native binding over react-native-webview's own JavaScript, over a real engine: WebKitGTK
// configured as the library configures WKWebView, and Chromium driven as the library's WebView
// client. Pages come from the preview's server.
import { render } from '@testing-library/react-native';

import { registerPush } from '@/site/push-registration';
import { createSiteLinks } from '@/site/site-link';
import { device } from '@test/fakes/device';
import { files } from '@test/fakes/files';
import { launcher } from '@test/fakes/launcher';
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';
import { fakePushClient } from '@test/fakes/push-client';
import { nativeWebView } from '@test/fakes/react-native-webview';
import { policyBindingProps } from '@test/web-view-binding';

import type * as Binding from '@/platform/web-view';

import kConsoleKinds from './console-kinds.json';
import { describeEngines, type EngineRun } from './engines';

// Jest hoists this call above the imports, so the factory loads the fake with its own require. An
// imported name used inside it would not be initialised yet.
jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);

/**
 * requireActual returns the real binding even where a mock is registered for that path. The import
 * above is type-only and leaves no runtime import of the module behind.
 */
const { EmbeddedWebView } = jest.requireActual<typeof Binding>('@/platform/web-view');

/**
 * Renders the binding on one page of the site and returns only once the first load has ended and
 * its events have settled. A test therefore starts with onLoadStop already called for the start
 * page, and must clear that mock before counting later loads.
 */
async function renderOver({ site, host }: EngineRun, path = '/h5') {
  const { props, refreshHandle, handle } = policyBindingProps(`${site.site}${path}`);
  const view = render(<EmbeddedWebView {...props} />);
  await host.event('onLoadingFinish');
  await host.settle();
  // The handle is read once, after the render. The native view is returned as a function, because
  // a test may outlive the view it started with: on Android a new one takes its place when the web
  // process ends.
  return { view, props, handle: handle(), refreshHandle, native: () => nativeWebView.current() };
}

/** The pull-to-refresh control's props as the binding rendered them. */
const control = (view: ReturnType<typeof render>) =>
  view.UNSAFE_getByType(require('react-native').RefreshControl).props as { enabled: boolean };

/**
 * Gives the first argument of each onConsoleMessage call, in call order. The console-kinds test
 * relies on that order; the others only look for members.
 */
const levels = (props: { onConsoleMessage: unknown }) =>
  (props.onConsoleMessage as jest.Mock).mock.calls.map(([message]) => message);

// The engine run is fetched by calling engine() inside each test, not while the tests are being
// declared. Only the platform name is needed at declaration time, to choose which tests exist.
describeEngines('the binding over a real engine', (platform, engine) => {
  it('reports the first load once, with the start address', async () => {
    const { props, handle } = await renderOver(engine());
    // Here site is the address string itself, taken from the run's site object. The other tests
    // destructure the run instead, and so write site.site for the same string.
    const { site } = engine().site;
    expect(props.onLoadStop).toHaveBeenCalledTimes(1);
    expect(props.onLoadStop).toHaveBeenCalledWith(`${site}/h5`);
    await expect(handle.currentAddress()).resolves.toBe(`${site}/h5`);
    await expect(handle.canGoBack()).resolves.toBe(false);
    // Only the last report is held to a value. How many steps come before it is up to the engine,
    // but a load that ended must not leave the progress below 100.
    const percents = (props.onProgress as jest.Mock).mock.calls.map((call) => call[0]);
    expect(percents.at(-1)).toBe(100);
  });

  it('follows a link, goes back and forward, and reloads', async () => {
    const { props, handle } = await renderOver(engine());
    const { host, site } = engine();
    // After each step the test waits for the load end and then settles, so that the binding has
    // handled the event before its handle is asked for the address.
    await host.click('#second');
    await host.event('onLoadingFinish');
    await host.settle();
    expect(props.onNavigationDecision).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${site.site}/h5/second` }),
    );
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5/second`);
    await expect(handle.canGoBack()).resolves.toBe(true);
    await handle.goBack();
    await host.event('onLoadingFinish');
    await host.settle();
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5`);
    // Being back on the first entry leaves nothing behind it, although there is now an entry
    // ahead. An answer based on the number of entries alone would be wrong here.
    await expect(handle.canGoBack()).resolves.toBe(false);
    // The start page, the second page and the way back have each loaded by now. Clearing the mock
    // makes the count below cover the reload alone.
    (props.onLoadStop as jest.Mock).mockClear();
    await handle.reload();
    await host.event('onLoadingFinish');
    await host.settle();
    expect(props.onLoadStop).toHaveBeenCalledTimes(1);
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5`);
  });

  it('tracks pushState, replaceState and fragment links without a new load', async () => {
    const { props, handle } = await renderOver(engine());
    const { host, site } = engine();
    (props.onLoadStop as jest.Mock).mockClear();
    // The comma operator makes the script's value null, whatever the call before it returns. The
    // scripts run only for their effect all end this way.
    await host.evaluate('history.pushState(null, "", "/h5/list"), null');
    await host.settle();
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5/list`);
    await expect(handle.canGoBack()).resolves.toBe(true);
    // replaceState rewrites the current entry instead of adding one, so the single history.back
    // below leads to /h5 and not to /h5/list.
    await host.evaluate('history.replaceState(null, "", "/h5/list?page=2"), null');
    await host.settle();
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5/list?page=2`);
    // A page's own history change loads nothing: no load end, so a pull keeps spinning.
    expect(props.onLoadStop).not.toHaveBeenCalled();
    // history.back only queues the traversal and returns at once. One settle may therefore come
    // before the address has changed, hence the second.
    await host.evaluate('history.back(), null');
    await host.settle();
    await host.settle();
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5`);
    // A fragment link stays in the same document but adds a history entry. The address gains
    // #part, and going back becomes possible again.
    await host.click('#fragment');
    await host.settle();
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5#part`);
    await expect(handle.canGoBack()).resolves.toBe(true);
    // Back from a pushState entry to a fragment entry: WebKit reports progress 0.1 then 1 with no
    // navigation start; the progress must end at 100 and the address follow.
    await host.evaluate('history.pushState(null, "", "/h5/list"), null');
    await host.settle();
    await host.evaluate('history.back(), null');
    await host.settle();
    await host.settle();
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5#part`);
    const percents = (props.onProgress as jest.Mock).mock.calls.map((call) => call[0]);
    expect(percents.at(-1)).toBe(100);
    expect(props.onLoadError).not.toHaveBeenCalled();
  });

  it('opens a link to a new window in the same view', async () => {
    const { props, handle } = await renderOver(engine());
    const { host, site } = engine();
    await host.tap('#blank');
    // The wait names the second page, so the load end of another address does not satisfy it.
    await host.event('onLoadingFinish', (e) => e.url === `${site.site}/h5/second`);
    await host.settle();
    // The engine is asked as well as the handle. Either could be right alone: the page may have
    // moved without the binding following, or the binding may report an address the engine never
    // showed.
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${site.site}/h5/second`);
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5/second`);
    await expect(handle.canGoBack()).resolves.toBe(true);
    expect(props.onLoadStop).toHaveBeenLastCalledWith(`${site.site}/h5/second`);
  });

  it('reloads a hash-routed address in the page', async () => {
    const { handle } = await renderOver(engine());
    const { host, site } = engine();
    await host.click('#fragment');
    await host.settle();
    // The view already shows exactly this address. Setting it as location.href would count as a
    // fragment navigation and fetch nothing, so a real load end has to be seen for the request to
    // count as carried out.
    await handle.loadRequest({ url: `${site.site}/h5#part` });
    // Load ends that carry a navigationType are passed over. On iOS a traversal within one
    // document also raises onLoadingFinish, with the type 'backforward', and such an event does
    // not prove that a document was loaded.
    await host.event('onLoadingFinish', (event) => event.navigationType === undefined);
    await host.settle();
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5#part`);
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${site.site}/h5#part`);
  });

  it('reports a failed load once', async () => {
    const { props, handle } = await renderOver(engine());
    const { host, site } = engine();
    // JSON.stringify turns the address into a quoted JavaScript literal, so it can be placed in
    // the script without escaping by hand.
    await host.evaluate(`location.href = ${JSON.stringify(`${site.closed}/h5`)}, null`);
    await host.event('onLoadingError');
    await host.settle();
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
    const [url, code] = (props.onLoadError as jest.Mock).mock.calls[0]!;
    // Android names the failing address; iOS its baseEvent, the address still shown.
    expect(url).toBe(platform === 'android' ? `${site.closed}/h5` : `${site.site}/h5`);
    // Each platform's own error number reaches the screen as it is. Code that compares these
    // numbers must therefore know which platform it runs on.
    expect(code).toBe(platform === 'android' ? -6 : -1004);
    // Android shows its error page at the failing address; WebKit keeps the page it had.
    await expect(handle.currentAddress()).resolves.toBe(
      platform === 'android' ? `${site.closed}/h5` : `${site.site}/h5`,
    );
  });

  it('hands the page console at every level and uncaught errors to the screen', async () => {
    const { props } = await renderOver(engine(), '/h5/console');
    const { host } = engine();
    await host.evaluate('window.logAll(), null');
    // Waits until a message holding the text of the uncaught error has come from the page, so that
    // the checks below do not run before it.
    await host.pageMessage('page failure');
    await host.settle();
    // Builds the five lines for one prefix: expected('page') begins with 'page log',
    // expected('early') with 'early log'. They are compared through arrayContaining, which ignores
    // order and allows further lines, such as the uncaught error.
    const expected = (when: string) => [
      { level: 'log', message: `${when} log` },
      // console.info carries hints: the app's level for it is tip.
      { level: 'tip', message: `${when} info` },
      { level: 'warning', message: `${when} warn` },
      { level: 'error', message: `${when} error` },
      { level: 'debug', message: `${when} debug` },
    ];
    expect(levels(props)).toEqual(expect.arrayContaining(expected('page')));
    // The error's text is matched as a part of the message, which leaves room for whatever an
    // engine writes around it. The level must be exactly error.
    expect(levels(props)).toContainEqual(
      expect.objectContaining({ level: 'error', message: expect.stringContaining('page failure') }),
    );
    // WebKit runs the page scripts at document start. Android evaluates them at onPageStarted,
    // which races the page's first inline script: its lines before that may not be seen.
    if (platform === 'ios')
      expect(levels(props)).toEqual(expect.arrayContaining(expected('early')));
  });

  // The preview's browser tests hold its frame to the same lines (e2e/frame-bridge.e2e.mjs).
  it('reports each kind of console call as the lines of console-kinds.json', async () => {
    const { props } = await renderOver(engine(), '/h5/console-kinds');
    const { host } = engine();
    await host.evaluate('window.logKinds(), null');
    await host.pageMessage('kinds done');
    await host.settle();
    // Each message is reduced to a pair of level and text, the shape of the entries in the JSON
    // file. toEqual then compares the whole list, so a missing, extra or reordered line fails.
    const lines = levels(props).map(({ level, message }) => [level, message]);
    expect(lines).toEqual(kConsoleKinds);
  });

  it('refuses an intent address and logs it once', async () => {
    const { native } = await renderOver(engine());
    const { host, site } = engine();
    await host.click('#intent');
    // The question to the app is the last sign to wait for, since a refused address produces no
    // load end.
    await host.event('onShouldStartLoadWithRequest');
    await host.settle();
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${site.site}/h5`);
    // The whole list is compared, so a second copy of the line fails, and so does any other line
    // written to the log during the test.
    expect(fakeOs.lines).toEqual(['vava intent://scan/#Intent;scheme=zxing;end']);
    // The refusal must be the answer to the question and nothing more: no command, such as a load
    // or a stop, may be sent to the native view.
    expect(native().commands).toEqual([]);
  });

  it('hands a non-web scheme to the launcher and stays on the page', async () => {
    const { props } = await renderOver(engine());
    const { host, site } = engine();
    // The launcher is told to report that some app can open the address. The fake's answer is set
    // before the click because the question follows from it at once.
    launcher.canOpen.mockResolvedValue(true);
    await host.click('#pay');
    await host.event('onShouldStartLoadWithRequest');
    await host.settle();
    expect(launcher.canOpen).toHaveBeenCalledWith('weixin://dl/pay?order=1');
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${site.site}/h5`);
    expect(props.onLoadError).not.toHaveBeenCalled();
  });

  it('keeps a page the app sends out of the web view unloaded, on its answer alone', async () => {
    const { props } = await renderOver(engine());
    const { host, site } = engine();
    // Only the app's rule names the host: the native side would load it without the answer.
    fakeOptions.set({ externalHosts: ['localhost'] });
    const address = `${site.other}/h5/second`;
    await host.evaluate(`location.href = ${JSON.stringify(address)}, null`);
    // The event is kept for its lockIdentifier, the key under which the host records whether the
    // answer to this question came in time.
    const question = await host.event('onShouldStartLoadWithRequest', (e) => e.url === address);
    await host.settle();
    // An answer in time shows that the page was held back by the app's decision, and not by what
    // the native side does when it stops waiting.
    expect(host.timedOut(question.lockIdentifier as number)).toBe(false);
    expect(launcher.open).toHaveBeenCalledWith(address);
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${site.site}/h5`);
    // The one call is the start page's from renderOver. A second would mean that the address sent
    // outside had loaded in the view too.
    expect(props.onLoadStop).toHaveBeenCalledTimes(1);
  });

  // Each row gives the title, the page of the site that redirects, and a function for the
  // redirect's target. It is a function because the other host's address is known only from the
  // run, inside the test.
  it.each([
    [
      'another host the app sends out',
      '/h5/moved-out',
      (run: EngineRun) => `${run.site.other}/h5/second`,
    ],
    ["another app's scheme", '/h5/moved-to-app', () => 'othershop://basket/1'],
  ])('decides a redirect of a site page to %s, and stays on the page', async (_, path, target) => {
    // Both settings are made for both rows: the host rule matters to the http target, the
    // launcher's answer to the other scheme.
    fakeOptions.set({ externalHosts: ['localhost'] });
    launcher.canOpen.mockResolvedValue(true);
    const { props, handle } = await renderOver(engine());
    const { host, site } = engine();
    const address = target(engine());
    await host.evaluate(`location.href = ${JSON.stringify(path)}, null`);
    // The script asks for a page of the site itself, so the question waited for is the second one,
    // about the address the redirect leads to.
    await host.event('onShouldStartLoadWithRequest', (e) => e.url === address);
    await host.settle();
    await host.settle();
    expect(props.onNavigationDecision).toHaveBeenCalledWith(
      expect.objectContaining({ url: address }),
    );
    // A web address is opened directly, whereas another scheme is first checked with canOpen. The
    // test looks at the call that belongs to each kind.
    if (address.startsWith('http')) expect(launcher.open).toHaveBeenCalledWith(address);
    else expect(launcher.canOpen).toHaveBeenCalledWith(address);
    await expect(host.evaluate<string>('location.href')).resolves.toBe(`${site.site}/h5`);
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5`);
    // The stopped load ends: no progress left running, no failure shown.
    const percents = (props.onProgress as jest.Mock).mock.calls.map((call) => call[0]);
    expect(percents.at(-1)).toBe(100);
    expect(props.onLoadError).not.toHaveBeenCalled();
  });

  it('decides by the patched rule when the app answers too late, and still opens it outside', async () => {
    // The same host is named twice, because two sides may have to decide: the manifest entry is
    // for the native rule, the option for the app's. With only the option set, the native side
    // would have nothing to go by when the answer is late.
    nativeWebView.manifestMetaData['tovenar.externalHosts'] = 'localhost';
    fakeOptions.set({ externalHosts: ['localhost'] });
    const { host, site } = engine();
    // Rendered before the delay is set, so that the start page's own questions are answered at the
    // usual speed.
    const { props } = await renderOver(engine());
    // A JS thread busy for longer than the library's wait of 250 ms, checked every 250 ms.
    host.answerDelayMs = 3000;
    try {
      const address = `${site.other}/h5/second`;
      await host.evaluate(`location.href = ${JSON.stringify(address)}, null`);
      const away = await host.event('onShouldStartLoadWithRequest', (e) => e.url === address);
      // Clicked while the first question is still waiting for its delayed answer. The test thus
      // covers an address to keep out and one to load under the same busy thread.
      await host.click('#second');
      const site2 = await host.event(
        'onShouldStartLoadWithRequest',
        (e) => e.url === `${site.site}/h5/second`,
      );
      await host.event('onLoadingFinish', (e) => e.url === `${site.site}/h5/second`);
      await host.settle();
      // Android: the wait ran out, and the patch loaded the site's page, not the other host's.
      // iOS: WebKit waits for the answer, however late.
      expect(host.timedOut(away.lockIdentifier as number)).toBe(platform === 'android');
      expect(host.timedOut(site2.lockIdentifier as number)).toBe(platform === 'android');
      // The late answer still has its effect: the address is opened outside even where the native
      // side had stopped waiting for it.
      expect(launcher.open).toHaveBeenCalledWith(address);
      await expect(host.evaluate<string>('location.href')).resolves.toBe(`${site.site}/h5/second`);
      expect(props.onLoadStop).toHaveBeenLastCalledWith(`${site.site}/h5/second`);
    } finally {
      // In finally, because a failed expectation above would otherwise leave the host answering
      // three seconds late.
      host.answerDelayMs = 0;
    }
  });

  it('drops records a frame of another origin forges, and keeps the site loaded', async () => {
    const { site, host } = engine();
    // The frame begins to load together with the page around it, so the host has to know the
    // frame's addresses before renderOver.
    host.frameAddress(`${site.other}/h5/forge`);
    host.frameAddress(`${site.other}/h5/second?in-frame`);
    // The frame's address travels as a query value of the page's address, so its own reserved
    // characters are encoded: '://' becomes '%3A%2F%2F'. The expectations below use the same
    // encoded form, since the address is reported as it was requested.
    const src = encodeURIComponent(`${site.other}/h5/forge`);
    const { props, handle } = await renderOver(engine(), `/h5/frame?src=${src}`);
    await host.settle();
    await host.settle();
    // The frame's record would appear as a console line reading 'forged'. Its absence, with the
    // page's address unchanged, shows that neither kind of record was taken from the frame.
    expect(levels(props)).not.toContainEqual(expect.objectContaining({ message: 'forged' }));
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5/frame?src=${src}`);
    await expect(host.evaluate<string>('location.href')).resolves.toBe(
      `${site.site}/h5/frame?src=${src}`,
    );
  });

  it("answers the site bridge in the site's page, and refuses a call a frame of another origin forges", async () => {
    fakeOptions.set({ siteBridge: true });
    registerPush(fakePushClient, createSiteLinks());
    // The token is made ready before the page can ask for it, so getPushToken has an answer
    // whenever the call arrives.
    fakePushClient.tokenAnswer.resolve('engine-token');
    const { site, host } = engine();
    host.frameAddress(`${site.other}/h5/forge`);
    host.frameAddress(`${site.other}/h5/second?in-frame`);
    const src = encodeURIComponent(`${site.other}/h5/forge`);
    await renderOver(engine(), `/h5/frame?src=${src}`);
    // Each call stores its result in window.answers under its own name, since the promises end
    // after this script has returned. The unknown haptic 'nudge' has to reject, and its error code
    // is stored instead of a value.
    await host.evaluate(`(function () {
      window.answers = {};
      var note = function (name) { return function (value) { answers[name] = value; }; };
      tovenarApp.getPushToken().then(note('token'));
      tovenarApp.getAppInfo().then(note('info'));
      tovenarApp.share({ text: 'Look', url: location.href }).then(note('share'));
      tovenarApp.haptic('nudge').catch(function (error) { answers.haptic = error.code; });
      tovenarApp.on('push', note('push'));
    })(), null`);
    let answers: Record<string, unknown> = {};
    // Polls until the four calls have answered; the push listener stays silent until a message is
    // delivered below. After 100 rounds the loop gives up, and the comparison then shows which
    // answers are missing.
    for (let round = 0; round < 100 && Object.keys(answers).length < 4; round++) {
      await host.settle();
      // A null result is replaced by an empty object, because Object.keys in the loop condition
      // would throw on null.
      answers = (await host.evaluate<Record<string, unknown>>('answers')) ?? {};
    }
    expect(answers).toEqual({
      token: { token: 'engine-token', platform },
      info: expect.objectContaining({ bridgeVersion: 1 }),
      share: { shared: true },
      haptic: 'bad-arguments',
    });
    expect(device.share).toHaveBeenCalledWith({
      text: 'Look',
      url: `${site.site}/h5/frame?src=${src}`,
    });
    // The two platforms deliver different shapes: iOS puts the app's fields beside aps, Android
    // puts them under data. Both payloads here mean the same message.
    fakePushClient.deliver(
      'onMessage',
      platform === 'ios'
        ? { aps: { alert: { title: 'Hi' } }, order_id: '7' }
        : { notification: { title: 'Hi' }, data: { order_id: '7' } },
    );
    for (let round = 0; round < 100 && answers.push === undefined; round++) {
      await host.settle();
      answers = (await host.evaluate<Record<string, unknown>>('answers')) ?? {};
    }
    // One form for both platforms: on iOS order_id '7' is moved from the top level into data. The
    // body, which neither payload has, becomes null instead of being left out.
    expect(answers.push).toEqual({ title: 'Hi', body: null, data: { order_id: '7' } });
    expect(fakeOs.lines).toContain(
      `Site bridge call refused: getPushToken from ${site.other} (not the site's own page)`,
    );
  });

  it("plays the site page's navigator.vibrate as haptics where the engine has none, and refuses a frame's", async () => {
    fakeOptions.set({ siteBridge: true });
    registerPush(fakePushClient, createSiteLinks());
    const { site, host } = engine();
    host.frameAddress(`${site.other}/h5/forge`);
    host.frameAddress(`${site.other}/h5/second?in-frame`);
    const src = encodeURIComponent(`${site.other}/h5/forge`);
    await renderOver(engine(), `/h5/frame?src=${src}`);
    // The refusal names the call and the origin it came from. The text has to match exactly, as it
    // is looked up as a whole line in the log.
    const refusal = `Site bridge call refused: vibrate from ${site.other} (not the site's own page)`;
    if (platform === 'ios') {
      // WebKit has no vibration: the bridge's stands in.
      await expect(host.evaluate('navigator.vibrate([40])')).resolves.toBe(true);
      // A string in the pattern is refused even though it reads as a number. This call returns
      // false and must not add a haptic to the one from [40].
      await expect(host.evaluate('navigator.vibrate(["40"])')).resolves.toBe(false);
    } else {
      // Chromium's own is left as it is.
      await expect(host.evaluate('String(navigator.vibrate)')).resolves.toContain('[native code]');
    }
    // On iOS both signs are needed: the frame's refusal in the log and the page's own haptic. They
    // may come in either order, so the loop runs until both are there or 100 rounds have passed.
    for (
      let round = 0;
      round < 100 && (!fakeOs.lines.includes(refusal) || device.haptic.mock.calls.length === 0);
      round++
    ) {
      await host.settle();
      // Off iOS no haptic is expected, so the loop condition would hold for all 100 rounds. The
      // refusal alone ends the wait.
      if (platform !== 'ios' && fakeOs.lines.includes(refusal)) break;
    }
    expect(fakeOs.lines).toContain(refusal);
    // The whole call list is compared. On iOS the pattern [40] gives a single 'medium', and
    // neither the rejected pattern nor the frame's call adds to it.
    expect(device.haptic.mock.calls).toEqual(platform === 'ios' ? [['medium']] : []);
  });

  it('hands the tap that launched the app to the site page that loads, once', async () => {
    fakeOptions.set({ siteBridge: true });
    registerPush(fakePushClient, createSiteLinks());
    // The tap is delivered before anything is rendered, so it has to be kept until a page of the
    // site is there to receive it.
    fakePushClient.deliver(
      'onLaunch',
      platform === 'ios'
        ? { aps: { alert: { title: 'Sale' } }, order_id: '7' }
        : { notification: { title: 'Sale' }, data: { order_id: '7' } },
    );
    const { host } = engine();
    await renderOver(engine(), '/h5/tap');
    let taps: unknown[] = [];
    for (let round = 0; round < 100 && taps.length === 0; round++) {
      await host.settle();
      taps = (await host.evaluate<unknown[]>('taps')) ?? [];
    }
    expect(taps).toEqual([{ title: 'Sale', body: null, data: { order_id: '7' } }]);
    // A reload gives a new document with an empty taps list. If the tap were still kept, the new
    // page would receive it again.
    await host.evaluate('location.reload(), null');
    await host.event('onLoadingFinish');
    // Nothing signals that no tap is coming, so a few rounds are allowed in which a second
    // delivery could show itself.
    for (let round = 0; round < 5; round++) await host.settle();
    await expect(host.evaluate('taps')).resolves.toEqual([]);
  });

  it('leaves a frame navigation to another scheme in its frame', async () => {
    const { host } = engine();
    const address = 'weixin://dl/pay?order=2';
    host.frameAddress(address);
    launcher.canOpen.mockResolvedValue(false);
    // The frame starts on about:blank, written about%3Ablank in the query, so the navigation to
    // the other scheme happens only when the script below sets it.
    const { props, native } = await renderOver(engine(), '/h5/frame?src=about%3Ablank');
    await host.evaluate(`document.querySelector('iframe').src = ${JSON.stringify(address)}, null`);
    await host.event('onShouldStartLoadWithRequest', (event) => event.url === address);
    await host.settle();
    // Only on iOS does the decision say that the question came from a frame. On Android the app
    // receives the address alone.
    expect(props.onNavigationDecision).toHaveBeenLastCalledWith(
      platform === 'ios' ? { url: address, isMainFrame: false } : { url: address },
    );
    // Nothing is loaded again from the page, which stays where it was.
    expect(native().commands).toEqual([]);
    await expect(host.evaluate<string>('location.pathname')).resolves.toBe('/h5/frame');
  });

  it('keeps the pull off on a scrolled page through same-document changes', async () => {
    const { view } = await renderOver(engine());
    const { host } = engine();
    expect(control(view).enabled).toBe(true);
    await host.evaluate('window.scrollTo(0, 900), null');
    // Waits for the page's own report of its scroll position. The control follows that report, so
    // checking right after scrollTo would be too early.
    await host.pageMessage('"atTop":false');
    expect(control(view).enabled).toBe(false);
    await host.evaluate('history.pushState(null, "", "/h5/list"), null');
    await host.settle();
    // pushState keeps the document and its scroll position. Treating the new address as a new page
    // would switch the pull on again in the middle of the page.
    expect(control(view).enabled).toBe(false);
    await host.evaluate('window.scrollTo(0, 0), null');
    await host.pageMessage('"atTop":true');
    expect(control(view).enabled).toBe(true);
  });

  // On /h5 both platforms end on the same address. Only /h5/second tells them apart: Android
  // returns to the start page, iOS stays on the second.
  it.each(['/h5', '/h5/second'])('carries on after the web process ends on %s', async (path) => {
    const { handle, native } = await renderOver(engine());
    const { host, site } = engine();
    if (path !== '/h5') {
      await host.click('#second');
      await host.event('onLoadingFinish', (e) => e.url === `${site.site}${path}`);
      await host.settle();
    }
    // Kept for the identity checks below, which tell a replaced native view from one that lived
    // on.
    const first = native();
    host.terminateContentProcess();
    await host.event(
      platform === 'android' ? 'onRenderProcessGone' : 'onContentProcessDidTerminate',
    );
    if (platform === 'ios') {
      // WebKit's page load state is reset with the process: the progress observer reports 0 for
      // an empty address, which is no address of the page.
      await host.event('onLoadingProgress', (event) => event.url === '');
      await expect(handle.currentAddress()).resolves.toBe(`${site.site}${path}`);
    }
    // Android: a new native view on the start address; iOS: the same view shows the page again.
    const shown = platform === 'android' ? `${site.site}/h5` : `${site.site}${path}`;
    await host.event('onLoadingFinish', (e) => e.url === shown);
    await host.settle();
    if (platform === 'android') expect(native()).not.toBe(first);
    else expect(native()).toBe(first);
    // The handle dates from before the process ended. It must go on working over a new native
    // view, since the screen keeps the one it has.
    await expect(handle.currentAddress()).resolves.toBe(shown);
    await expect(host.evaluate<string>('location.href')).resolves.toBe(shown);
  });

  it('goes back within a single-page site without a load, keeping its address and pull state', async () => {
    const { view, props, handle } = await renderOver(engine());
    const { host, site } = engine();
    await host.evaluate('window.scrollTo(0, 900), null');
    await host.pageMessage('"atTop":false');
    await host.evaluate('history.pushState(null, "", "/h5/list"), null');
    await host.settle();
    await expect(handle.canGoBack()).resolves.toBe(true);
    (props.onLoadStop as jest.Mock).mockClear();
    await handle.goBack();
    // The traversal shows itself differently on each platform: by a load start on Android, and on
    // iOS by a finish event marked 'backforward'.
    if (platform === 'android')
      await host.event('onLoadingStart', (e) => e.url === `${site.site}/h5`);
    else await host.event('onLoadingFinish', (e) => e.navigationType === 'backforward');
    await host.settle();
    await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5`);
    await expect(handle.canGoBack()).resolves.toBe(false);
    // The document was never left, so its scroll position is still below the top and the pull has
    // to stay off.
    await expect(host.evaluate<number>('window.scrollY')).resolves.toBeGreaterThan(0);
    expect(control(view).enabled).toBe(false);
    // iOS: the traversal is no load end; Android's WebView reports one (onPageFinished).
    expect(props.onLoadStop).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
    const percents = (props.onProgress as jest.Mock).mock.calls.map((call) => call[0]);
    expect(percents.at(-1)).toBe(100);
  });

  it('keeps the pull off on a scrolled page shown again by going back', async () => {
    const { view, handle } = await renderOver(engine());
    const { host } = engine();
    await host.evaluate('window.scrollTo(0, 900), null');
    await host.pageMessage('"atTop":false');
    await host.click('#second');
    await host.event('onLoadingFinish');
    await host.settle();
    // The second page is a new document at its top, so the pull is on again. This also proves that
    // the false expected at the end comes from the page gone back to.
    expect(control(view).enabled).toBe(true);
    // The first page has already sent "atTop":false once. The mark, taken before going back, keeps
    // that older message from satisfying the wait below.
    const mark = host.mark();
    await handle.goBack();
    await host.event('onLoadingFinish', (event) => event.navigationType === undefined);
    // The page says where it is once it is shown again (pageshow, or the restored scroll),
    // before its load ends or after.
    await host.pageMessageSince(mark, '"atTop":false');
    await host.settle();
    await expect(host.evaluate<number>('window.scrollY')).resolves.toBeGreaterThan(0);
    expect(control(view).enabled).toBe(false);
  });

  // Android's page messages and navigation questions reach JS at once, the load events on the
  // EventDispatcher's next frame: on a busy phone the calls overtake the events before them.
  if (platform === 'android')
    describe('with a late frame of load events', () => {
      it('keeps the pull off on a page shown again scrolled, its report ahead of its load start', async () => {
        const { view, handle } = await renderOver(engine());
        const { host } = engine();
        await host.evaluate('window.scrollTo(0, 900), null');
        await host.pageMessage('"atTop":false');
        await host.click('#second');
        await host.event('onLoadingFinish');
        await host.settle();
        expect(control(view).enabled).toBe(true);
        const mark = host.mark();
        // From here the load events are held back while page messages still come through, so the
        // page's scroll report arrives before the start of the load it belongs to.
        host.holdFrame();
        await handle.goBack();
        await host.pageMessageSince(mark, '"atTop":false');
        host.frame();
        await host.event('onLoadingFinish', (event) => event.navigationType === undefined);
        await host.settle();
        await expect(host.evaluate<number>('window.scrollY')).resolves.toBeGreaterThan(0);
        // The load start arrives after the report and must not undo it by setting the page back to
        // its top.
        expect(control(view).enabled).toBe(false);
      });

      it('keeps the pull off on the scrolled site page gone back to from another origin', async () => {
        const { view, handle } = await renderOver(engine());
        const { host, site } = engine();
        await host.evaluate('window.scrollTo(0, 900), null');
        await host.pageMessage('"atTop":false');
        const away = `${site.other}/h5/second`;
        await host.evaluate(`location.href = ${JSON.stringify(away)}, null`);
        // The page of the other origin has to be fully loaded first, so that going back really
        // crosses from one origin to the other.
        await host.event('onLoadingFinish', (e) => e.url === away);
        await host.settle();
        const mark = host.mark();
        host.holdFrame();
        await handle.goBack();
        // Said before the app knows the site's page is back: not yet the page's own word.
        await host.pageMessageSince(mark, '"atTop":false');
        host.frame();
        await host.event('onLoadingFinish', (e) => e.url === `${site.site}/h5`);
        await host.settle();
        await expect(host.evaluate<number>('window.scrollY')).resolves.toBeGreaterThan(0);
        // The report came while the app still believed it was on the other origin. Once the events
        // are in, the pull must nevertheless follow the site page's real position.
        expect(control(view).enabled).toBe(false);
      });

      it('ends on the page a link led to, its question and messages ahead of the events', async () => {
        const { view, props, handle } = await renderOver(engine());
        const { host, site } = engine();
        (props.onLoadStop as jest.Mock).mockClear();
        const mark = host.mark();
        host.holdFrame();
        // Both the pushState and the click fall into the held frame. Their events are therefore
        // delivered together, after the question and the new page's message.
        await host.evaluate('history.pushState(null, "", "/h5/list"), null');
        await host.click('#second');
        await host.event('onShouldStartLoadWithRequest', (e) => e.url === `${site.site}/h5/second`);
        // The new page's own history record, before any event of its load.
        await host.pageMessageSince(mark, '/h5/second');
        // No load event has come yet, not even the pushState's.
        await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5`);
        expect(props.onLoadStop).not.toHaveBeenCalled();
        host.frame();
        await host.event('onLoadingFinish', (e) => e.url === `${site.site}/h5/second`);
        await host.settle();
        await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5/second`);
        await expect(handle.canGoBack()).resolves.toBe(true);
        // The one load end belongs to the second page. The pushState before it loaded nothing and
        // must not be counted, though its events came in the same frame.
        expect(props.onLoadStop).toHaveBeenCalledTimes(1);
        expect(props.onLoadStop).toHaveBeenCalledWith(`${site.site}/h5/second`);
        const percents = (props.onProgress as jest.Mock).mock.calls.map((call) => call[0]);
        expect(percents.at(-1)).toBe(100);
        expect(control(view).enabled).toBe(true);
        await handle.goBack();
        // The history now holds /h5, /h5/list and /h5/second. One step back lands on the pushState
        // entry, and /h5 is still behind it, so going back remains possible.
        await host.event('onLoadingStart', (e) => e.url === `${site.site}/h5/list`);
        await host.settle();
        await expect(handle.currentAddress()).resolves.toBe(`${site.site}/h5/list`);
        await expect(handle.canGoBack()).resolves.toBe(true);
      });
    });

  it('reports a slow page as loading until its document has come, then its end once', async () => {
    const { props } = await renderOver(engine());
    const { host, site } = engine();
    (props.onLoadStop as jest.Mock).mockClear();
    await host.evaluate(`location.href = '/h5/slow', null`);
    // The native event counts progress from 0 to 1, while the onProgress prop ends at 100. A value
    // below 1 catches the load while it is still running.
    await host.event('onLoadingProgress', (event) => (event.progress as number) < 1);
    expect(props.onLoadStop).not.toHaveBeenCalled();
    await host.event('onLoadingFinish', (event) => event.navigationType === undefined);
    await host.settle();
    expect(props.onLoadStop).toHaveBeenCalledTimes(1);
    expect(props.onLoadStop).toHaveBeenCalledWith(`${site.site}/h5/slow`);
    // The title comes from the slow document itself, which shows that the load end was not
    // reported for an empty page.
    await expect(host.evaluate<string>('document.title')).resolves.toBe('Slow');
  });

  it('saves a file the page makes, with the downloads option on', async () => {
    fakeOptions.set({ downloads: true });
    await renderOver(engine());
    const { host } = engine();
    // A blob address exists only inside the page that made it, so the file's content has to be
    // handed over by the page.
    await host.evaluate(`(function () {
      var link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['made by the page'], { type: 'text/plain' }));
      link.download = 'note.txt';
      document.body.append(link);
      link.click();
    })(), null`);
    // The file reaches the app as a page message that contains its name, and no load event marks
    // the moment.
    await host.pageMessage('note.txt');
    await host.settle();
    // The bytes are handed on as base64, with the name from the link's download attribute and the
    // type from the Blob.
    expect(files.shareBytes).toHaveBeenCalledWith(
      'note.txt',
      'text/plain',
      Buffer.from('made by the page').toString('base64'),
    );
  });

  if (platform === 'ios') {
    it('fetches a file of the site WebKit cannot show, with the downloads option on', async () => {
      fakeOptions.set({ downloads: true });
      await renderOver(engine());
      const { host } = engine();
      await host.evaluate(`location.href = '/h5/report.bin', null`);
      // Two steps are awaited in order: the engine reports a download instead of showing the
      // address, and then the page sends a message naming the file.
      await host.event('onFileDownload');
      await host.pageMessage('report.bin');
      await host.settle();
      // The content must match to the byte, including the final line break. The type is left open
      // and only has to be a string.
      expect(files.shareBytes).toHaveBeenCalledWith(
        'report.bin',
        expect.any(String),
        Buffer.from('engine test file\n').toString('base64'),
      );
    });
  }
});
