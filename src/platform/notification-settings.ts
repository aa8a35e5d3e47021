// The notification settings in force, as the platform reports them. Only iOS reports them (to the
// iOS bundle, notification-settings.ios.ts); the library that reads them stays out of the others.

/** Notification permission flags: asked for in a request, granted in a settings report. */
export interface NotificationFlags {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

/** The four flags as granted; rejects, as no platform but iOS reports them. */
export function readNotificationSettings(): Promise<NotificationFlags> {
  return Promise.reject(new Error('Only iOS reports notification settings.'));
}
