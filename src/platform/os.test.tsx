// The close request over React Native's own Android BackHandler. Its exitApp() reaches the native
// DeviceEventManagerModule.invokeDefaultBackPressHandler, which calls the activity's
// invokeDefaultOnBackPressed: plugins/with-close-request makes that finish the activity.
import { DeviceEventEmitter, Platform } from 'react-native';

import type * as Os from './os';

/**
 * The mocked native module below reads this when it first loads. That is why os is required
 * further down and not imported: an import would be hoisted above this assignment.
 */
const mockInvokeDefaultBackPressHandler = jest.fn();

jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: mockInvokeDefaultBackPressHandler },
}));
// Names the Android file outright, whatever platform jest resolves modules for. Setting
// Platform.OS in a test changes only the branches taken at run time, not which file was loaded.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// getLocales' records as the native module gives them (LocalizationModule.getPreferredLocales on
// Android, LocalizationModule.getLocales on iOS), most preferred first.
let mockLocales: object[] = [];
// Reads the variable at each call, so a test can swap the list after os has loaded.
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales }));

const { os } = jest.requireActual<typeof Os>('./os');

const originalOs = Platform.OS;
// Platform.OS is assigned directly, so it has to be put back by hand. mockClear drops the recorded
// calls but keeps the function the mocked module holds.
afterEach(() => {
  Platform.OS = originalOs;
  mockInvokeDefaultBackPressHandler.mockClear();
});

describe('the close-application request', () => {
  it("asks Android's activity for its default back exactly once, bypassing the app's handlers", () => {
    Platform.OS = 'android';
    // Would consume a back request, so a close sent through the handlers would call it and never
    // reach the native module.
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
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(mockInvokeDefaultBackPressHandler).not.toHaveBeenCalled();
    unsubscribe();
    // With the handler gone, this press falls through to the activity. The count of one comes from
    // it alone, which also proves the unsubscribe worked.
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(mockInvokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });
});

describe("the user's languages", () => {
  it("are the phone's whole list, in its order, read at each call", () => {
    mockLocales = [
      { languageTag: 'ko-KR', languageCode: 'ko', regionCode: 'KR' },
      { languageTag: 'zh-Hant-TW', languageCode: 'zh', languageScriptCode: 'Hant' },
      { languageTag: 'en-US', languageCode: 'en', regionCode: 'US' },
    ];
    expect(os.preferredLanguages()).toEqual(['ko-KR', 'zh-Hant-TW', 'en-US']);
    mockLocales = [{ languageTag: 'fr-FR', languageCode: 'fr', regionCode: 'FR' }];
    expect(os.preferredLanguages()).toEqual(['fr-FR']);
  });
});
