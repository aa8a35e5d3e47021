// The close request over React Native's own Android BackHandler. Its exitApp() reaches the native
// DeviceEventManagerModule.invokeDefaultBackPressHandler, which calls the activity's
// invokeDefaultOnBackPressed: plugins/with-close-request makes that finish the activity.
import { DeviceEventEmitter, Platform } from 'react-native';

import type * as Os from './os';

/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above this line and lets their
 * factories refer only to outside variables named so.
 */
const mockInvokeDefaultBackPressHandler = jest.fn();

jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: mockInvokeDefaultBackPressHandler },
}));
// Setting Platform.OS does not change which file a module resolves to, so the Android
// implementation is named outright.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Loaded by a call, since an import would run before the mock function above is assigned.
 */
const { os } = jest.requireActual<typeof Os>('./os');

const originalOs = Platform.OS;
// Both the platform and the mock are shared by the tests here, as the registry is not reset
// between them.
afterEach(() => {
  Platform.OS = originalOs;
  mockInvokeDefaultBackPressHandler.mockClear();
});

describe('the close-application request', () => {
  it("asks Android's activity for its default back exactly once, bypassing the app's handlers", () => {
    Platform.OS = 'android';
    // It would consume a back request if asked, so its zero calls show that exitApp goes straight
    // to the native module.
    const handler = jest.fn(() => true);
    const unsubscribe = os.subscribeBackRequests(handler);
    os.closeApplication();
    expect(mockInvokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('does nothing on iOS, which offers apps no such call', () => {
    Platform.OS = 'ios';
    os.closeApplication();
    expect(mockInvokeDefaultBackPressHandler).not.toHaveBeenCalled();
  });
});

describe('back requests', () => {
  it('reach the app first; a consumed one never reaches the activity', () => {
    Platform.OS = 'android';
    const handler = jest.fn(() => true);
    const unsubscribe = os.subscribeBackRequests(handler);
    // The event the native side sends for a back press. BackHandler asks its listeners and calls
    // exitApp only when none returns true, which is why the second emit, after the unsubscribe,
    // reaches the mock.
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(mockInvokeDefaultBackPressHandler).not.toHaveBeenCalled();
    unsubscribe();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(mockInvokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });
});
