import type { ConnectivityKind } from '@/platform/connectivity';

import { deferred, type Deferred } from '../deferred';

type Listener = (kind: ConnectivityKind) => void;

/** A scripted connectivity monitor: the test answers the check and emits changes. */
export const fakeConnectivity = {
  checks: [] as Deferred<ConnectivityKind>[],
  listeners: [] as Listener[],

  reset(): void {
    this.checks = [];
    this.listeners = [];
  },

  /** Answers the oldest pending check. */
  answerCheck(kind: ConnectivityKind): void {
    const check = this.checks.shift();
    if (!check) throw new Error('No connectivity check is pending.');
    check.resolve(kind);
  },

  emit(kind: ConnectivityKind): void {
    for (const listener of [...this.listeners]) listener(kind);
  },
};

export const connectivity = {
  check(): Promise<ConnectivityKind> {
    const check = deferred<ConnectivityKind>();
    fakeConnectivity.checks.push(check);
    return check.promise;
  },
  subscribe(onValue: Listener): () => void {
    fakeConnectivity.listeners.push(onValue);
    return () => {
      fakeConnectivity.listeners = fakeConnectivity.listeners.filter((l) => l !== onValue);
    };
  },
};

export type { ConnectivityKind };
