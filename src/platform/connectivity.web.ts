// The browser's online/offline state. A desktop browser does not say how it is connected, so any
// connection counts as Wi-Fi unless the browser reports a cellular one.
import type * as NativeConnectivity from './connectivity';

export type { ConnectivityKind } from './connectivity';

type ConnectivityKind = NativeConnectivity.ConnectivityKind;

interface NetworkInformationLike {
  readonly type?: string;
}

export function currentKind(): ConnectivityKind {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return connection?.type === 'cellular' ? 'mobile' : 'wifi';
}

export const connectivity: typeof NativeConnectivity.connectivity = {
  async check() {
    return currentKind();
  },

  // Like the phone's monitor, a new subscriber hears the current value first.
  subscribe(onValue) {
    const report = () => onValue(currentKind());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    report();
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
