// A browser preview has no Firebase push. The client fails its initialisation with a reason that
// says so, which the start-up sequence writes to the debug log once, as for a phone build without
// push config; permission, settings and token calls are quiet no-ops.
//
// What it can do is a tap on a notification: `window.tovenar.simulateNotificationTap(message)`
// hands `message` (a message map as Android delivers it, such as
// `{ data: { link: '/h5/second' } }`) to the resume handler, or, before the app has installed its
// handlers, keeps it as the notification that launched the app. `simulatePushMessage(message)`
// delivers a message that arrives while the app runs, `simulateTokenRefresh(token)` a new token.
import { isMap } from '@/lib/is-map';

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
type PushMessageHandlers = NativePushClient.PushMessageHandlers;
type PushMessageMap = NativePushClient.PushMessageMap;

class PreviewPushClient implements PushClient {
  readonly available = false;
  private handlers: PushMessageHandlers | null = null;
  private launchMessage: PushMessageMap | null = null;

  async initialise(): Promise<void> {
    throw new Error('push messaging is not available in the web preview');
  }

  async installMessageHandlers(handlers: PushMessageHandlers): Promise<void> {
    this.handlers = handlers;
    const launch = this.launchMessage;
    this.launchMessage = null;
    if (launch !== null) handlers.onLaunch(launch);
  }

  async requestPermission(): Promise<void> {}

  subscribeSettingsRegistered(): () => void {
    return () => undefined;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  private token: string | null = null;
  private readonly tokenHandlers = new Set<(token: string) => void>();

  subscribeTokenRefresh(handler: (token: string) => void): () => void {
    this.tokenHandlers.add(handler);
    return () => this.tokenHandlers.delete(handler);
  }

  /** A push message that arrives while the app runs. */
  simulateMessage(message: unknown): void {
    if (!isMap(message)) {
      throw new TypeError(
        'simulatePushMessage takes a message map, such as { notification: { title }, data: {} }',
      );
    }
    this.handlers?.onMessage(structuredClone(message));
  }

  /** The push service issued a new token (the preview has none until one is simulated). */
  simulateToken(token: unknown): void {
    if (typeof token !== 'string' || token === '') {
      throw new TypeError('simulateTokenRefresh takes a token text');
    }
    this.token = token;
    for (const handler of [...this.tokenHandlers]) handler(token);
  }

  /** The user tapped a notification carrying `message`. */
  simulateTap(message: unknown): void {
    if (!isMap(message)) {
      throw new TypeError(
        'simulateNotificationTap takes a message map, such as { data: { link } }',
      );
    }
    // A copy: the app must not see later changes the caller makes to its object.
    const copy = structuredClone(message);
    if (this.handlers !== null) this.handlers.onResume(copy);
    else this.launchMessage = copy;
  }
}

let client: PreviewPushClient | null = null;

function previewClient(): PreviewPushClient {
  client ??= new PreviewPushClient();
  return client;
}

export const getPushClient: typeof NativePushClient.getPushClient = previewClient;

/** The preview's push stand-in: a message that arrives while the app runs, or a tap. */
export function simulatePush(kind: 'message' | 'tap', message: unknown): void {
  if (kind === 'tap') previewClient().simulateTap(message);
  else previewClient().simulateMessage(message);
}

declare global {
  interface Window {
    tovenar?: Record<string, unknown>;
  }
}

// The console call is there from the moment the bundle runs, so a tap can come before the splash.
if (typeof window !== 'undefined') {
  window.tovenar = {
    ...window.tovenar,
    simulateNotificationTap: (message: unknown) => previewClient().simulateTap(message),
    simulatePushMessage: (message: unknown) => previewClient().simulateMessage(message),
    simulateTokenRefresh: (token: unknown) => previewClient().simulateToken(token),
  };
}
