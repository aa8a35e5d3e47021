import { createOnShouldStartLoadWithRequest } from 'react-native-webview/src/WebViewShared';

import { decideNavigation, preDecideNavigation } from '@/site/navigation-policy';
import { deferred, flushMicrotasks } from '@test/deferred';
import { launcher } from '@test/fakes/launcher';
import { fakeOs } from '@test/fakes/os';

import {
  kAnyOrigin,
  kReleaseLifetimeMs,
  NavigationGate,
  type LibraryNavigationEvent,
} from './navigation';
import type { NavigationRequest } from './types';

/** A gate wired to the real policy, with the calls it makes recorded. */
function setUp() {
  const failures: unknown[] = [];
  const lines: string[] = [];
  const gate = new NavigationGate(
    (error) => failures.push(error),
    (line) => lines.push(line),
  );
  const decide = jest.fn((request: NavigationRequest) => decideNavigation(request));
  const load = jest.fn((_url: string) => undefined);
  const ask = (event: LibraryNavigationEvent) =>
    gate.shouldStart(event, preDecideNavigation, decide, load);
  return { ask, decide, load, failures, lines };
}

describe('the synchronous navigation answer', () => {
  // Each row holds a name, the event, the immediate answer and the log lines expected once the
  // decision has run. The match on intent covers the query and minds the case: "?q=intent" is
  // refused while "/Intent" passes.
  it.each([
    ['the start address', { url: 'https://h5.example.com/h5' }, true, []],
    ['HTTPS in capitals', { url: 'HTTPS://h5.example.com/Intent' }, true, []],
    ['about:blank in a frame', { url: 'about:blank', isTopFrame: false }, true, []],
    ['no address', { url: undefined }, true, []],
    ['an empty address', { url: '' }, true, []],
    [
      'an intent address',
      { url: 'intent://open#Intent;end' },
      false,
      ['vava intent://open#Intent;end'],
    ],
    [
      'a query holding intent',
      { url: 'https://h5.example.com/h5/search?q=intent' },
      false,
      ['vava https://h5.example.com/h5/search?q=intent'],
    ],
  ])('is given at once for %s', async (_name, event, answer, lines) => {
    const { ask, decide, load, failures } = setUp();
    expect(ask(event)).toBe(answer);
    expect(decide).toHaveBeenCalledTimes(1);
    await flushMicrotasks();
    expect(fakeOs.lines).toEqual(lines);
    // Neither answer came from a held navigation: a refused row is settled without asking the
    // launcher.
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
    expect(failures).toEqual([]);
  });

  it('hands the policy the address, the frame where the platform names it', () => {
    const { ask, decide } = setUp();
    ask({ url: 'tel:+1', isTopFrame: false });
    ask({ url: '' });
    // An event without isTopFrame yields a request without isMainFrame, and the empty address
    // arrives as null.
    expect(decide.mock.calls).toEqual([[{ url: 'tel:+1', isMainFrame: false }], [{ url: null }]]);
  });

  it('holds an address an app can open and leaves the page where it is', async () => {
    const { ask, load } = setUp();
    launcher.canOpen.mockResolvedValue(true);
    expect(ask({ url: 'tel:+123' })).toBe(false);
    await flushMicrotasks();
    expect(launcher.open).toHaveBeenCalledWith('tel:+123');
    // A successful open does not end in Allow, so no release is stored and the next request is
    // decided afresh.
    expect(load).not.toHaveBeenCalled();
    // Asked again, it goes to the launcher again.
    expect(ask({ url: 'tel:+123' })).toBe(false);
    await flushMicrotasks();
    expect(launcher.open).toHaveBeenCalledTimes(2);
  });

  it('holds a main-frame address no app can open, then lets the web view load it, once', async () => {
    const { ask, decide, load, lines } = setUp();
    const canOpen = deferred<boolean | undefined>();
    launcher.canOpen.mockReturnValue(canOpen.promise);
    const event = { url: 'weird:receipt/1', isTopFrame: true };
    expect(ask(event)).toBe(false);
    await flushMicrotasks();
    expect(load).not.toHaveBeenCalled();
    canOpen.resolve(false);
    await flushMicrotasks();
    expect(load).toHaveBeenCalledWith('weird:receipt/1');
    expect(lines).toEqual([]);
    // The load the binding started comes back as a request and passes without a decision.
    expect(ask(event)).toBe(true);
    expect(decide).toHaveBeenCalledTimes(1);
    // The next one is a new navigation.
    expect(ask(event)).toBe(false);
    expect(decide).toHaveBeenCalledTimes(2);
  });

  it('starts nothing again for a request that does not name its frame (Android), and says so', async () => {
    const { ask, decide, load, lines } = setUp();
    launcher.canOpen.mockResolvedValue(false);
    expect(ask({ url: 'Weird:x' })).toBe(false);
    await flushMicrotasks();
    await expect(decide.mock.results[0]!.value).resolves.toBe('Allow');
    expect(load).not.toHaveBeenCalled();
    expect(lines).toEqual(['Not opened: Weird:x (no app takes weird: addresses)']);
  });

  it('lets a released address through only for a while', async () => {
    // The gate measures a release with Date.now, so the clock has to be faked before the release
    // is stored.
    jest.useFakeTimers();
    try {
      const { ask, load } = setUp();
      expect(ask({ url: 'weird:x', isTopFrame: true })).toBe(false);
      await flushMicrotasks();
      expect(load).toHaveBeenCalledTimes(1);
      // A release still counts at exactly its end time. One stored at 0 is good up to 5000, so the
      // clock moves 5001 ms to pass it.
      jest.advanceTimersByTime(kReleaseLifetimeMs + 1);
      expect(ask({ url: 'weird:x', isTopFrame: true })).toBe(false);
    } finally {
      // Restored even when an expectation throws, or later tests would run on the faked clock.
      jest.useRealTimers();
    }
  });

  it('does not start a frame navigation again at the top', async () => {
    const { ask, load, lines } = setUp();
    expect(ask({ url: 'weird:x', isTopFrame: false })).toBe(false);
    await flushMicrotasks();
    expect(load).not.toHaveBeenCalled();
    expect(lines).toEqual(['Not opened: weird:x (no app takes weird: addresses)']);
  });

  // The rows carry functions because the table is built before any test runs; the fakes are
  // changed inside the test instead.
  it.each([
    ['a failed can-open call', () => launcher.canOpen.mockRejectedValue(new Error('no launcher'))],
    [
      'a failed open call',
      () => {
        // Open is reached only after the launcher says it can open the address.
        launcher.canOpen.mockResolvedValue(true);
        launcher.open.mockRejectedValue(new Error('no launcher'));
      },
    ],
  ])('drops the navigation and reports %s', async (_name, script) => {
    script();
    const { ask, load, failures } = setUp();
    expect(ask({ url: 'weixin://pay' })).toBe(false);
    await flushMicrotasks();
    // The rejection goes to the gate's reporter once, and the release and load step is skipped.
    expect(failures).toEqual([new Error('no launcher')]);
    expect(load).not.toHaveBeenCalled();
    expect(fakeOs.lines).toEqual([]);
  });

  it('drops an address that is no URI reference and reports it', async () => {
    const { ask, failures } = setUp();
    // A scheme must begin with a letter, and the first segment of a relative reference may not
    // hold a colon, so "1nt:x" is neither. The error arrives through the rejected decision, not as
    // a throw from the gate.
    expect(ask({ url: '1nt:x' })).toBe(false);
    await flushMicrotasks();
    expect(failures).toEqual([expect.any(TypeError)]);
  });
});

describe("the library's origin list", () => {
  it('hands every address to our callback and none to Linking itself', () => {
    const { Linking } = jest.requireActual('react-native');
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    const answered: [boolean, string][] = [];
    const callback = jest.fn(() => false);
    const handler = createOnShouldStartLoadWithRequest(
      (shouldStart: boolean, url: string) => answered.push([shouldStart, url]),
      kAnyOrigin,
      callback,
    );
    const urls = ['tel:+123', 'intent://open#Intent;end', 'weixin://pay', 'https://h5.example.com'];
    // The event carries just the address and the lock identifier, hence the cast.
    for (const url of urls) handler({ nativeEvent: { url, lockIdentifier: 1 } } as never);
    expect(callback).toHaveBeenCalledTimes(urls.length);
    expect(answered).toEqual(urls.map((url) => [false, url]));
    // The library also answers false for an address outside its list, so the answers alone could
    // not tell the two paths apart; the callback count and this check do.
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});
