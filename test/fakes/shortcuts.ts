import type { ShortcutAction } from '@/platform/shortcuts';

// The action records expo-quick-actions hands over: its `initial` constant (Android's
// QuickActionsSingleton.launchAction, iOS's launchOptions[.shortcutItem]) and its "onQuickAction"
// events (ExpoQuickActionsModule's OnNewIntent on Android, performActionFor on iOS), each
// { id, title, subtitle, icon, params } with params as setItems or Info.plist gave them.
let launchAction: ShortcutAction | null = null;
let listeners: ((action: ShortcutAction) => void)[] = [];

/** A scripted launcher; tests set the launch shortcut, tap shortcuts and read what was published. */
export const shortcuts = {
  initial: jest.fn((): ShortcutAction | null => launchAction),
  subscribe: jest.fn((handler: (action: ShortcutAction) => void) => {
    listeners.push(handler);
    return () => {
      listeners = listeners.filter((h) => h !== handler);
    };
  }),
  setItems: jest.fn(async (_actions: ShortcutAction[]): Promise<void> => {}),
};

/** A published action as the library hands it back: no subtitle or icon was given. */
export function actionOf(item: ShortcutAction): ShortcutAction {
  return { id: item.id, title: item.title, subtitle: null, icon: null, params: item.params };
}

/** The app is started from this shortcut. */
export function launchFrom(action: ShortcutAction | null): void {
  launchAction = action;
}

/** A shortcut is tapped while the app runs. */
export function tapShortcut(action: ShortcutAction): void {
  for (const listener of [...listeners]) listener(action);
}

export function shortcutListenerCount(): number {
  return listeners.length;
}

export function resetShortcuts(): void {
  launchAction = null;
  listeners = [];
  shortcuts.initial.mockClear();
  shortcuts.subscribe.mockClear();
  shortcuts.setItems.mockReset().mockImplementation(async () => {});
}
