// What a build without the site bridge (TOVENAR_SITE_BRIDGE off) carries in place of ./bridge (see
// config/metro-resolver.js): no page script, and no page record is taken for a call.
import type * as Bridge from './bridge';

export const kBridgeVersion: number = 0;
export const bridgePageScript: typeof Bridge.bridgePageScript = () => '';
export const deliveryScript: typeof Bridge.deliveryScript = () => '';
export const kPageBody: string = '';
export const kPageBodyParameters: typeof Bridge.kPageBodyParameters = [
  'window',
  'post',
  'site',
  'platform',
  'main',
];
export const siteBridge: typeof Bridge.siteBridge = {
  serve: () => undefined,
  emit: () => undefined,
  connect: () => ({ handleMessage: () => false, disconnect: () => undefined }),
};
