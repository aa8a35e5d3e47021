// What a build without launcher shortcuts carries in place of ./shortcuts (config/metro-resolver.js):
// neither the listener nor expo-quick-actions is bundled.
import type { StandsIn } from '@/lib/stands-in';

import type * as Shortcuts from './shortcuts';

export function listenForShortcuts(): void {}

export type Checked = StandsIn<typeof Shortcuts, { listenForShortcuts: typeof listenForShortcuts }>;
