// What a build without the site bridge (TOVENAR_SITE_BRIDGE off) carries in place of
// ./preview-bridge.web (see config/metro-resolver.js).
import type * as PreviewBridge from './preview-bridge.web';

export const previewSiteBridge: typeof PreviewBridge.previewSiteBridge = () => ({
  install: undefined,
  pullAllowed: () => true,
  disconnect: () => undefined,
});
