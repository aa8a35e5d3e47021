// Launcher shortcuts: each shows its page of the site in the web view by the same rule as a tapped
// notification's link.
import { operatorOptions } from '@/platform/options';
import { os } from '@/platform/os';
import { shortcuts, type ShortcutAction } from '@/platform/shortcuts';

import { failureText } from '@/lib/error-text';

import type { SiteLinks } from './site-link';

const kSource = 'a launcher shortcut';

/** The page a shortcut's action names; the launcher hands back the params it was given. */
function pathOf(action: ShortcutAction | null | undefined): unknown {
  return action?.params?.path;
}

/**
 * With shortcuts in the build: on Android they are published (iOS has them from Info.plist); the
 * shortcut the app was started from waits for the web view, in place of the start address; one
 * tapped while the app runs opens at once. Once per run's site links.
 */
export function listenForShortcuts(links: SiteLinks): void {
  const listed = operatorOptions().shortcuts;
  if (listed.length === 0) return;
  links.listenOnce(kSource, () => listen(links, listed));
}

function listen(links: SiteLinks, listed: ReturnType<typeof operatorOptions>['shortcuts']): void {
  shortcuts.subscribe((action) => links.open(pathOf(action), kSource));
  const initial = shortcuts.initial();
  if (initial !== null) links.open(pathOf(initial), kSource);
  if (os.kind() !== 'android') return;
  const actions = listed.map((shortcut, index) => ({
    id: `shortcut.${index + 1}`,
    title: shortcut.androidLabel,
    params: { path: shortcut.path },
  }));
  shortcuts
    .setItems(actions)
    .catch((error: unknown) =>
      os.debugLog(`Launcher shortcuts not published: ${failureText(error)}`),
    );
}
