// The connectivity binding over NetInfo's own JavaScript (src/index.ts, internal/state.ts,
// internal/internetReachability.ts), with only the native RNCNetInfo module scripted.
import { DeviceEventEmitter, Platform } from 'react-native';

import type * as Binding from './connectivity';
import type { ConnectivityKind } from './connectivity-kind';

type NativeState = Record<string, unknown>;

// ios/RNCNetInfo.mm currentDictionaryFromUpdateState: type, isConnected and details, and no
// isInternetReachable, so the library's JS side finds reachability out itself. The Android module
// (NetInfoUtils.createConnectivityEventMap) sends isInternetReachable from the OS's validation.
const kNativeStates: Record<'ios' | 'android', (type: string, connected: boolean) => NativeState> =
  {
    ios: (type, isConnected) => ({ type, isConnected, details: { isConnectionExpensive: false } }),
    android: (type, isConnected) => ({
      type,
      isConnected,
      isInternetReachable: isConnected,
      isWifiEnabled: type === 'wifi',
      details: { isConnectionExpensive: false },
    }),
  };

let nativeState: NativeState = {};
const nativeModule = {
  configure: jest.fn(),
  getCurrentState: jest.fn(async () => nativeState),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

const originalOs = Platform.OS;
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(null, { status: 204 }));
});
afterEach(() => {
  Platform.OS = originalOs;
  fetchSpy.mockRestore();
  jest.useRealTimers();
});

/** A fresh copy of NetInfo and the binding, as a new process loads them. */
function load() {
  let binding: typeof Binding.connectivity | undefined;
  jest.isolateModules(() => {
    jest.unmock('@react-native-community/netinfo');
    // The library's one door to its native module (internal/nativeModule.ts).
    jest.doMock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
      __esModule: true,
      default: nativeModule,
    }));
    binding = jest.requireActual<typeof Binding>('./connectivity').connectivity;
  });
  return binding!;
}

async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe.each(['ios', 'android'] as const)('connectivity over NetInfo on %s', (os) => {
  beforeEach(() => {
    Platform.OS = os;
    nativeState = kNativeStates[os]('wifi', true);
  });

  it('sends no request anywhere, at start, over time or after a change', async () => {
    const connectivity = load();
    const kinds: ConnectivityKind[] = [];
    const unsubscribe = connectivity.subscribe((kind) => kinds.push(kind), fail);
    await settle();
    await expect(connectivity.check()).resolves.toBe('wifi');
    await settle(10 * 60_000);
    emit(kNativeStates[os]('none', false));
    await settle(60_000);
    emit(kNativeStates[os]('cellular', true));
    await settle(10 * 60_000);

    expect(fetchSpy).not.toHaveBeenCalled();
    // The library reports the state at start more than once; after that, one report a change.
    expect(kinds.filter((kind, i) => kind !== kinds[i - 1])).toEqual(['wifi', 'none', 'mobile']);
    expect(kinds.slice(-2)).toEqual(['none', 'mobile']);
    unsubscribe();
  });
});

/** RCTEventEmitter sendEventWithName, as RNCNetInfo's watcher sends each change. */
function emit(state: NativeState) {
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
}

function fail(error: unknown): never {
  throw error;
}
