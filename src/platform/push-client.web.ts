// A browser preview has no Firebase push: the client says so once and the app runs without it.
import { os } from './os';
import type * as NativePushClient from './push-client';

export type { PushClient } from './push-client';

type PushClient = NativePushClient.PushClient;

class PreviewPushClient implements PushClient {
  readonly available = false;
  private told = false;

  async initialise(): Promise<void> {
    if (this.told) return;
    this.told = true;
    os.debugLog('Push messaging is unavailable in the web preview; running without push.');
  }
}

let client: PushClient | null = null;

export const getPushClient: typeof NativePushClient.getPushClient = () => {
  client ??= new PreviewPushClient();
  return client;
};
