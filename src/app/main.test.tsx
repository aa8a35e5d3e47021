/*
 * Drives main() against fakes of the platform, the push client and the web view binding, and looks
 * at what has happened between its steps. A deferred promise holds a step open until the test
 * settles it, so a step that began too early would show. The imports here are types only and load
 * nothing; load() brings in the real modules, and its result must be used for everything in a
 * test.
 */
import type * as Rntl from '@testing-library/react-native/pure';

import type { OsKind } from '@/platform/os';

import type * as Deferred from '@test/deferred';
import type * as FakeOs from '@test/fakes/os';
import type * as FakePush from '@test/fakes/push-client';
import type * as FakeWebView from '@test/fakes/web-view';

// main() runs once per process, so every test loads a fresh registry: main, the fakes it sees,
// React and the renderer alike.
function load() {
  // The splash timer must not fire after the test.
  jest.useFakeTimers();
  // Comes before the requires: they then share one new registry, and main's started flag is false
  // again. A React from the old registry would not match the renderer's.
  jest.resetModules();
  const renderer = require('@testing-library/react-native/pure') as typeof Rntl;
  // Kept for afterEach, which must unmount with the same renderer that drew the view.
  cleanup = renderer.cleanupAsync;
  return {
    ...(require('./main') as typeof import('./main')),
    ...(require('@testing-library/react-native/pure') as typeof Rntl),
    ...(require('@test/deferred') as typeof Deferred),
    ...(require('@test/fakes/os') as typeof FakeOs),
    ...(require('@test/fakes/push-client') as typeof FakePush),
    ...(require('@test/fakes/web-view') as typeof FakeWebView),
  };
}

let cleanup: (() => Promise<void>) | null = null;

afterEach(async () => {
  // Nothing to call when load() failed before it had a renderer.
  await cleanup?.();
  cleanup = null;
});

describe('start-up sequence', () => {
  it.each<[OsKind, boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s runs the steps in order, one after the other', async (kind, switchesDebugging) => {
    const t = load();
    t.fakeOs.kindValue = kind;
    const debugging = t.deferred<void>();
    // Holds step 3 open, so the test can see that the app is not attached before the switch
    // answers.
    t.webContentsDebuggingSwitch.setEnabled.mockImplementationOnce(() => debugging.promise);

    const done = t.main();
    // Step 1 happens at once; the registered root draws nothing of its own yet.
    expect(t.fakeOs.calls).toEqual(['holdLaunchScreen', 'forceLeftToRight', 'registerRoot']);
    // main() runs without a pause up to its first await, so push initialisation has already been
    // asked for here.
    expect(t.fakePushClient.initialiseCalls).toBe(1);
    const Root = t.fakeOs.registeredRoot!;
    const view = t.render(<Root />);
    expect(view.toJSON()).toBeNull();

    // Step 3 waits for step 2.
    await t.flushMicrotasks();
    expect(t.webContentsDebuggingSwitch.setEnabled).not.toHaveBeenCalled();
    await t.act(async () => t.fakePushClient.initialisation!.resolve());

    if (switchesDebugging) {
      expect(t.webContentsDebuggingSwitch.setEnabled).toHaveBeenCalledWith(true);
      // Step 4 waits for the switch to be confirmed.
      expect(view.queryByTestId('splash-screen')).toBeNull();
      await t.act(async () => debugging.resolve());
    } else {
      expect(t.webContentsDebuggingSwitch.setEnabled).not.toHaveBeenCalled();
    }

    // Waiting inside act lets the root, already mounted, redraw when main() attaches the app.
    await t.act(async () => done);
    expect(view.getByTestId('splash-screen')).toBeTruthy();
    expect(t.fakeOs.lines).toEqual([]);
  });

  it('leaves web contents debugging off in a release build', async () => {
    const t = load();
    t.fakeOs.development = false;
    t.fakePushClient.initialisation = t.deferred<void>();
    // Settled beforehand, so main() runs through without stopping at step 2.
    t.fakePushClient.initialisation.resolve();
    await t.act(async () => t.main());
    expect(t.webContentsDebuggingSwitch.setEnabled).not.toHaveBeenCalled();
  });

  it('goes on without push when the push service fails to initialise, and says so once', async () => {
    const t = load();
    t.fakePushClient.initialisation = t.deferred<void>();
    t.fakePushClient.initialisation.reject(new Error('No Firebase App [DEFAULT] has been created'));
    await t.act(async () => t.main());

    expect(t.fakeOs.lines).toEqual([
      'Push service unavailable, running without push: No Firebase App [DEFAULT] has been created',
    ]);
    expect(t.fakePushClient.available).toBe(false);
    // The failed push step is caught, so the later steps still run.
    expect(t.webContentsDebuggingSwitch.setEnabled).toHaveBeenCalledWith(true);
    const Root = t.fakeOs.registeredRoot!;
    // Rendered after main() has ended, the root finds the links already in the store and draws at
    // once.
    const view = t.render(<Root />);
    expect(view.getByTestId('splash-screen')).toBeTruthy();
  });

  it('starts and attaches the root application once however often it is called', async () => {
    const t = load();
    t.fakePushClient.initialisation = t.deferred<void>();
    t.fakePushClient.initialisation.resolve();
    await t.act(async () => {
      // The second call comes while the first still waits for push. It returns early because the
      // flag is set before the first await; setting it later would register two roots.
      await Promise.all([t.main(), t.main()]);
    });
    expect(t.fakeOs.calls.filter((c) => c === 'registerRoot')).toHaveLength(1);
    expect(t.fakePushClient.initialiseCalls).toBe(1);
  });
});
