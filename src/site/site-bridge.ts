// The calls the site bridge offers the site's own pages (TOVENAR_SITE_BRIDGE), and the push
// messages and token changes it passes on to them. A build without the option resolves
// ./site-bridge.off instead (config/metro-resolver.js).
import { device } from '@/platform/device';
import { launcher } from '@/platform/launcher';
import { operatorOptions } from '@/platform/options';
import { os } from '@/platform/os';
import type { PushClient, PushMessageMap } from '@/platform/push-client';
import { siteBridge } from '@/platform/web-view';

import { isMap } from '@/lib/is-map';

function platformName(): string {
  const kind = os.kind();
  return kind === 'other' ? 'web' : kind;
}

/** A push message as the page gets it: what a notification shows, and the sender's own data. */
function pageMessage(message: PushMessageMap): {
  title: unknown;
  body: unknown;
  data: Record<string, unknown>;
} {
  if (os.kind() === 'ios') {
    const { aps, ...data } = message;
    const alert = isMap(aps) ? aps.alert : undefined;
    // An alert given as plain text is the notification's body.
    if (typeof alert === 'string') return { title: null, body: alert, data };
    const fields = isMap(alert) ? alert : {};
    return { title: fields.title ?? null, body: fields.body ?? null, data };
  }
  const notification = isMap(message.notification) ? message.notification : {};
  return {
    title: notification.title ?? null,
    body: notification.body ?? null,
    data: isMap(message.data) ? message.data : {},
  };
}

/** Starts serving the site's calls; nothing when the build has no bridge. */
export function serveSiteBridge(client: PushClient): void {
  if (!operatorOptions().siteBridge) return;
  siteBridge.serve({
    async pushToken() {
      // Without the push service there is no token (the preview's stand-in may have made one).
      const token = client.available
        ? await client.getToken()
        : await client.getToken().catch(() => null);
      return { token, platform: platformName() };
    },
    async appInfo() {
      return device.appInfo();
    },
    share: (content) => device.share(content),
    requestReview: () => device.requestReview(),
    haptic: (kind) => device.haptic(kind),
    async openExternal(url) {
      await launcher.open(url);
    },
  });
  try {
    client.subscribeTokenRefresh((token) => {
      siteBridge.emit('tokenchange', { token, platform: platformName() });
    });
  } catch (error) {
    os.debugLog(`Token change subscription failed: ${String(error)}`);
  }
}

/** A push message that arrived while the app is in front: the page decides what to show. */
export function forwardPushMessage(message: PushMessageMap): void {
  if (!operatorOptions().siteBridge) return;
  siteBridge.emit('push', pageMessage(message));
}
