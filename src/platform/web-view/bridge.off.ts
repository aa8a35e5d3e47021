// What a build without the site bridge (TOVENAR_SITE_BRIDGE off) carries in place of ./bridge (see
// config/metro-resolver.js): no page script, and no page record is taken for a call.
import type * as Bridge from './bridge';

const none = () => '';
export const bridgePageScript: typeof Bridge.bridgePageScript = none;
export const bridgeExtras = null as unknown as typeof Bridge.bridgeExtras;
export const kPageBody = '';
export const kPageBodyParameters = [] as unknown as typeof Bridge.kPageBodyParameters;
export const siteBridge: typeof Bridge.siteBridge = {
  serve: () => undefined,
  emit: () => undefined,
  connect: () => ({ handleMessage: () => false, disconnect: () => undefined }),
};
