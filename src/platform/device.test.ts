// The device seam over its libraries, each scripted as its JS API answers: React Native's Share
// (Share.share resolves { action, activityType }), expo-store-review, expo-haptics and the
// constants of expo-application.
import type * as Device from './device';

const share = jest.fn();
/**
 * Jest lifts the jest.mock calls above these constants and lets a factory use an outer variable
 * only if its name starts with "mock". The factories run when load first requires the seam, by
 * which time the constants are set.
 */
const mockStoreReview = { isAvailableAsync: jest.fn(), requestReview: jest.fn() };
jest.mock('expo-store-review', () => mockStoreReview);
const mockHaptics = {
  selectionAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async (_style: string) => undefined),
  notificationAsync: jest.fn(async (_type: string) => undefined),
  // Haptics.types: the enums' string values.
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
};
jest.mock('expo-haptics', () => mockHaptics);
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.1.0',
  nativeBuildVersion: '40',
}));

/** A fresh seam, as in a new process, on the given OS. */
function load(os: 'android' | 'ios'): typeof Device.device {
  // The registry is emptied first, so the react-native required next is the same instance the seam
  // then imports. Patching one taken before the reset would leave the seam with an unpatched
  // Platform and Share.
  jest.resetModules();
  const { Platform, Share } = require('react-native') as typeof import('react-native');
  jest.replaceProperty(Platform, 'OS', os);
  // Only the share function is replaced; Share.sharedAction stays the library's own, and the seam
  // compares the scripted action with it.
  jest.spyOn(Share, 'share').mockImplementation(share);
  return jest.requireActual<typeof Device>('@/platform/device').device;
}

// Resetting drops earlier calls, which calls[0] and the count of one review request rely on. The
// haptics mocks keep theirs, so that test looks at the last call only.
beforeEach(() => {
  share.mockReset();
  mockStoreReview.isAvailableAsync.mockReset();
  mockStoreReview.requestReview.mockReset();
});

describe('the device services', () => {
  // On Android the parts that are present are joined by a line break, so an address without text
  // stands alone with no empty line before it.
  it.each([
    // Android's share intent carries one text (ShareModule.share reads title and message only).
    [
      'android',
      { text: 'Look', url: 'https://h5.example.com/i/9' },
      { message: 'Look\nhttps://h5.example.com/i/9' },
    ],
    [
      'android',
      { title: 'Shoes', url: 'https://h5.example.com/i/9' },
      { title: 'Shoes', message: 'https://h5.example.com/i/9' },
    ],
    [
      'ios',
      { text: 'Look', url: 'https://h5.example.com/i/9' },
      { message: 'Look', url: 'https://h5.example.com/i/9' },
    ],
    ['ios', { text: 'Look' }, { message: 'Look' }],
  ] as const)('share on %s with %j as %j', async (os, content, expected) => {
    share.mockResolvedValue({ action: 'sharedAction', activityType: null });
    await expect(load(os).share(content)).resolves.toEqual({ shared: true });
    expect(share.mock.calls[0][0]).toEqual(expected);
  });

  it('say when the user closed the iOS sheet without sharing', async () => {
    share.mockResolvedValue({ action: 'dismissedAction', activityType: null });
    await expect(load('ios').share({ text: 'Look' })).resolves.toEqual({ shared: false });
  });

  // Both calls go to one seam: the first reaches the library, the second returns before it, so the
  // count stays at one.
  it("ask the platform's review, and never open the store page instead", async () => {
    const device = load('android');
    mockStoreReview.isAvailableAsync.mockResolvedValue(true);
    await expect(device.requestReview()).resolves.toEqual({ requested: true });
    mockStoreReview.isAvailableAsync.mockResolvedValue(false);
    await expect(device.requestReview()).resolves.toEqual({ requested: false });
    expect(mockStoreReview.requestReview).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['selection', 'selectionAsync', undefined],
    ['heavy', 'impactAsync', 'heavy'],
    ['warning', 'notificationAsync', 'warning'],
  ] as const)('play %s haptics as %s(%s)', async (kind, call, argument) => {
    await load('ios').haptic(kind);
    // selectionAsync is called without arguments, so the undefined of its row spreads to an empty
    // list instead of one undefined argument.
    expect(mockHaptics[call]).toHaveBeenLastCalledWith(
      ...(argument === undefined ? [] : [argument]),
    );
  });

  it('name the app version and build the OS holds', () => {
    // A partial match, as osVersion comes from Platform.Version, which load does not set.
    expect(load('android').appInfo()).toMatchObject({
      version: '2.1.0',
      build: '40',
      platform: 'android',
    });
  });
});
