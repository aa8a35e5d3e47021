import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

export type ConnectivityKind = 'wifi' | 'mobile' | 'none';

/** What the gate reads of a monitor report. */
export type MonitorReport = Pick<NetInfoState, 'type' | 'isConnected'>;

/**
 * One ConnectivityKind for what the monitor reports. `none` means "known to be offline" only:
 * - not connected (isConnected false) or transport none -> none; the browser reports an offline
 *   window as type unknown with isConnected false, which lands here too;
 * - cellular -> mobile;
 * - every other transport (wifi, ethernet, vpn, bluetooth, wimax, other, unknown) -> wifi, so a
 *   phone on a VPN or a cable still sees the site.
 * isConnected null (not yet known) is decided by the transport alone: blocking the site on a
 * guess would hide it from a connected user until the next report, which may never come.
 */
export function toConnectivityKind(report: MonitorReport): ConnectivityKind {
  if (report.isConnected === false || report.type === NetInfoStateType.none) return 'none';
  if (report.type === NetInfoStateType.cellular) return 'mobile';
  return 'wifi';
}

export const connectivity = {
  /** The one-off check of the current connectivity; rejects when the monitor fails. */
  async check(): Promise<ConnectivityKind> {
    return toConnectivityKind(await NetInfo.fetch());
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
      return NetInfo.addEventListener((state) => {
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
