import type { PushClient } from '@/platform/push-client';

import { deferred, type Deferred } from '../deferred';

/** A scripted push client; `initialisation` decides how initialise() ends. */
class FakePushClient implements PushClient {
  initialisation: Deferred<void> | null = null;
  initialiseCalls = 0;
  private state: boolean | null = null;

  get available(): boolean {
    return this.state === true;
  }

  async initialise(): Promise<void> {
    this.initialiseCalls += 1;
    this.initialisation ??= deferred<void>();
    try {
      await this.initialisation.promise;
      this.state = true;
    } catch (error) {
      this.state = false;
      throw error;
    }
  }

  reset(): void {
    this.initialisation = null;
    this.initialiseCalls = 0;
    this.state = null;
  }
}

export const fakePushClient = new FakePushClient();

export function getPushClient(): PushClient {
  return fakePushClient;
}

export type { PushClient };
