// The push registration of a build with the site bridge (TOVENAR_SITE_BRIDGE), in place of
// ../push-registration (config/metro-resolver.js): the bridge serves the site's calls, and each
// message that arrives while the app is in front is also passed on to the site's page.
import { operatorOptions } from '@/platform/options';
import type { PushClient, PushMessageMap } from '@/platform/push-client';

import { notificationLink, registerPush as registerPlainPush } from '../push-registration';
import { forwardNotificationTap, forwardPushMessage, serveSiteBridge } from '../site-bridge';
import type { SiteLinks } from '../site-link';

export { describeSettings, notificationLink } from '../push-registration';

function hasLink(message: PushMessageMap): boolean {
  const link = notificationLink(message);
  return link !== undefined && link !== null;
}

/**
 * The client as registration sees it: its handlers also hand each message in front and each tapped
 * notification (after the tap opened its link) to the site's page.
 */
function tappingHandlers(client: PushClient): PushClient {
  return {
    get available() {
      return client.available;
    },
    initialise: () => client.initialise(),
    installMessageHandlers: (handlers) =>
      client.installMessageHandlers({
        ...handlers,
        onMessage: (message) => {
          handlers.onMessage(message);
          forwardPushMessage(message);
        },
        onLaunch: (message) => {
          handlers.onLaunch(message);
          forwardNotificationTap(message, true);
        },
        onResume: (message) => {
          handlers.onResume(message);
          forwardNotificationTap(message, hasLink(message));
        },
      }),
    requestPermission: (permissions) => client.requestPermission(permissions),
    subscribeSettingsRegistered: (handler) => client.subscribeSettingsRegistered(handler),
    getToken: () => client.getToken(),
    subscribeTokenRefresh: (handler) => client.subscribeTokenRefresh(handler),
  };
}

export function registerPush(client: PushClient, links: SiteLinks): void {
  if (!operatorOptions().siteBridge) return registerPlainPush(client, links);
  serveSiteBridge(client);
  registerPlainPush(tappingHandlers(client), links);
}
