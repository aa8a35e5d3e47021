// The preview has no launcher: no shortcut starts it or is tapped.
import type * as Shortcuts from './shortcuts';

export const shortcuts: typeof Shortcuts.shortcuts = {
  initial: () => null,
  subscribe: () => () => {},
  setItems: async () => {},
};
