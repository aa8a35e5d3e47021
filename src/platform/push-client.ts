import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  type Messaging,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { type NotificationFlags, readNotificationSettings } from './notification-settings';

export type { NotificationFlags };

/** A push message as the handlers receive it: text keys, values of any kind. */
export type PushMessageMap = Record<string, unknown>;

export type PushMessageHandler = (message: PushMessageMap) => void;

export interface PushMessageHandlers {
  /** A message arrived while the app runs. */
  onMessage: PushMessageHandler;
  /** The app was launched by a tap on a notification. */
  onLaunch: PushMessageHandler;
  /** The app was brought back by a tap on a notification. */
  onResume: PushMessageHandler;
}

export type SettingsRegisteredHandler = (settings: NotificationFlags) => void;

/**
 * The push-messaging client. One per process: every call of getPushClient() returns it.
 */
export interface PushClient {
  /** Initialises the push service's default instance; rejects when the build has no push config. */
  initialise(): Promise<void>;
  /** False once initialisation failed: the app then runs without push. */
  readonly available: boolean;
  /**
   * From now on every message reaches one of these handlers, as a message map. Settles once the
   * notification that launched the app, if any, has reached its handler; rejects when that could
   * not be asked for. Without the push service nothing reaches them.
   */
  installMessageHandlers(handlers: PushMessageHandlers): Promise<void>;
  /**
   * Asks the user for permission to show notifications. Sent on iOS; on Android 13 and later the
   * notification permission is asked for instead; elsewhere nothing happens.
   */
  requestPermission(permissions: NotificationFlags): Promise<void>;
  /** One call per settings report of the platform (iOS only); returns the unsubscribe. */
  subscribeSettingsRegistered(handler: SettingsRegisteredHandler): () => void;
  /** The registration token, or null when the answer carries none. */
  getToken(): Promise<string | null>;
  /** One call per new token the push service issues; returns the unsubscribe. */
  subscribeTokenRefresh(handler: (token: string) => void): () => void;
}

type NotificationPayload = NonNullable<RemoteMessage['notification']>;

function notificationFields(notification: NotificationPayload): PushMessageMap {
  const fields: PushMessageMap = {};
  if (notification.title !== undefined) fields.title = notification.title;
  if (notification.body !== undefined) fields.body = notification.body;
  return fields;
}

// What the library's iOS serializer (RNFBMessagingSerializer remoteMessageUserInfoToDict) takes
// from an "alert" map; any of them shows there was one.
const kAlertMapFields = [
  'title',
  'body',
  'titleLocKey',
  'titleLocArgs',
  'bodyLocKey',
  'bodyLocArgs',
];
const kAlertMapIosFields = ['subtitle', 'subtitleLocKey', 'subtitleLocArgs'];

/**
 * The "aps" of an iOS message, as far as the library passes it on. An alert sent as plain text
 * arrives as the title, marked by our patch of the serializer; an "aps" with only a sound or a
 * badge arrives as a notification without any alert field, and so gets no alert.
 */
function apsOf(notification: NotificationPayload | undefined): PushMessageMap {
  const aps: PushMessageMap = {};
  if (!notification) return aps;
  const fields = notification as Record<string, unknown>;
  const ios = (notification.ios ?? {}) as Record<string, unknown>;
  if (ios.alertIsText === true) {
    aps.alert = notification.title;
  } else if (
    kAlertMapFields.some((key) => fields[key] !== undefined) ||
    kAlertMapIosFields.some((key) => ios[key] !== undefined)
  ) {
    aps.alert = notificationFields(notification);
  }
  if (ios.badge !== undefined) aps.badge = ios.badge;
  const sound = fields.sound ?? ios.sound;
  if (sound !== undefined) aps.sound = sound;
  return aps;
}

/**
 * Rebuilds the payload the way each platform sends it. On iOS the APNs payload carries the alert
 * under "aps" and the custom keys at the top level (the library moves those into `data`); on
 * Android FCM gives "notification" and "data" apart. A level the message did not have stays out.
 */
export function toMessageMap(message: RemoteMessage): PushMessageMap {
  if (Platform.OS === 'ios') return { ...message.data, aps: apsOf(message.notification) };
  const map: PushMessageMap = {};
  if (message.notification) map.notification = notificationFields(message.notification);
  if (message.data) map.data = { ...message.data };
  return map;
}

// Android 13 (API 33) shows no notification of an app that never asked for this permission, so the
// permission request, an iOS call elsewhere, asks Android 13 and later for it too (README: On the
// phones).
const kNotificationPermissionApiLevel = 33;

class FirebasePushClient implements PushClient {
  private initialised: boolean | null = null;
  private instance: Messaging | null = null;
  private readonly settingsHandlers = new Set<SettingsRegisteredHandler>();
  private readonly tapsDelivered = new Set<string>();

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

  private messaging(): Messaging {
    this.instance ??= getMessaging();
    return this.instance;
  }

  async installMessageHandlers(handlers: PushMessageHandlers): Promise<void> {
    // Without a default app the messaging instance cannot be made.
    if (!this.available) return;
    const messaging = this.messaging();
    // On iOS a tap that launches the app reaches both: the library keeps the opened event until a
    // listener comes (RNFBRCTEventEmitter addListener) and also answers the launch query with it.
    // One tap is one delivery.
    const tapped = (handler: PushMessageHandler) => (message: RemoteMessage) => {
      const id = message.messageId;
      if (id !== undefined) {
        if (this.tapsDelivered.has(id)) return;
        this.tapsDelivered.add(id);
      }
      handler(toMessageMap(message));
    };
    onMessage(messaging, (message) => handlers.onMessage(toMessageMap(message)));
    onNotificationOpenedApp(messaging, tapped(handlers.onResume));
    const launch = await getInitialNotification(messaging);
    if (launch) tapped(handlers.onLaunch)(launch);
  }

  async requestPermission(permissions: NotificationFlags): Promise<void> {
    if (Platform.OS === 'ios') {
      const { sound, alert, badge, provisional } = permissions;
      await requestPermission(this.messaging(), { sound, alert, badge, provisional });
      // iOS reports the settings in force in answer to the request.
      this.reportSettings(await readNotificationSettings());
    } else if (
      Platform.OS === 'android' &&
      Number(Platform.Version) >= kNotificationPermissionApiLevel
    ) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
  }

  private reportSettings(settings: NotificationFlags): void {
    for (const handler of [...this.settingsHandlers]) handler(settings);
  }

  subscribeSettingsRegistered(handler: SettingsRegisteredHandler): () => void {
    this.settingsHandlers.add(handler);
    return () => this.settingsHandlers.delete(handler);
  }

  async getToken(): Promise<string | null> {
    const token: unknown = await getToken(this.messaging());
    return typeof token === 'string' && token !== '' ? token : null;
  }

  subscribeTokenRefresh(handler: (token: string) => void): () => void {
    if (!this.available) return () => undefined;
    return onTokenRefresh(this.messaging(), handler);
  }
}

let client: PushClient | null = null;

export function getPushClient(): PushClient {
  client ??= new FirebasePushClient();
  return client;
}
