// iOS's notification settings, from notifee: the messaging library only answers with an
// authorisation status. The bundler takes this file for iOS alone, so notifee is in no other bundle.
import notifee, {
  AuthorizationStatus,
  IOSNotificationSetting,
  type NotificationSettings as NotifeeSettings,
} from '@notifee/react-native';

import type * as Elsewhere from './notification-settings';

export type { NotificationFlags } from './notification-settings';

/**
 * The four flags as iOS reports them granted. A setting counts only while the app is authorised at
 * all; provisional is an authorisation status on iOS, not a per-feature setting.
 */
export function grantedFlags(settings: NotifeeSettings): Elsewhere.NotificationFlags {
  const status = settings.ios.authorizationStatus;
  const authorised =
    status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  const enabled = (setting: IOSNotificationSetting) =>
    authorised && setting === IOSNotificationSetting.ENABLED;
  return {
    sound: enabled(settings.ios.sound),
    alert: enabled(settings.ios.alert),
    badge: enabled(settings.ios.badge),
    provisional: status === AuthorizationStatus.PROVISIONAL,
  };
}

export const readNotificationSettings: typeof Elsewhere.readNotificationSettings = async () =>
  grantedFlags(await notifee.getNotificationSettings());
