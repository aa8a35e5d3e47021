import type {
  NotificationFlags,
  PushClient,
  PushMessageHandlers,
  PushMessageMap,
  SettingsRegisteredHandler,
} from '@/platform/push-client';

import { deferred, type Deferred } from '../deferred';

/**
 * A scripted push client; `initialisation` decides how initialise() ends, `tokenAnswer` how the
 * token request ends. Screens are built after start-up, so unless a test scripts a failed
 * initialise(), push counts as available.
 */
class FakePushClient implements PushClient {
  initialisation: Deferred<void> | null = null;
  initialiseCalls = 0;
  private state: boolean | null = null;

  /** Every registration call in the order made. */
  calls: string[] = [];
  handlers: PushMessageHandlers | null = null;
  /** How the launch-notification query behind installMessageHandlers() ends. */
  launchQuery: Deferred<void> = deferred<void>();
  permissionRequests: NotificationFlags[] = [];
  permissionAnswer: Deferred<void> = deferred<void>();
  settingsHandlers: SettingsRegisteredHandler[] = [];
  /** When set, subscribeSettingsRegistered() throws this. */
  refuseSettingsSubscription: Error | null = null;
  tokenAnswer: Deferred<string | null> = deferred<string | null>();

  get available(): boolean {
    return this.state !== false;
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

  /** As if start-up had failed to initialise the push service. */
  makeUnavailable(): void {
    this.state = false;
  }

  installMessageHandlers(handlers: PushMessageHandlers): Promise<void> {
    this.calls.push('installMessageHandlers');
    this.handlers = handlers;
    return this.launchQuery.promise;
  }

  requestPermission(permissions: NotificationFlags): Promise<void> {
    this.calls.push('requestPermission');
    this.permissionRequests.push(permissions);
    return this.permissionAnswer.promise;
  }

  subscribeSettingsRegistered(handler: SettingsRegisteredHandler): () => void {
    this.calls.push('subscribeSettingsRegistered');
    if (this.refuseSettingsSubscription) throw this.refuseSettingsSubscription;
    this.settingsHandlers.push(handler);
    return () => {
      this.settingsHandlers = this.settingsHandlers.filter((h) => h !== handler);
    };
  }

  getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.tokenAnswer.promise;
  }

  tokenHandlers: ((token: string) => void)[] = [];

  subscribeTokenRefresh(handler: (token: string) => void): () => void {
    this.tokenHandlers.push(handler);
    return () => {
      this.tokenHandlers = this.tokenHandlers.filter((h) => h !== handler);
    };
  }

  /** The push service issued a new token (messaging's onTokenRefresh listener). */
  refreshToken(token: string): void {
    for (const handler of [...this.tokenHandlers]) handler(token);
  }

  /** A settings report of the platform. */
  reportSettings(settings: NotificationFlags): void {
    for (const handler of [...this.settingsHandlers]) handler(settings);
  }

  /** Delivers a message to the installed handler of that kind, as the platform would. */
  deliver(kind: keyof PushMessageHandlers, message: PushMessageMap): void {
    if (!this.handlers) throw new Error('No message handlers are installed.');
    this.handlers[kind](message);
  }

  reset(): void {
    this.initialisation = null;
    this.initialiseCalls = 0;
    this.state = null;
    this.calls = [];
    this.handlers = null;
    this.launchQuery = deferred<void>();
    this.permissionRequests = [];
    this.permissionAnswer = deferred<void>();
    this.settingsHandlers = [];
    this.refuseSettingsSubscription = null;
    this.tokenAnswer = deferred<string | null>();
    this.tokenHandlers = [];
  }
}

export const fakePushClient = new FakePushClient();

export function getPushClient(): PushClient {
  return fakePushClient;
}

export type {
  NotificationFlags,
  PushClient,
  PushMessageHandler,
  PushMessageHandlers,
  PushMessageMap,
  SettingsRegisteredHandler,
} from '@/platform/push-client';
