// What a build without launcher shortcuts carries in place of ./shortcuts (config/metro-resolver.js):
// neither the listener nor expo-quick-actions is bundled.
import type * as Shortcuts from './shortcuts';

export const listenForShortcuts: typeof Shortcuts.listenForShortcuts = () => {};
