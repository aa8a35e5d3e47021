// The preview's sign-in sheet: a browser window of its own. It is watched until the provider sends
// it back to the preview's origin (the server answers a callback visit with a page of its own,
// preview/sign-in.mjs), then closed; its address is the sheet's answer, as the phones' sheet gives
// the callback address. Only the sign-in hand-off imports it, as on the phones.
import type { SignInSheetResult } from './sign-in-sheet';

export type { SignInSheetResult } from './sign-in-sheet';

const kPollMs = 100;

let current: {
  readonly window: Window;
  readonly finish: (result: SignInSheetResult) => void;
} | null = null;

export const signInSheet = {
  returnsHttpsCallbacks: (): boolean => true,

  open(address: string, _callback: string): Promise<SignInSheetResult> {
    return new Promise((resolve) => {
      if (current !== null) {
        resolve({ type: 'locked' });
        return;
      }
      const opened = window.open(address, 'tovenar-sign-in', 'popup,width=480,height=680');
      if (opened === null) {
        resolve({ type: 'locked', error: 'the browser blocked the sign-in window' });
        return;
      }
      const timer = setInterval(() => {
        if (opened.closed) {
          finish({ type: 'cancel' });
          return;
        }
        let href: string;
        try {
          // Another origin's address is hidden: the provider still has the window.
          href = opened.location.href;
        } catch {
          return;
        }
        if (href === 'about:blank' || new URL(href).origin !== window.location.origin) return;
        opened.close();
        finish({ type: 'success', url: href });
      }, kPollMs);
      const finish = (result: SignInSheetResult) => {
        clearInterval(timer);
        current = null;
        resolve(result);
      };
      current = { window: opened, finish };
    });
  },

  close(): void {
    const open = current;
    if (open === null) return;
    open.window.close();
    open.finish({ type: 'dismiss' });
  },
};
