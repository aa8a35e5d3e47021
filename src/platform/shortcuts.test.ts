// The seam over expo-quick-actions' own JS, with its native module scripted as the library's Kotlin
// and Swift define it (Name "ExpoQuickActions": constant "initial", AsyncFunction "setItems",
// Events "onQuickAction").
import type * as Shortcuts from './shortcuts';

type Listener = (action: unknown) => void;

/**
 * Loads a new copy of the seam over a scripted native module whose launch constant is `initial`.
 * The caller gets the seam, the native mocks to inspect, and emit, which plays an event to the
 * listeners registered at that moment.
 */
function loadWith(initial: unknown) {
  const listeners = new Map<string, Listener[]>();
  const native = {
    initial,
    maxCount: 4,
    setItems: jest.fn(async () => undefined),
    isSupported: jest.fn(async () => true),
    addListener: jest.fn((event: string, listener: Listener) => {
      // Listeners are kept per event name, and remove drops them by identity, so emit stops
      // reaching one as soon as its subscription is removed.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {
        remove: () =>
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          ),
      };
    }),
  };
  const host = globalThis as { expo?: unknown };
  const saved = host.expo;
  // Has to be in place before the seam is loaded, because the library looks its native module up
  // in globalThis.expo.modules while its own module is evaluated.
  host.expo = { modules: { ExpoQuickActions: native } };
  let seam!: typeof Shortcuts.shortcuts;
  // A registry of its own makes the library evaluate again, so each call sees its own `initial`
  // rather than the one from an earlier load.
  jest.isolateModules(() => {
    seam = jest.requireActual<typeof Shortcuts>('./shortcuts').shortcuts;
  });
  host.expo = saved;
  const emit = (event: string, action: unknown) =>
    (listeners.get(event) ?? []).forEach((l) => l(action));
  return { seam, native, emit };
}

const orders = {
  id: 'shortcut.1',
  title: 'Orders',
  subtitle: null,
  icon: null,
  params: { path: '/orders' },
};

describe('the shortcuts seam', () => {
  it('reads the action the app was started from, and none without one', () => {
    expect(loadWith(orders).seam.initial()).toEqual(orders);
    // The native constant is undefined here, and the seam turns that into null.
    expect(loadWith(undefined).seam.initial()).toBeNull();
  });

  it('hands over each onQuickAction event until unsubscribed', () => {
    const { seam, emit } = loadWith(undefined);
    const seen: unknown[] = [];
    const unsubscribe = seam.subscribe((action) => seen.push(action));
    emit('onQuickAction', orders);
    unsubscribe();
    // Sent after the unsubscribe: a listener still attached would make `seen` hold two entries.
    emit('onQuickAction', orders);
    expect(seen).toEqual([orders]);
  });

  it("publishes through the library's setItems", async () => {
    const { seam, native } = loadWith(undefined);
    await seam.setItems([{ id: 'shortcut.1', title: 'Orders', params: { path: '/orders' } }]);
    expect(native.setItems).toHaveBeenCalledWith([
      { id: 'shortcut.1', title: 'Orders', params: { path: '/orders' } },
    ]);
  });
});
