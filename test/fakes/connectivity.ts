import type { ConnectivityKind } from '@/platform/connectivity';

import { deferred, type Deferred } from '../deferred';

type Listener = (kind: ConnectivityKind) => void;
type ErrorListener = (error: unknown) => void;

interface Subscription {
  onValue: Listener;
  onError: ErrorListener;
}

/** A scripted connectivity monitor: the test answers the check and emits changes. */
export const fakeConnectivity = {
  checks: [] as Deferred<ConnectivityKind>[],
  listeners: [] as Listener[],
  subscriptions: [] as Subscription[],
  /** Every read, check and subscribe asked of the monitor, in order. */
  calls: [] as ('current' | 'check' | 'subscribe')[],
  /**
   * What current() gives, read by read; the last entry answers every later read, an Error is thrown.
   * Empty: null, as on the phones, whose monitor only answers the check.
   */
  currentAnswers: [] as (ConnectivityKind | Error)[],
  /** When set, the next subscribe is refused with this error. */
  refuseSubscription: null as Error | null,

  reset(): void {
    this.checks = [];
    this.listeners = [];
    this.subscriptions = [];
    this.calls = [];
    this.currentAnswers = [];
    this.refuseSubscription = null;
  },

  /** Answers the oldest pending check. */
  answerCheck(kind: ConnectivityKind): void {
    this.nextCheck().resolve(kind);
  },

  /** Fails the oldest pending check. */
  failCheck(error: Error): void {
    this.nextCheck().reject(error);
  },

  emit(kind: ConnectivityKind): void {
    for (const listener of [...this.listeners]) listener(kind);
  },

  /** The monitor reports an error on its change events. */
  emitError(error: Error): void {
    for (const subscription of [...this.subscriptions]) subscription.onError(error);
  },

  nextCheck(): Deferred<ConnectivityKind> {
    const check = this.checks.shift();
    if (!check) throw new Error('No connectivity check is pending.');
    return check;
  },
};

export const connectivity = {
  current(): ConnectivityKind | null {
    fakeConnectivity.calls.push('current');
    const answers = fakeConnectivity.currentAnswers;
    const answer = answers.length > 1 ? answers.shift()! : (answers[0] ?? null);
    if (answer instanceof Error) throw answer;
    return answer;
  },
  check(): Promise<ConnectivityKind> {
    fakeConnectivity.calls.push('check');
    const check = deferred<ConnectivityKind>();
    fakeConnectivity.checks.push(check);
    return check.promise;
  },
  subscribe(onValue: Listener, onError: ErrorListener = () => undefined): () => void {
    fakeConnectivity.calls.push('subscribe');
    const refused = fakeConnectivity.refuseSubscription;
    if (refused) {
      fakeConnectivity.refuseSubscription = null;
      onError(refused);
      return () => undefined;
    }
    const subscription = { onValue, onError };
    fakeConnectivity.listeners.push(onValue);
    fakeConnectivity.subscriptions.push(subscription);
    return () => {
      fakeConnectivity.listeners = fakeConnectivity.listeners.filter((l) => l !== onValue);
      fakeConnectivity.subscriptions = fakeConnectivity.subscriptions.filter(
        (s) => s !== subscription,
      );
    };
  },
};

export type { ConnectivityKind };
