// Registration with the push service and intake of push messages.
import { os } from '@/platform/os';
import type { NotificationFlags, PushMessageMap } from '@/platform/push-client';

import type { WebviewScreenState } from './state';

/** The text form of a settings report, flags in a fixed order. */
export function describeSettings(settings: NotificationFlags): string {
  const { sound, alert, badge, provisional } = settings;
  return (
    `PushNotificationSettings {sound: ${sound}, alert: ${alert}, badge: ${badge}, ` +
    `provisional: ${provisional}}`
  );
}

/**
 * Four steps in one turn, none waiting for an earlier one's answer: the settings handler is
 * subscribed in the same turn as the permission request, so no report answering it is missed.
 */
export function registerPush(state: WebviewScreenState): void {
  const client = state.pushClient;
  if (!client.available) {
    os.debugLog('Push registration skipped: the push service is unavailable');
    return;
  }

  // The normalised message is not used yet: taking it in is all a message does.
  const takeIn = (message: PushMessageMap): void => {
    state._convertMessage(message);
  };
  client.installMessageHandlers({ onMessage: takeIn, onLaunch: takeIn, onResume: takeIn });

  void client.requestPermission({ sound: true, alert: true, badge: true, provisional: true });

  client.subscribeSettingsRegistered((settings) => {
    os.debugLog(`Settings registered: ${describeSettings(settings)}`);
  });

  // A failed request leaves the app without a token; it is not repeated.
  client.getToken().then(
    (token) => os.debugLog(`Registration Id: ${token ?? 'null'}`),
    () => undefined,
  );
}
