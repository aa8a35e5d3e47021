// Registration with the push service and intake of push messages.
import { os } from '@/platform/os';
import type { NotificationFlags, PushClient, PushMessageMap } from '@/platform/push-client';

import { failureText } from '@/lib/error-text';
import { isMap } from '@/lib/is-map';

import { writesUserLines } from './console-log';
import { convertMessage } from './convert-message';
import { forwardPushMessage, serveSiteBridge } from './site-bridge';
import type { SiteLinks } from './site-link';

/** The text form of a settings report, flags in a fixed order. */
export function describeSettings(settings: NotificationFlags): string {
  const { sound, alert, badge, provisional } = settings;
  return (
    `PushNotificationSettings {sound: ${sound}, alert: ${alert}, badge: ${badge}, ` +
    `provisional: ${provisional}}`
  );
}

// The data keys that may carry the page to open: our own name, the name FCM's web notifications use
// for the page a tap opens, and the generic one.
const kLinkKeys = ['link', 'click_action', 'url'] as const;

/**
 * The link a notification carries, undefined when it has none. The custom keys are at the top level
 * on iOS and under "data" elsewhere, as for the message record; the first key present counts.
 */
export function notificationLink(message: PushMessageMap): unknown {
  const data = os.kind() === 'ios' ? message : message.data;
  if (!isMap(data)) return undefined;
  for (const key of kLinkKeys) {
    if (Object.prototype.hasOwnProperty.call(data, key)) return data[key];
  }
  return undefined;
}

/** A platform call started without waiting: its failure becomes one debug-log line. */
function logFailure(what: string): (error: unknown) => void {
  return (error) => os.debugLog(`${what} failed: ${failureText(error)}`);
}

/**
 * Four steps in one turn, none waiting for an earlier one's answer: the settings handler is
 * subscribed in the same turn as the permission request, so no report answering it is missed.
 * Without the push service only the message handlers are installed: nothing reaches them on a
 * phone, while the preview delivers its simulated taps through them.
 */
export function registerPush(client: PushClient, links: SiteLinks): void {
  // Taking the message in is all a message does; what it says is not used yet.
  const takeIn = (message: PushMessageMap): void => void convertMessage(message);
  // A tap on a notification may also name a page of the site to show.
  const tapped =
    (source: string) =>
    (message: PushMessageMap): void => {
      takeIn(message);
      links.open(notificationLink(message), source);
    };
  serveSiteBridge(client);
  client
    .installMessageHandlers({
      onMessage: (message) => {
        takeIn(message);
        forwardPushMessage(message);
      },
      onLaunch: tapped('the launch notification'),
      onResume: tapped('a tapped notification'),
    })
    .catch(logFailure('Launch notification query'));

  if (!client.available) {
    os.debugLog('Push registration skipped: the push service is unavailable');
    return;
  }

  client
    .requestPermission({ sound: true, alert: true, badge: true, provisional: true })
    .catch(logFailure('Notification permission request'));

  try {
    client.subscribeSettingsRegistered((settings) => {
      os.debugLog(`Settings registered: ${describeSettings(settings)}`);
    });
  } catch (error) {
    logFailure('Settings subscription')(error);
  }

  // A failed request leaves the app without a token; it is not repeated.
  client.getToken().then((token) => {
    if (writesUserLines()) os.debugLog(`Registration Id: ${token ?? 'null'}`);
  }, logFailure('Registration token request'));
}
