/*
 * Checks the load-progress bar and the pull-to-refresh action at three depths. Whole-screen tests
 * render WebviewScreen, fire events on the fake web view, and read the bar back from the drawn
 * style and the spinner from the refresh handle. State tests drive createScreenState directly with
 * a scripted handle, which makes the order of steps and the platform calls visible without
 * rendering. The remaining tests render ProgressBarLayer alone for its range and look. Fake timers
 * run throughout, and the screen has its web view only after the connectivity check has been
 * answered.
 */
import { act, cleanupAsync, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { WebViewHandle } from '@/platform/web-view/types';
import { initialWebViewUrl } from '@/site/start-address';
import { createSiteLinks } from '@/site/site-link';

import { deferred, flushMicrotasks } from '@test/deferred';
import { fakeConnectivity } from '@test/fakes/connectivity';
import { fakeOs } from '@test/fakes/os';
import { type FakeWebViewInstance, fakeWebView } from '@test/fakes/web-view';

import { WebviewScreen } from '../web-view-screen';
import { kOfflineDebounce } from './offline-gate';
import {
  kProgressBarHeight,
  kProgressFillColor,
  kProgressTrackColor,
  ProgressBarLayer,
} from './progress';
import { createScreenState } from './state';

beforeEach(() => {
  jest.useFakeTimers();
});

// The screen is unmounted while the fake timers are still installed, so timers created under them
// are also cleared under them.
afterEach(async () => {
  await cleanupAsync();
  jest.useRealTimers();
});

/** The screen on a connected device, with its one web view. */
async function renderScreen() {
  render(<WebviewScreen />);
  // Answered inside act, so the resulting render has finished before the current web view is read;
  // without an answer there would be no view to return.
  await act(async () => fakeConnectivity.answerCheck('wifi'));
  return fakeWebView.current();
}

/** The drawn fill fraction, or null when no bar is drawn. */
function barFraction(): number | null {
  if (screen.queryByTestId('progress-bar') === null) return null;
  // The fill's width is a percent string: '37%' parses to 37, as parseFloat stops at the percent
  // sign, and comes back as 0.37.
  const { width } = StyleSheet.flatten(screen.getByTestId('progress-fill').props.style);
  return parseFloat(String(width)) / 100;
}

function newState() {
  return createScreenState(createSiteLinks());
}

/**
 * Stands in for a live web view in the state tests. Only canGoBack, goBack and currentAddress
 * settle by themselves.
 */
function scriptedHandle(): jest.Mocked<WebViewHandle> {
  return {
    canGoBack: jest.fn(async () => false),
    goBack: jest.fn(async () => undefined),
    // Never settle unless a test says so: the action must not wait for them.
    reload: jest.fn(() => new Promise<void>(() => undefined)),
    currentAddress: jest.fn(async () => 'https://h5.example.com/h5/list?page=2'),
    loadRequest: jest.fn(
      (_request: { readonly url: string | null }) => new Promise<void>(() => undefined),
    ),
  };
}

describe('the load-progress bar', () => {
  it('shows an empty track before any progress event', async () => {
    await renderScreen();
    expect(barFraction()).toBe(0);
  });

  type Case = [string, (view: FakeWebViewInstance) => void, number | null, number, boolean];
  // The columns are the events, the drawn fraction, the calls to endRefreshing and whether the
  // spinner is left on. Only exactly 100, a stop or an error ends it: 150 is stored as 1.5, which
  // hides the bar but keeps the spinner.
  it.each<Case>([
    ['progress 0', (v) => v.progress(0), 0, 0, true],
    ['progress 37', (v) => v.progress(37), 0.37, 0, true],
    ['progress 99', (v) => v.progress(99), 0.99, 0, true],
    ['progress 100', (v) => v.progress(100), null, 1, false],
    ['progress 150 (not clamped)', (v) => v.progress(150), null, 0, true],
    [
      'a load that stops at 60',
      (v) => {
        v.progress(60);
        // Stopping ends the spinner but does not touch the stored progress, so the bar stays at
        // 0.6.
        v.loadStop();
      },
      0.6,
      1,
      false,
    ],
    [
      'a load that fails at 40',
      (v) => {
        v.progress(40);
        v.loadError();
      },
      0.4,
      1,
      false,
    ],
  ])('%s: bar %p, end requests %p, still spinning %p', async (_, events, fill, ends, spinning) => {
    const view = await renderScreen();
    const handle = view.props.refreshHandle;
    // The pull comes first so that the spinner is on, otherwise the final isRefreshing check would
    // prove nothing for the cases that end it. The spy is set afterwards and still calls the real
    // method, so it counts only the calls caused by the events.
    await act(async () => view.pull());
    const end = jest.spyOn(handle, 'endRefreshing');

    await act(async () => events(view));

    const fraction = barFraction();
    if (fill === null) expect(fraction).toBeNull();
    else expect(fraction).toBeCloseTo(fill, 10);
    expect(end).toHaveBeenCalledTimes(ends);
    expect(handle.isRefreshing).toBe(spinning);
  });

  it('ends refreshing before it stores the progress of 100 and tells the bar', () => {
    const order: string[] = [];
    const state = newState();
    state.progress.subscribe(() => order.push(`bar told at ${state.progress.get()}`));
    // An async function runs synchronously up to its first await, so this entry is recorded during
    // the call itself, before handleProgress goes on to store the new value.
    jest.spyOn(state.refreshHandle, 'endRefreshing').mockImplementation(async () => {
      order.push(`end at ${state.progress.get()}`);
    });
    state.onProgress(50);
    state.onProgress(100);
    // The event for 100 finds 0.5 still stored when it ends the spinner; only then is 1 set and
    // the bar told. Swapping the two steps in handleProgress would give 'end at 1' as the last
    // entry.
    expect(order).toEqual(['bar told at 0.5', 'end at 0.5', 'bar told at 1']);
  });

  it.each([
    [37, 0.37, 1],
    [150, 1.5, 1],
    // The bar starts empty: nothing to redraw.
    [0, 0, 0],
  ])(
    'stores progress %p as the fraction %p, telling the bar %p times',
    (progress, stored, told) => {
      const listener = jest.fn();
      const state = newState();
      state.progress.subscribe(listener);
      state.onProgress(progress);
      expect(state.progress.get()).toBe(stored);
      expect(listener).toHaveBeenCalledTimes(told);
    },
  );

  it('comes back with the next load below 100', async () => {
    const view = await renderScreen();
    await act(async () => view.progress(100));
    expect(barFraction()).toBeNull();
    await act(async () => view.progress(10));
    expect(barFraction()).toBeCloseTo(0.1, 10);
  });

  // The limits of the drawing rule: 1 is already hidden while 0.999 is still drawn, and a negative
  // value is raised to an empty fill rather than hidden.
  it.each([
    [Number.NaN, null],
    [1, null],
    [-0.25, 0],
    [0.999, 0.999],
  ])('for loadProgress %p draws a fill of %p', (loadProgress, fill) => {
    render(<ProgressBarLayer loadProgress={loadProgress} />);
    const fraction = barFraction();
    if (fill === null) expect(fraction).toBeNull();
    else expect(fraction).toBeCloseTo(fill, 10);
  });

  // The announced value is a whole percentage: 0.456 becomes 45.6 and is rounded to 46, while the
  // drawn width keeps the unrounded figure.
  it.each([
    [0.1, 10],
    [0.456, 46],
    [0, 0],
  ])('is a progress bar with its value for loadProgress %p', (loadProgress, now) => {
    render(<ProgressBarLayer loadProgress={loadProgress} />);
    expect(screen.getByRole('progressbar', { name: 'Page loading' }).props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': now,
    });
  });

  it('is a 2 px track over the top edge, filled from the left', () => {
    render(<ProgressBarLayer loadProgress={0.5} />);
    expect(kProgressBarHeight).toBe(2);
    expect([kProgressTrackColor, kProgressFillColor]).toEqual([0x1f000000, 0xff7c4dff]);
    // The track's alpha byte 0x1f is 31, and 31 / 255 rounds to 0.122. The fill's 0xff7c4dff
    // splits into alpha 255, which is 1, and the colour bytes 124, 77 and 255.
    expect(screen.getByTestId('progress-bar')).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: 2,
      flexDirection: 'row',
      backgroundColor: 'rgba(0, 0, 0, 0.122)',
    });
    expect(screen.getByTestId('progress-fill')).toHaveStyle({
      height: '100%',
      backgroundColor: 'rgba(124, 77, 255, 1)',
    });
  });

  it('re-renders the bar on progress events, never the web view element', async () => {
    const view = await renderScreen();
    // Counted from after the first renders, so any later increase must come from the events below.
    const renders = fakeWebView.renders;
    // 100 removes the bar and the following 20 brings it back, so mounting and unmounting the bar
    // is covered as well as resizing it.
    for (const progress of [5, 30, 80, 100, 20]) {
      await act(async () => view.progress(progress));
      expect(barFraction()).toBe(progress === 100 ? null : progress / 100);
    }
    await act(async () => view.pull());
    await act(async () => view.loadStop());
    expect(fakeWebView.renders).toBe(renders);
    expect(fakeWebView.instances).toHaveLength(1);
  });
});

