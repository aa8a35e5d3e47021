// State of the preview's own phone shell, shared by the web bindings: the system back request,
// the closed app and the notices the shell shows for what a phone would do outside the app.
import type { BackRequestHandler } from './os';

type Listener = () => void;

export interface ShellSnapshot {
  readonly closed: boolean;
  readonly notice: string | null;
}

const kNoticeDuration = 4000;

let backHandlers: BackRequestHandler[] = [];
let snapshot: ShellSnapshot = { closed: false, notice: null };
let noticeTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function update(change: Partial<ShellSnapshot>): void {
  snapshot = { ...snapshot, ...change };
  for (const listener of [...listeners]) listener();
}

export const previewShell = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  snapshot(): ShellSnapshot {
    return snapshot;
  },

  addBackHandler(handler: BackRequestHandler): () => void {
    backHandlers.push(handler);
    return () => {
      backHandlers = backHandlers.filter((h) => h !== handler);
    };
  },

  /** A system back request: the newest handler first; when none takes it the app ends, as on Android. */
  requestBack(): void {
    if (snapshot.closed) return;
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
