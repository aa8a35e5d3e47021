// What a build without launcher shortcuts carries in place of ./shortcuts (config/metro-resolver.js),
// so expo-quick-actions stays out: no shortcut starts the app, and none can be tapped.
import type * as Shortcuts from './shortcuts';

export const shortcuts: typeof Shortcuts.shortcuts = {
  initial: () => null,
  subscribe: () => () => {},
  setItems: async () => {},
};
