// What a build without the site bridge (TOVENAR_SITE_BRIDGE off) carries in place of
// ./push-stand-in.web (see config/metro-resolver.js): no control and no event stream.
import type { StandsIn } from '@/lib/stands-in';

import type * as StandIn from './push-stand-in.web';

export function standInMessage(): Record<string, unknown> {
  return {};
}

export function PushStandIn(): null {
  return null;
}

export type Checked = StandsIn<
  typeof StandIn,
  { standInMessage: typeof standInMessage; PushStandIn: typeof PushStandIn }
>;
