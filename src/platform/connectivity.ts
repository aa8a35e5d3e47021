import NetInfo from '@react-native-community/netinfo';

import { type ConnectivityKind, type MonitorReport, toConnectivityKind } from './connectivity-kind';

export { type ConnectivityKind, type MonitorReport, toConnectivityKind };

// Left as it comes, NetInfo on iOS (whose native side reports no internet reachability) sends HEAD
// requests to clients3.google.com at start, every 60 s and every 5 s after a failure, and each
// change of its answer is one more report. The app reads only the transport and whether it is
// connected, and sends nothing to anyone but the operator's site: no probe at all.
let configured = false;
function monitor(): typeof NetInfo {
  if (!configured) {
    configured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  return NetInfo;
}

export const connectivity = {
  /**
   * The current connectivity where the monitor knows it without asking; null where only the check
   * can tell. NetInfo answers asynchronously, so on the phones this is always null.
   */
  current(): ConnectivityKind | null {
    return null;
  },

  /** The one-off check of the current connectivity; rejects when the monitor fails. */
  async check(): Promise<ConnectivityKind> {
    return toConnectivityKind(await monitor().fetch());
  },

  /**
   * One value per report of the monitor, in order; returns the unsubscribe. A report that cannot
   * be read, or a subscription the monitor refuses, goes to onError instead.
   */
  subscribe(
    onValue: (kind: ConnectivityKind) => void,
    onError: (error: unknown) => void,
  ): () => void {
    try {
      return monitor().addEventListener((state) => {
        let kind: ConnectivityKind;
        try {
          kind = toConnectivityKind(state);
        } catch (error) {
          onError(error);
          return;
        }
        onValue(kind);
      });
    } catch (error) {
      onError(error);
      return () => undefined;
    }
  },
};
