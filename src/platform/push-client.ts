import { getApp } from '@react-native-firebase/app';

/**
 * The push-messaging client. One per process: every call of getPushClient() returns it.
 */
export interface PushClient {
  /** Initialises the push service's default instance; rejects when the build has no push config. */
  initialise(): Promise<void>;
  /** False once initialisation failed: the app then runs without push. */
  readonly available: boolean;
}

class FirebasePushClient implements PushClient {
  private initialised: boolean | null = null;

  get available(): boolean {
    return this.initialised === true;
  }

  async initialise(): Promise<void> {
    try {
      // The default app is configured natively from the platform config files; getApp throws
      // when the build carries none.
      getApp();
      this.initialised = true;
    } catch (error) {
      this.initialised = false;
      throw error;
    }
  }
}

let client: PushClient | null = null;

export function getPushClient(): PushClient {
  client ??= new FirebasePushClient();
  return client;
}
