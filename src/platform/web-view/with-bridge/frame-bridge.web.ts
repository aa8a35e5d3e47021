// The preview's frame bridge in a build with the site bridge (TOVENAR_SITE_BRIDGE), in place of
// ../frame-bridge.web (config/metro-resolver.js): each document of the site gets the bridge's page
// side before its scripts, and a page that switched pulls off is not refreshed by a pull.
import { operatorOptions } from '../../options';
import {
  FrameBridge as PlainFrameBridge,
  type FrameBridgeEvents,
  type FrameBridgeOptions,
} from '../frame-bridge.web';
import { previewSiteBridge } from '../preview-bridge.web';
import type { PreviewWebViewSettings } from '../types';

export {
  type FrameBridgeEvents,
  type FrameBridgeOptions,
  kNavigationStartProgress,
} from '../frame-bridge.web';

export class FrameBridge extends PlainFrameBridge {
  private readonly site: ReturnType<typeof previewSiteBridge> | null;

  constructor(
    iframe: HTMLIFrameElement,
    settings: PreviewWebViewSettings,
    events: FrameBridgeEvents,
    initialUrl: string,
    options: FrameBridgeOptions = {},
  ) {
    const site = operatorOptions().siteBridge ? previewSiteBridge(iframe) : null;
    super(
      iframe,
      settings,
      site === null
        ? events
        : {
            ...events,
            pull: (distance) => {
              if (site.pullAllowed()) events.pull(distance);
            },
            // A lifted finger still ends the indicator; it refreshes only where pulls are on.
            pullEnd: (distance) => events.pullEnd(site.pullAllowed() ? distance : 0),
          },
      initialUrl,
      site === null ? options : { ...options, onDocument: site.install },
    );
    this.site = site;
  }

  override detach(): void {
    this.site?.disconnect();
    super.detach();
  }
}
