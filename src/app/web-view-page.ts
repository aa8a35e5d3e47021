// The web view screen's place in the page table. Its code (the screen's behaviours, the web view
// binding) is most of the app's and the splash needs none of it: it is evaluated while the splash
// waits, once the splash has drawn (the page's prepare), so that the start-up's first task holds
// only what the first frame shows, and at the latest when the page is first shown.
import { type ComponentType, createElement } from 'react';

import type { Page } from '@/lib/navigator';

let screen: ComponentType | null = null;

/** Evaluates the web view screen's modules, once. */
function loadWebviewScreen(): ComponentType {
  screen ??= // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@/screens/web-view-screen') as typeof import('@/screens/web-view-screen'))
      .WebviewScreen;
  return screen;
}

// The same component every time: loadWebviewScreen evaluates the module once.
export const WebviewPage: Page = Object.assign(
  function WebviewPage() {
    return createElement(loadWebviewScreen());
  },
  { prepare: () => void loadWebviewScreen() },
);
