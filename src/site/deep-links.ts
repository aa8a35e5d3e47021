// Links into the site that open the app (Android App Links, iOS universal links): each shows its
// page in the web view by the same rule as every link from outside the page.
import { launcher } from '@/platform/launcher';
import { operatorOptions } from '@/platform/options';
import { os } from '@/platform/os';

import { failureText } from '@/lib/error-text';

import { isAwaitedCallback, isSignInCallbackLink } from './sign-in-hand-off';
import type { SiteLinks } from './site-link';

const kSource = 'a deep link';

/**
 * With the deep-link option on: the link the app was started with waits for the web view, in place
 * of the start address; links while the app runs open at once. With only the sign-in hand-off on,
 * the same for the site's sign-in callbacks alone. Once per run's site links.
 */
export function listenForDeepLinks(links: SiteLinks): void {
  const options = operatorOptions();
  if (!options.deepLinks && !options.signInHandOff) return;
  const takes = (link: string | null) =>
    link !== null && (options.deepLinks || isSignInCallbackLink(link));
  links.listenOnce(kSource, () => {
    launcher.subscribeLinks((link) => {
      // The sign-in sheet's own callback, which the sheet loads itself.
      if (!isAwaitedCallback(link) && takes(link)) links.open(link, kSource);
    });
    launcher.initialLink().then(
      (link) => {
        if (takes(link)) links.open(link, kSource);
      },
      (error: unknown) =>
        os.debugLog(`The link the app was opened with is unknown: ${failureText(error)}`),
    );
  });
}
