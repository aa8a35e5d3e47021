// Addresses of other apps go to the browser, which hands them to the desktop's handler (a mail
// program, a softphone). The preview also says what it handed off, since a desktop often has
// no handler and a phone would have switched apps.
import { buildInfo } from './build-info';
import type * as NativeLauncher from './launcher';
import { previewShell } from './preview-shell.web';

let handedOff: ReadonlySet<string> | null = null;

/**
 * The schemes handed off: every one the phone build queries (the built-in list and the extra
 * schemes) and the web's own. A browser cannot tell whether a handler exists, so the preview
 * takes each as a phone with the app installed would.
 */
function handedOffSchemes(): ReadonlySet<string> {
  handedOff ??= new Set(
    [...buildInfo().queriedSchemes, 'http', 'https'].map((s) => `${s.toLowerCase()}:`),
  );
  return handedOff;
}

function scheme(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? `${match[1]!.toLowerCase()}:` : null;
}

export const launcher: typeof NativeLauncher.launcher = {
  async canOpen(address) {
    const found = scheme(address);
    return found !== null && handedOffSchemes().has(found);
  },

  // The preview's own address stands in for the link a phone starts the app with:
  // /__app/?link=<address>.
  async initialLink() {
    for (const pair of window.location.search.slice(1).split('&')) {
      const [name, value = ''] = pair.split('=');
      if (name !== 'link') continue;
      try {
        return decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        return null;
      }
    }
    return null;
  },

  // A browser tab is not handed links while it runs.
  subscribeLinks() {
    return () => undefined;
  },

  // A new browsing context takes the hand-off, so the preview's own tab keeps its page.
  async open(address) {
    window.open(address, '_blank', 'noopener');
    previewShell.notify(`Opened outside the app: ${address}`);
    return true;
  },
};
