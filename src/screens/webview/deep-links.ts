// Links into the site that open the app (Android App Links, iOS universal links): each shows its
// page in the web view by the same rule as every link from outside the page.
import { launcher } from '@/platform/launcher';
import { operatorOptions } from '@/platform/options';
import { os } from '@/platform/os';
import { failureText } from '@/lib/error-text';

import { isAwaitedCallback, isSignInCallbackLink } from './sign-in-hand-off';
import { openSiteLink } from './site-link';

const kSource = 'a deep link';

let listening = false;

/**
 * With the deep-link option on: the link the app was started with waits for the web view, in place
 * of the start address; links while the app runs open at once. With only the sign-in hand-off on,
 * the same for the site's sign-in callbacks alone. Once per process.
 */
export function listenForDeepLinks(): void {
  const options = operatorOptions();
  if (listening || (!options.deepLinks && !options.signInHandOff)) return;
  listening = true;
  const takes = (link: string | null) =>
    link !== null && (options.deepLinks || isSignInCallbackLink(link));
  launcher.subscribeLinks((link) => {
    // The sign-in sheet's own callback, which the sheet loads itself.
    if (!isAwaitedCallback(link) && takes(link)) openSiteLink(link, kSource);
  });
  launcher.initialLink().then(
    (link) => {
      if (takes(link)) openSiteLink(link, kSource);
    },
    (error: unknown) =>
      os.debugLog(`The link the app was opened with is unknown: ${failureText(error)}`),
  );
}

/** For tests, which share one module. */
export function resetDeepLinks(): void {
  listening = false;
}
