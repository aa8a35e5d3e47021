// The launcher's shortcuts (Android app shortcuts, iOS home-screen quick actions), through
// expo-quick-actions. A build without shortcuts bundles none of it (config/metro-resolver.js).
import * as QuickActions from 'expo-quick-actions';

/** A shortcut as the launcher hands it over: the library's action record. */
export type ShortcutAction = QuickActions.Action;

export const shortcuts = {
  /** The shortcut the app was started from, if it was. */
  initial(): ShortcutAction | null {
    return QuickActions.initial ?? null;
  },

  /** Shortcuts tapped while the app runs; returns the unsubscribe. */
  subscribe(handler: (action: ShortcutAction) => void): () => void {
    const subscription = QuickActions.addListener(handler);
    return () => subscription.remove();
  },

  /** Publishes the shortcuts the launcher offers (Android's dynamic shortcuts). */
  async setItems(actions: ShortcutAction[]): Promise<void> {
    await QuickActions.setItems(actions);
  },
};
