// What a build without deep links and the sign-in hand-off (TOVENAR_DEEP_LINKS and
// TOVENAR_SIGN_IN_HAND_OFF off) carries in place of ./deep-links (config/metro-resolver.js): no
// link listener.
import type { StandsIn } from '@/lib/stands-in';

import type * as DeepLinks from './deep-links';

export function listenForDeepLinks(): void {}

export type Checked = StandsIn<typeof DeepLinks, { listenForDeepLinks: typeof listenForDeepLinks }>;
