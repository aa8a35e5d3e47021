// The preview's device services for the site bridge: the browser's own share sheet where it has
// one, otherwise the shell's notice; a review and haptics, which a desktop has not, as a notice
// and debug-log lines, so every call of the page is seen answered as on a phone.
import Constants from 'expo-constants';

import type * as NativeDevice from './device';
import { os } from './os';
import { previewShell } from './preview-shell.web';

export const device: typeof NativeDevice.device = {
  async share(content) {
    const { title, text, url } = content;
    os.debugLog(`Share sheet: ${JSON.stringify(content)}`);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(content);
        return { shared: true };
      } catch (error) {
        // The user closed the browser's sheet, or the browser cannot share here (no activation).
        if (error instanceof DOMException && error.name === 'AbortError') return { shared: false };
      }
    }
    previewShell.notify(`Shared: ${[title, text, url].filter(Boolean).join(' · ')}`);
    return { shared: true };
  },

  async requestReview() {
    os.debugLog('Store review requested (a phone shows the store review when the store decides)');
    previewShell.notify('Store review: a phone shows the store’s own prompt here');
    return { requested: true };
  },

  async haptic(kind) {
    os.debugLog(`Haptic feedback: ${kind}`);
  },

  appInfo() {
    const config = Constants.expoConfig;
    return {
      version: config?.version ?? null,
      build: config?.android?.versionCode !== undefined ? String(config.android.versionCode) : null,
      // The preview plays an Android phone.
      platform: 'android',
      osVersion: 'preview',
    };
  },
};
