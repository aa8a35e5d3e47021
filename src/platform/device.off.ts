// What a build without the site bridge (TOVENAR_SITE_BRIDGE off) carries in place of ./device (see
// config/metro-resolver.js): the share, review, haptics and application modules stay out.
import type * as Device from './device';

const notInThisBuild = async (): Promise<never> => {
  throw new Error('This build carries no site bridge (TOVENAR_SITE_BRIDGE is off).');
};

export const device: typeof Device.device = {
  share: notInThisBuild,
  requestReview: notInThisBuild,
  haptic: notInThisBuild,
  appInfo: () => ({ version: null, build: null, platform: 'other', osVersion: '' }),
};
