/*
 * Renders the whole web view screen on fakes for connectivity, web view and OS, and moves a fake
 * clock to see when the offline gate switches. The first value, from the check or known at once,
 * takes effect immediately; each later report has to stay the latest for 3000 ms. Results are read
 * from the notice, from the web view instances the fake recorded, and from the screen state
 * captured while rendering. Tests therefore go in a fixed order: render, answer the check unless
 * the value is already known, then report and advance.
 */
import { act, cleanupAsync, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { defaultTexts } from '../../../config/build-settings';

import { regularFont } from '@/platform/theme';
import type { ConnectivityKind } from '@/platform/connectivity';
import { initialWebViewUrl } from '@/site/start-address';

import { fakeConnectivity } from '@test/fakes/connectivity';
import { fakeOs } from '@test/fakes/os';
import { type FakeWebViewInstance, fakeWebView } from '@test/fakes/web-view';

import { WebviewScreen } from '../web-view-screen';
import { kOfflineDebounce } from './offline-gate';
import { ProgressBarLayer } from './progress';
import { QuietTimeFilter } from './quiet-time';
import type { createScreenState, ScreenState } from './state';

// The live state of the rendered screen, captured when it is made.
let capturedState: ScreenState | null = null;
// Wraps the real factory, so a test holds the very state object the screen works with and can
// write to it from outside. The rest of the module stays as it is.
jest.mock('./state', () => {
  const actual = jest.requireActual('./state');
  return {
    ...actual,
    createScreenState: (...args: Parameters<typeof createScreenState>) =>
      (capturedState = actual.createScreenState(...args)),
  };
});

const app = <WebviewScreen />;

beforeEach(() => {
  jest.useFakeTimers();
  capturedState = null;
});

// Unmounts while the fake clock is still installed, so the gate's cleanup ends its filter on the
// clock the quiet time was started on.
afterEach(async () => {
  await cleanupAsync();
  jest.useRealTimers();
});

/**
 * The async `act` also lets the check's `then` run and the result render, so callers can assert
 * straight after it.
 */
async function answerCheck(kind: ConnectivityKind) {
  await act(async () => fakeConnectivity.answerCheck(kind));
}

/**
 * A report on its own changes nothing on screen; it has to be followed by
 * `advance(kOfflineDebounce)` to take effect.
 */
async function report(kind: ConnectivityKind) {
  await act(async () => fakeConnectivity.emit(kind));
}

/**
 * The clock moves inside `act` because a quiet time that ends writes to the store and makes the
 * gate render.
 */
async function advance(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/**
 * Uses the query form, which gives null for a missing notice where `getByTestId` would throw.
 */
function noticeShown(): boolean {
  return screen.queryByTestId('offline-notice') !== null;
}

/** The screen on a connected start: one web view on the start address. */
async function startConnected(): Promise<FakeWebViewInstance> {
  // No `advance` is needed here: the check's answer is the first value and skips the quiet time.
  render(app);
  await answerCheck('wifi');
  expect(fakeWebView.live()).toHaveLength(1);
  return fakeWebView.current();
}

/**
 * The progress bar is part of the gated content too, so it has to be gone along with the web view.
 */
function expectNoContent() {
  expect(screen.queryByTestId('web-view')).toBeNull();
  expect(fakeWebView.live()).toHaveLength(0);
  expect(screen.UNSAFE_queryAllByType(ProgressBarLayer)).toHaveLength(0);
}

describe('the offline gate', () => {
  it('has the notice said as it appears: a live region, and once to the screen reader', async () => {
    render(app);
    await answerCheck('none');
    const notice = screen.getByTestId('offline-notice');
    expect(notice.props).toMatchObject({
      role: 'alert',
      accessibilityLiveRegion: 'polite',
      'aria-live': 'polite',
    });
    expect(fakeOs.announcements).toEqual([defaultTexts.offlineNotice]);
    // The repeated `none` outlasts the quiet time, but the notice stays mounted and its effect
    // does not run again, so the count stays at 1.
    await report('none');
    await advance(kOfflineDebounce);
    expect(fakeOs.announcements).toHaveLength(1);
    // Passing through `wifi` unmounts the notice; the next `none` mounts a new one whose effect
    // announces again, which makes two entries.
    await report('wifi');
    await advance(kOfflineDebounce);
    await report('none');
    await advance(kOfflineDebounce);
    expect(fakeOs.announcements).toEqual([defaultTexts.offlineNotice, defaultTexts.offlineNotice]);
  });

  it('shows an empty box of no size and no web view until the check answers', async () => {
    render(app);
    // Pins the constant, since the test names below speak of 3 s and one burst uses literal gaps
    // chosen against 3000.
    expect(kOfflineDebounce).toBe(3000);
    expect(screen.getByTestId('offline-gate-empty')).toHaveStyle({ width: 0, height: 0 });
    expectNoContent();
    expect(capturedState!.page.get()).toBeNull();
    // No time limit on the answer, and change events wait for it.
    await advance(60_000);
    expect(screen.getByTestId('offline-gate-empty')).toBeTruthy();
    // `current` had no value to give, so the gate went on to `check`. `subscribe` is missing
    // because listening starts only once the check has answered.
    expect(fakeConnectivity.calls).toEqual(['current', 'check']);

    await answerCheck('mobile');
    expect(screen.queryByTestId('offline-gate-empty')).toBeNull();
    expect(fakeWebView.current().props.initialRequest).toEqual({ url: initialWebViewUrl });
    expect(fakeConnectivity.calls).toEqual(['current', 'check', 'subscribe']);
  });

  it('asks the monitor once, however often the screen rebuilds', async () => {
    const view = render(app);
    // Written before the answer and again after it, so a repeated question would show in either
    // phase of the gate.
    await act(async () => capturedState!.progress.set(0.1));
    await answerCheck('wifi');
    const instance = fakeWebView.current();
    for (let i = 0; i < 5; i++) {
      await act(async () => capturedState!.progress.set(i / 10));
    }
    view.rerender(app);
    // The effect depends on the store alone, and the store is created once per mount, so neither
    // progress writes nor a rerender can start it again.
    expect(fakeConnectivity.calls).toEqual(['current', 'check', 'subscribe']);
    expect(fakeWebView.instances).toEqual([instance]);
    expect(instance.mounted).toBe(true);
  });

  it('started offline: shows the notice at once and the site only after 3 s of connection', async () => {
    render(app);
    await answerCheck('none');
    expect(noticeShown()).toBe(true);
    expectNoContent();

    await report('wifi');
    // Stops at 2999 ms to prove the gate is still closed; the single millisecond further down
    // completes 3000 and lets `wifi` through.
    await advance(kOfflineDebounce - 1);
    expect(noticeShown()).toBe(true);
    expect(fakeWebView.instances).toHaveLength(0);
    await advance(1);
    expect(noticeShown()).toBe(false);
    expect(fakeWebView.instances).toHaveLength(1);
    const created = fakeWebView.current();
    expect(created.props.initialRequest).toEqual({ url: initialWebViewUrl });
    // The state's page handle is what refresh and back act on, so it has to belong to the new web
    // view.
    expect(capturedState!.page.get()).toBe(created.handle);
  });

  it('leaves the page alone through a drop shorter than 3 s', async () => {
    const instance = await startConnected();
    await report('none');
    await advance(2000);
    // Arrives at 2000 ms and takes the place of the waiting `none`, whose 3 s are never completed.
    // What passes later is `wifi`, equal to the value already shown.
    await report('wifi');
    expect(noticeShown()).toBe(false);
    await advance(kOfflineDebounce * 3);
    expect(noticeShown()).toBe(false);
    expect(fakeWebView.instances).toEqual([instance]);
    expect(instance.mounted).toBe(true);
    // An unchanged store value causes no render, so the web view was not even rendered a second
    // time.
    expect(fakeWebView.renders).toBe(1);
    expect(instance.handle.reload).not.toHaveBeenCalled();
    expect(capturedState!.page.get()).toBe(instance.handle);
  });

  // Discarding is deliberate: the gate returns the notice in place of the content, so React
  // unmounts the web view and a later reconnect starts from a new one.
  it('shows the notice 3 s after a drop and discards the web view and its handle', async () => {
    const instance = await startConnected();
    await report('none');
    await advance(kOfflineDebounce - 1);
    expect(noticeShown()).toBe(false);
    expect(instance.mounted).toBe(true);

    await advance(1);
    expect(noticeShown()).toBe(true);
    expect(instance.mounted).toBe(false);
    expectNoContent();
    // Refresh and back find no handle, as before the first web view.
    expect(capturedState!.page.get()).toBeNull();
  });

  it('brings back a new web view on the start address 3 s after connectivity returns', async () => {
    const first = await startConnected();
    const state = capturedState!;
    // A recognisable value that must outlive the first web view: progress belongs to the screen's
    // state, not to the web view.
    await act(async () => state.progress.set(0.4));
    await report('none');
    await advance(kOfflineDebounce);
    await report('mobile');
    await advance(kOfflineDebounce - 1);
    expect(noticeShown()).toBe(true);
    await advance(1);

    expect(noticeShown()).toBe(false);
    expect(fakeWebView.live()).toHaveLength(1);
    const second = fakeWebView.current();
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.props.initialRequest).toEqual({ url: initialWebViewUrl });
    // The refresh handle also belongs to the screen, so both web views receive the same object
    // although their own handles differ.
    expect(second.props.refreshHandle).toBe(state.refreshHandle);
    expect(second.props.refreshHandle).toBe(first.props.refreshHandle);
    expect(state.page.get()).toBe(second.handle);
    expect(state.progress.get()).toBe(0.4);
    expect(screen.UNSAFE_getAllByType(ProgressBarLayer)).toHaveLength(1);
  });

  it.each<[string, ConnectivityKind[]]>([
    ['wifi to mobile and back', ['mobile', 'wifi']],
    ['the same value again', ['wifi', 'wifi']],
  ])('changes nothing visible on %s', async (_name, reports) => {
    const instance = await startConnected();
    // Each report is given its full quiet time, so it really reaches the store instead of being
    // replaced by the next one.
    for (const kind of reports) {
      await report(kind);
      await advance(kOfflineDebounce);
      expect(noticeShown()).toBe(false);
    }
    expect(fakeWebView.instances).toEqual([instance]);
    expect(instance.mounted).toBe(true);
    // `mobile` does change the stored value and renders the gate, but the gate returns the same
    // `content` element, and React skips an element that has not changed.
    expect(fakeWebView.renders).toBe(1);
    expect(capturedState!.page.get()).toBe(instance.handle);
  });

  it('keeps the notice on a repeated none without re-creating anything', async () => {
    render(app);
    await answerCheck('none');
    const notice = screen.getByTestId('offline-notice');
    await report('none');
    await advance(kOfflineDebounce);
    // Identity, not equality: a remounted notice would look the same but would be announced again.
    expect(screen.getByTestId('offline-notice')).toBe(notice);
    expect(fakeWebView.instances).toHaveLength(0);
  });

  it('lets only the last of a burst count, 3 s after it arrived', async () => {
    const instance = await startConnected();
    // none, wifi, none, mobile, none: each less than 3 s after the one before.
    const burst: [ConnectivityKind, number][] = [
      ['none', 2999],
      ['wifi', 1000],
      ['none', 2500],
      ['mobile', 100],
      ['none', 0],
    ];
    // The reports arrive at 0, 2999, 3999, 6499 and 6599 ms. Each restarts the quiet time, so the
    // last `none` takes effect at 6599 + 3000 = 9599 ms, and the notice is still absent at 9598.
    for (const [kind, gap] of burst) {
      await report(kind);
      await advance(gap);
      expect(noticeShown()).toBe(false);
      expect(instance.mounted).toBe(true);
    }
    await advance(kOfflineDebounce - 1);
    expect(noticeShown()).toBe(false);
    await advance(1);
    expect(noticeShown()).toBe(true);
    // Still the first instance alone: the `wifi` and `mobile` in between never took effect, so no
    // second web view was made.
    expect(fakeWebView.instances).toEqual([instance]);
  });

  it('shows the answer at once when a change follows it straight away', async () => {
    render(app);
    await act(async () => {
      fakeConnectivity.answerCheck('none');
      // Gives the check's `then` its turn, so the gate has pushed `none` and subscribed before
      // `wifi` is emitted.
      await Promise.resolve();
      fakeConnectivity.emit('wifi');
    });
    // `none` was the first value and applied at once; `wifi` is a later one and has to wait,
    // although both came within one `act`.
    expect(noticeShown()).toBe(true);
    await advance(kOfflineDebounce - 1);
    expect(fakeWebView.instances).toHaveLength(0);
    await advance(1);
    expect(fakeWebView.live()).toHaveLength(1);
  });

  it('drops the waiting value and stops listening when the gate goes away', async () => {
    // The filter is created inside the gate's effect and cannot be reached from here, so the spy
    // sits on the prototype and the instance is taken from the call's `this`.
    const end = jest.spyOn(QuietTimeFilter.prototype, 'end');
    await startConnected();
    // Leaves a value waiting at the moment of unmounting; without it `isPending` would be false
    // anyway and prove nothing.
    await report('none');
    screen.unmount();
    expect(end).toHaveBeenCalledTimes(1);
    const filter = end.mock.contexts[0] as QuietTimeFilter<ConnectivityKind>;
    expect(filter.isPending).toBe(false);
    expect(fakeConnectivity.listeners).toHaveLength(0);
    end.mockRestore();
  });

  it('does not subscribe when the check answers after the gate went away', async () => {
    render(app);
    screen.unmount();
    // The promise still settles after the unmount, but cleanup has set `ended`, so `listen`
    // returns before it pushes or subscribes.
    await act(async () => fakeConnectivity.answerCheck('wifi'));
    expect(fakeConnectivity.calls).toEqual(['current', 'check']);
  });
});

// The preview's monitor knows the browser's value synchronously: that value is the check's answer.
describe('the offline gate where the monitor knows the value at once', () => {
  it('shows the web view from the first render, without the empty box or a check', async () => {
    // The one entry serves both reads the gate makes: at the first render and after subscribing.
    fakeConnectivity.currentAnswers = ['wifi'];
    render(app);
    expect(screen.queryByTestId('offline-gate-empty')).toBeNull();
    expect(fakeWebView.live()).toHaveLength(1);
    // One render in total: the known value is in the store before the first commit, so there is no
    // empty box to replace.
    expect(fakeWebView.renders).toBe(1);
    expect(fakeWebView.current().props.initialRequest).toEqual({ url: initialWebViewUrl });
    // Read at the first render and once more when the change events are subscribed.
    expect(fakeConnectivity.calls).toEqual(['current', 'subscribe', 'current']);
    expect(capturedState!.page.get()).toBe(fakeWebView.current().handle);

    // Knowing the first value at once does not shorten the wait for later ones.
    await report('none');
    await advance(kOfflineDebounce - 1);
    expect(noticeShown()).toBe(false);
    await advance(1);
    expect(noticeShown()).toBe(true);
  });

  it('started offline: shows the notice at once and the site only after 3 s of connection', async () => {
    fakeConnectivity.currentAnswers = ['none'];
    render(app);
    expect(noticeShown()).toBe(true);
    expectNoContent();

    // The known `none` already counted as the first value, so this report has to last the full 3
    // s.
    await report('wifi');
    await advance(kOfflineDebounce - 1);
    expect(fakeWebView.instances).toHaveLength(0);
    await advance(1);
    expect(noticeShown()).toBe(false);
    expect(fakeWebView.live()).toHaveLength(1);
  });

  it.each<[string, ConnectivityKind, ConnectivityKind]>([
    ['a drop', 'wifi', 'none'],
    ['a connection', 'none', 'mobile'],
  ])(
    'counts %s between the first render and the subscription as a later value',
    async (_name, first, since) => {
      // The first entry answers the read at render, the second the read after subscribing. With
      // `wifi` then `none`, the web view shows first and the notice replaces it at 3000 ms,
      // although no event was ever emitted.
      fakeConnectivity.currentAnswers = [first, since];
      render(app);
      const shownFirst = noticeShown();
      expect(shownFirst).toBe(first === 'none');
      await advance(kOfflineDebounce - 1);
      expect(noticeShown()).toBe(shownFirst);
      await advance(1);
      expect(noticeShown()).toBe(!shownFirst);
      expect(fakeConnectivity.calls).not.toContain('check');
    },
  );

  it('holds back no repeat when the second read agrees with the first', async () => {
    const push = jest.spyOn(QuietTimeFilter.prototype, 'push');
    fakeConnectivity.currentAnswers = ['wifi'];
    render(app);
    // Only the opening value is pushed. Pushing the equal second read as well would leave it
    // waiting for 3 s with nothing to change.
    expect(push.mock.calls).toEqual([['wifi']]);
    const filter = push.mock.contexts[0] as QuietTimeFilter<ConnectivityKind>;
    expect(filter.isPending).toBe(false);
    push.mockRestore();
  });

  it('asks the check instead when the read fails, and logs only the check', async () => {
    // A read that throws is treated like an unknown value, so the gate falls back to the check.
    fakeConnectivity.currentAnswers = [new Error('no flag')];
    render(app);
    expect(screen.getByTestId('offline-gate-empty')).toBeTruthy();
    await answerCheck('wifi');
    expect(fakeWebView.live()).toHaveLength(1);
    expect(fakeConnectivity.calls).toEqual(['current', 'check', 'subscribe']);
    // The failed read itself is swallowed; a monitor that is really broken gets its log line from
    // the failing check.
    expect(fakeOs.lines).toEqual([]);
  });
});

describe('the offline gate when the monitor fails', () => {
  it('counts a failed check as connected, logs it once and keeps listening', async () => {
    render(app);
    // A rejected check opens the sequence with `wifi`, so the site shows at once and the
    // subscription is still made.
    await act(async () => fakeConnectivity.failCheck(new Error('no monitor')));
    expect(fakeOs.lines).toEqual(['Connectivity check failed: no monitor']);
    expect(fakeWebView.live()).toHaveLength(1);

    // Shows that the assumed connection can be corrected: a real `none` follows the usual 3 s
    // path.
    await report('none');
    await advance(kOfflineDebounce);
    expect(noticeShown()).toBe(true);
  });

  it('keeps the latest value and the subscription when a change event fails', async () => {
    render(app);
    await answerCheck('none');
    // The error goes to the subscription's second callback, which only logs. Nothing is pushed, so
    // the stored `none` stands.
    await act(async () => fakeConnectivity.emitError(new Error('broken report')));
    await advance(kOfflineDebounce);
    expect(fakeOs.lines).toEqual(['Connectivity report failed: broken report']);
    expect(noticeShown()).toBe(true);

    await report('wifi');
    await advance(kOfflineDebounce);
    expect(fakeWebView.live()).toHaveLength(1);
  });

  it('keeps showing the answer when the monitor refuses the subscription', async () => {
    fakeConnectivity.refuseSubscription = new Error('refused');
    render(app);
    await answerCheck('wifi');
    // The gate pushes the check's answer before it subscribes, so the web view does not depend on
    // the subscription succeeding.
    expect(fakeOs.lines).toEqual(['Connectivity report failed: refused']);
    expect(fakeWebView.live()).toHaveLength(1);
  });
});

describe('the offline notice', () => {
  it('fills the area in translucent white with the black three-line text, centred', async () => {
    render(app);
    await answerCheck('none');
    const notice = screen.getByTestId('offline-notice');
    // The background comes from 0xb3ffffff: alpha 0xb3 is 179, and 179 / 255 gives 0.702 to three
    // decimals.
    expect(notice).toHaveStyle({
      flex: 1,
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(255, 255, 255, 0.702)',
      pointerEvents: 'none',
    });
    const text = screen.getByText('Oops, \n\nInternet Connection unavailable');
    expect(text).toHaveStyle({
      ...regularFont,
      color: 'rgba(0, 0, 0, 1)',
      textAlign: 'left',
    });
    // Nothing to press, nothing to select.
    expect(screen.UNSAFE_queryAllByType(Pressable)).toHaveLength(0);
    // A responder handler would make the notice claim touches, which must pass it by.
    expect(notice.props.onStartShouldSetResponder).toBeUndefined();
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
    expect(screen.UNSAFE_getByType(Text).props.selectable).toBe(false);
  });
});
