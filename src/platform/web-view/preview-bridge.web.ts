// The site bridge in the preview (TOVENAR_SITE_BRIDGE); only the frame bridge of a build with it
// imports this (./with-bridge/frame-bridge.web.ts).
import { os } from '../os';
import { kPageBody, kPageBodyParameters, siteBridge } from './bridge';

export interface PreviewSiteBridge {
  /** For the frame bridge: each new document of the frame, before its scripts run. */
  readonly install: (win: Window & typeof globalThis) => void;
  /** Whether the page shown now lets a pull refresh it. */
  pullAllowed(): boolean;
  disconnect(): void;
}

/**
 * The site bridge in the preview's frame: the same page code as on the phones, run in the frame's
 * own realm for each document of the site (the frame holds only the site's main-frame documents;
 * nested frames are never adopted), its calls handed straight to the app's side.
 */
export function previewSiteBridge(iframe: HTMLIFrameElement): PreviewSiteBridge {
  const pullOff = new WeakSet<Document>();
  const currentDocument = (): Document | null => {
    try {
      return iframe.contentDocument;
    } catch {
      return null;
    }
  };
  const site = window.location.origin;
  const receivers = new WeakMap<Document, (message: string) => void>();
  const link = siteBridge.connect(
    {
      deliver(message) {
        const doc = currentDocument();
        if (doc?.defaultView?.location.origin === site) receivers.get(doc)?.(message);
      },
      setPullToRefresh(enabled) {
        const doc = currentDocument();
        if (doc === null) return;
        if (enabled) pullOff.delete(doc);
        else pullOff.add(doc);
      },
      log: (line) => os.debugLog(line),
    },
    site,
  );
  const install = (win: Window & typeof globalThis) => {
    const body = new Function(...kPageBodyParameters, kPageBody) as (
      ...args: unknown[]
    ) => ((message: string) => void) | null;
    const post = (text: string) => {
      const address = win.location.href;
      link.handleMessage(text, address, address);
    };
    const receive = body(win, post, site, 'android', true);
    if (receive !== null) receivers.set(win.document, receive);
  };
  return {
    install,
    pullAllowed: () => {
      const doc = currentDocument();
      return doc === null || !pullOff.has(doc);
    },
    disconnect: () => link.disconnect(),
  };
}
