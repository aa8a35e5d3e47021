// Addresses of other apps go to the browser, which hands them to the desktop's handler (a mail
// program, a softphone). The preview also says what it handed off, since a desktop often has
// no handler and a phone would have switched apps.
import type * as NativeLauncher from './launcher';
import { previewShell } from './preview-shell.web';

/** Schemes a browser passes on to the system; it cannot tell whether a handler exists. */
const kHandedOffSchemes = new Set(['tel:', 'mailto:', 'sms:', 'http:', 'https:']);

function scheme(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? `${match[1]!.toLowerCase()}:` : null;
}

export const launcher: typeof NativeLauncher.launcher = {
  async canOpen(address) {
    const found = scheme(address);
    return found !== null && kHandedOffSchemes.has(found);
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
