// The preview's connectivity monitor reads the browser directly: its online flag and, where there is
// one, its Network Information API, as NetInfo's web module does. NetInfo would add a HEAD request to
// the site at start and every minute (its reachability check, which the app never reads) and its
// weight to the bundle, and it answers the check later.
import { type ConnectivityKind, type MonitorReport, toConnectivityKind } from './connectivity-kind';
import type * as NativeConnectivity from './connectivity';

export { type ConnectivityKind, type MonitorReport, toConnectivityKind };

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/** What the browser says now; without a transport type, online counts as "other", as in NetInfo. */
export function browserReport(): MonitorReport {
  const isConnected = navigator.onLine;
  const type = networkInformation()?.type ?? (isConnected ? 'other' : 'unknown');
  return { type, isConnected };
}

export const connectivity: typeof NativeConnectivity.connectivity = {
  // The browser's flag is there synchronously, so the gate can decide at its first render.
  current(): ConnectivityKind | null {
    return toConnectivityKind(browserReport());
  },

  async check(): Promise<ConnectivityKind> {
    return toConnectivityKind(browserReport());
  },

  // One report per change event of the browser: the Network Information API's where the browser has
  // it (Chromium fires it on going on- and offline too), else the window's online and offline events.
  subscribe(onValue, onError) {
    const report = () => {
      let kind: ConnectivityKind;
      try {
        kind = toConnectivityKind(browserReport());
      } catch (error) {
        onError(error);
        return;
      }
      onValue(kind);
    };
    const information = networkInformation();
    const targets: [EventTarget, string][] = information
      ? [[information, 'change']]
      : [
          [window, 'online'],
          [window, 'offline'],
        ];
    for (const [target, type] of targets) target.addEventListener(type, report);
    return () => {
      for (const [target, type] of targets) target.removeEventListener(type, report);
    };
  },
};
