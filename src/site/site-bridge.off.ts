// What a build without the site bridge (TOVENAR_SITE_BRIDGE off) carries in place of ./site-bridge
// (see config/metro-resolver.js): nothing is served and nothing is passed on.
import type * as SiteBridge from './site-bridge';

export const serveSiteBridge: typeof SiteBridge.serveSiteBridge = () => undefined;
export const forwardPushMessage: typeof SiteBridge.forwardPushMessage = () => undefined;
