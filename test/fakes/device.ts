/*
 * Stands in for the device services with jest mocks that record their calls and succeed by
 * default, until a test scripts other answers.
 */
import type { AppInfo } from '@/platform/web-view/bridge';

const kInfo: AppInfo = { version: '1.4.0', build: '12', platform: 'android', osVersion: '34' };

/** Scripted device services; tests set the answers and read the calls. */
export const device = {
  share: jest.fn(async (_content: object) => ({ shared: true })),
  requestReview: jest.fn(async () => ({ requested: true })),
  haptic: jest.fn(async (_kind: string) => undefined),
  appInfo: jest.fn((): AppInfo => kInfo),
};

export function resetDevice(): void {
  // mockReset drops the implementation along with the recorded calls, so the default answer has to
  // be given again.
  device.share.mockReset().mockImplementation(async () => ({ shared: true }));
  device.requestReview.mockReset().mockImplementation(async () => ({ requested: true }));
  device.haptic.mockReset().mockImplementation(async () => undefined);
  device.appInfo.mockReset().mockImplementation(() => kInfo);
}
