import type * as OsBinding from './os';

afterEach(() => {
  jest.restoreAllMocks();
});

/** The phones' os binding on the given platform, with React Native's announcement watched. */
function load(platform: 'ios' | 'android') {
  jest.resetModules();
  const { AccessibilityInfo, Platform } =
    jest.requireActual<typeof import('react-native')>('react-native');
  jest.replaceProperty(Platform, 'OS', platform);
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);
  return { os: jest.requireActual<typeof OsBinding>('./os').os, announce };
}

describe("the phones' screen-reader announcement", () => {
  // iOS has no live regions; Android says the view's accessibilityLiveRegion itself, so an
  // announcement there would say the text twice.
  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s announces %i time(s)', (platform, times) => {
    const { os, announce } = load(platform);
    os.announceForAccessibility('Offline');
    expect(announce).toHaveBeenCalledTimes(times);
    if (times > 0) expect(announce).toHaveBeenCalledWith('Offline');
  });
});
