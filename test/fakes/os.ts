import type { ComponentType, ReactNode } from 'react';

import type { BackRequestHandler, OsKind } from '@/platform/os';

/** Scripted OS services: the running OS, the debug log, back requests and the close request. */
export const fakeOs = {
  kindValue: 'android' as OsKind,
  development: true,
  /** Whether the debug log is the phone's system log (false: the preview's browser console). */
  systemLog: true,
  lines: [] as string[],
  calls: [] as string[],
  closeRequests: 0,
  /** The texts handed to the screen reader, in order. */
  announcements: [] as string[],
  backHandlers: [] as BackRequestHandler[],
  registeredRoot: null as ComponentType | null,
  /** The user's languages, most preferred first (the phone's settings). */
  languages: ['en-US'] as string[],

  reset(): void {
    this.languages = ['en-US'];
    this.kindValue = 'android';
    this.development = true;
    this.systemLog = true;
    this.lines = [];
    this.calls = [];
    this.closeRequests = 0;
    this.announcements = [];
    this.backHandlers = [];
    this.registeredRoot = null;
  },

  /** A system back request, as the platform delivers it: the newest handler first. */
  pressBack(): boolean {
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  },
};

export function runningOs(): OsKind {
  return fakeOs.kindValue;
}

export const os = {
  kind: runningOs,
  isDevelopmentBuild: () => fakeOs.development,
  debugLogIsSystemLog: () => fakeOs.systemLog,
  debugLog(line: string): void {
    fakeOs.lines.push(line);
  },
  closeApplication(): void {
    fakeOs.closeRequests += 1;
  },
  subscribeBackRequests(handler: BackRequestHandler): () => void {
    fakeOs.backHandlers.push(handler);
    return () => {
      fakeOs.backHandlers = fakeOs.backHandlers.filter((h) => h !== handler);
    };
  },
  announceForAccessibility(text: string): void {
    fakeOs.announcements.push(text);
  },
  preferredLanguages(): readonly string[] {
    return fakeOs.languages;
  },
  forceLeftToRight(): void {
    fakeOs.calls.push('forceLeftToRight');
  },
  holdLaunchScreen(): void {
    fakeOs.calls.push('holdLaunchScreen');
  },
  releaseLaunchScreen(): void {
    fakeOs.calls.push('releaseLaunchScreen');
  },
  registerRoot(root: ComponentType): void {
    fakeOs.calls.push('registerRoot');
    fakeOs.registeredRoot = root;
  },
};

export function RootFrame({ children }: { children: ReactNode }) {
  return children;
}

export type { BackRequestHandler, OsKind };
