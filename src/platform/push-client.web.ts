// A browser preview has no Firebase push. The client fails its initialisation with a reason that
// says so, which the start-up sequence writes to the debug log once, as for a phone build without
// push config; every later call is a quiet no-op.
import type * as NativePushClient from './push-client';

export type {
  NotificationFlags,
  PushClient,
  PushMessageHandler,
  PushMessageHandlers,
  PushMessageMap,
  SettingsRegisteredHandler,
} from './push-client';

type PushClient = NativePushClient.PushClient;

class PreviewPushClient implements PushClient {
  readonly available = false;

  async initialise(): Promise<void> {
    throw new Error('push messaging is not available in the web preview');
  }

  installMessageHandlers(): void {}

  async requestPermission(): Promise<void> {}

  subscribeSettingsRegistered(): () => void {
    return () => undefined;
  }

  async getToken(): Promise<string | null> {
    return null;
  }
}

let client: PushClient | null = null;

export const getPushClient: typeof NativePushClient.getPushClient = () => {
  client ??= new PreviewPushClient();
  return client;
};