describe('the refresh action', () => {
  // The page store still holds null here, so the Android and iOS branches both return before
  // calling anything.
  it.each(['android', 'ios', 'other'] as const)(
    'on %s does nothing before a web view reports creation',
    async (kind) => {
      fakeOs.kindValue = kind;
      const state = newState();
      await expect(state.refresh()).resolves.toBeUndefined();
    },
  );

  it('on Android reloads the current page without waiting for it', async () => {
    fakeOs.kindValue = 'android';
    const state = newState();
    const page = scriptedHandle();
    state.onCreated(page, initialWebViewUrl);
    await state.refresh(); // would hang if it awaited the reload
    expect(page.reload).toHaveBeenCalledTimes(1);
    // Android needs no address: reload works on the page that is already showing.
    expect(page.currentAddress).not.toHaveBeenCalled();
    expect(page.loadRequest).not.toHaveBeenCalled();
  });

  it('on iOS loads the current address anew as a fresh request', async () => {
    fakeOs.kindValue = 'ios';
    const state = newState();
    const page = scriptedHandle();
    state.onCreated(page, initialWebViewUrl);
    await state.refresh(); // would hang if it awaited the load request
    // The address comes from currentAddress, not from the start address given to onCreated, so a
    // refresh keeps the user on the page reached since.
    expect(page.loadRequest).toHaveBeenCalledWith({ url: 'https://h5.example.com/h5/list?page=2' });
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('on iOS sends the request to the web view it started with', async () => {
    fakeOs.kindValue = 'ios';
    const state = newState();
    const first = scriptedHandle();
    const address = deferred<string | null>();
    // Holds refresh at its wait for the address until the test resolves it, which opens the gap in
    // which another web view can appear.
    first.currentAddress.mockReturnValue(address.promise);
    state.onCreated(first, initialWebViewUrl);

    // Not awaited yet, since it cannot finish before the address is resolved. The handle is read
    // from the page store at this call, so it is already fixed to the first web view.
    const action = state.refresh();
    const second = scriptedHandle();
    state.onCreated(second, initialWebViewUrl); // a new web view reports creation during the wait
    address.resolve('https://h5.example.com/h5/cart');
    await action;

    // The page store now holds the second handle; reading it again after the wait would send the
    // first view's address there.
    expect(first.loadRequest).toHaveBeenCalledWith({ url: 'https://h5.example.com/h5/cart' });
    expect(second.currentAddress).not.toHaveBeenCalled();
    expect(second.loadRequest).not.toHaveBeenCalled();
  });

  it('on iOS passes on an absent address as it is', async () => {
    fakeOs.kindValue = 'ios';
    const state = newState();
    const page = scriptedHandle();
    page.currentAddress.mockResolvedValue(null);
    state.onCreated(page, initialWebViewUrl);
    await state.refresh();
    expect(page.loadRequest).toHaveBeenCalledWith({ url: null });
  });

  it('on another OS does nothing', async () => {
    fakeOs.kindValue = 'other';
    const state = newState();
    const page = scriptedHandle();
    state.onCreated(page, initialWebViewUrl);
    await state.refresh();
    expect(page.reload).not.toHaveBeenCalled();
    expect(page.currentAddress).not.toHaveBeenCalled();
    expect(page.loadRequest).not.toHaveBeenCalled();
  });

  it('runs on the pull and leaves the indicator spinning until the load ends', async () => {
    fakeOs.kindValue = 'ios';
    const view = await renderScreen();
    const handle = view.props.refreshHandle;
    // On iOS the load request follows an awaited address, so the microtasks have to run before the
    // request can be seen.
    await act(async () => {
      view.pull();
      await flushMicrotasks();
    });
    expect(view.handle.loadRequest).toHaveBeenCalledWith({ url: view.currentAddressAnswer });
    expect(handle.isRefreshing).toBe(true);
    // 99 is still an unfinished load; the spinner waits for exactly 100.
    await act(async () => view.progress(99));
    expect(handle.isRefreshing).toBe(true);
    await act(async () => view.progress(100));
    expect(handle.isRefreshing).toBe(false);
  });

  it('serves the web view created after an offline period with the same handle, idle', async () => {
    const first = await renderScreen();
    const handle = first.props.refreshHandle;
    await act(async () => first.pull());
    // Despite its name, it applies either connection kind. The change is handled in its own act,
    // so a timer it starts exists before the clock is moved by the debounce time.
    const offline = async (kind: 'none' | 'wifi') => {
      await act(async () => fakeConnectivity.emit(kind));
      await act(async () => jest.advanceTimersByTime(kOfflineDebounce));
    };

    await offline('none'); // the spinning web view goes
    expect(first.mounted).toBe(false);
    expect(handle.isRefreshing).toBe(false);
    await act(() => handle.endRefreshing()); // nothing attached: nothing happens

    await offline('wifi');
    const second = fakeWebView.current();
    expect(second).not.toBe(first);
    // The refresh handle belongs to the screen's state, not to a web view, so the replacement gets
    // the same object, which must not bring the old spin with it.
    expect(second.props.refreshHandle).toBe(handle);
    await act(async () => second.pull());
    expect(handle.isRefreshing).toBe(true);
    expect(second.handle.reload).toHaveBeenCalledTimes(1);
    // Still one, from the pull before the offline period: the second pull reached only the new web
    // view's handle.
    expect(first.handle.reload).toHaveBeenCalledTimes(1);
    await act(async () => second.loadStop());
    expect(handle.isRefreshing).toBe(false);
  });
});
