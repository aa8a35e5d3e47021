// What a build without the site bridge (TOVENAR_SITE_BRIDGE off) carries in place of
// ./push-stand-in.web (see config/metro-resolver.js): no control and no event stream.
import type * as StandIn from './push-stand-in.web';

export const standInMessage: typeof StandIn.standInMessage = () => ({});
export const PushStandIn: typeof StandIn.PushStandIn = () => null;
