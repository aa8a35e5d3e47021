// State of the preview's own phone shell, shared by the web bindings: the system back request,
// the closed app and the notices the shell shows for what a phone would do outside the app.
import { createStore } from '@/lib/store';

import type { BackRequestHandler } from './os';

export interface ShellSnapshot {
  readonly closed: boolean;
  readonly notice: string | null;
}

const kNoticeDuration = 4000;

let backHandlers: BackRequestHandler[] = [];
const shell = createStore<ShellSnapshot>({ closed: false, notice: null });
let noticeTimer: ReturnType<typeof setTimeout> | null = null;
function update(change: Partial<ShellSnapshot>): void {
  shell.set({ ...shell.get(), ...change });
}

export const previewShell = {
  subscribe: shell.subscribe,

  snapshot: shell.get,

  addBackHandler(handler: BackRequestHandler): () => void {
    backHandlers.push(handler);
    return () => {
      backHandlers = backHandlers.filter((h) => h !== handler);
    };
  },

  /** A system back request: the newest handler first; when none takes it the app ends, as on Android. */
  requestBack(): void {
    if (shell.get().closed) return;
    for (const handler of [...backHandlers].reverse()) {
      if (handler()) return;
    }
    this.close();
  },

  close(): void {
    update({ closed: true });
  },

  notify(text: string): void {
    if (noticeTimer !== null) clearTimeout(noticeTimer);
    noticeTimer = setTimeout(() => {
      noticeTimer = null;
      update({ notice: null });
    }, kNoticeDuration);
    update({ notice: text });
  },
};
