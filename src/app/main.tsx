import { useSyncExternalStore } from 'react';

import { os, RootFrame } from '@/platform/os';
import { getPushClient } from '@/platform/push-client';
import { listenForDeepLinks } from '@/site/deep-links';
import { listenForShortcuts } from '@/site/shortcuts';
import { createSiteLinks, type SiteLinks } from '@/site/site-link';

import { errorMessage } from '@/lib/error-text';
import { createStore } from '@/lib/store';

import { MyApp } from './my-app';

// The root registered when the bundle loads draws nothing until the start-up sequence
// attaches the app, with what the sequence made for the run; the platform's launch screen stays
// up meanwhile.
const attached = createStore<SiteLinks | null>(null);

/** Attaches MyApp as the root of the interface; once per process. */
function attachMyApp(links: SiteLinks): void {
  attached.set(links);
}

export function AppRoot() {
  const links = useSyncExternalStore(attached.subscribe, attached.get);
  return links !== null ? (
    <RootFrame>
      <MyApp links={links} />
    </RootFrame>
  ) : null;
}

let started = false;

// The web view binding is loaded here only where step 3 uses it; everywhere else it comes with the
// web view screen, after the splash has drawn (app/web-view-page.ts).
function webView(): typeof import('@/platform/web-view') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/platform/web-view');
}

/** The start-up sequence; each step begins after the previous one completed. */
export async function main(): Promise<void> {
  if (started) return;
  started = true;

  // 1. The toolkit's binding.
  os.holdLaunchScreen();
  os.forceLeftToRight();
  os.registerRoot(AppRoot);

  // 2. Push service. A build without push config still shows the site.
  try {
    await getPushClient().initialise();
  } catch (error) {
    os.debugLog(`Push service unavailable, running without push: ${errorMessage(error)}`);
  }

  // 3. Web contents debugging, on Android and in development builds only: a release build
  // must not expose its pages to a debugger.
  if (os.kind() === 'android' && os.isDevelopmentBuild()) {
    try {
      await webView().webContentsDebuggingSwitch.setEnabled(true);
    } catch (error) {
      os.debugLog(`Web contents debugging could not be switched on: ${errorMessage(error)}`);
    }
  }

  // 4. The root application; a link or shortcut the app was opened with waits for its web view.
  const links = createSiteLinks();
  listenForDeepLinks(links);
  listenForShortcuts(links);
  attachMyApp(links);
}
