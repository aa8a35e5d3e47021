import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

export type ConnectivityKind = 'wifi' | 'mobile' | 'none';

/** One ConnectivityKind for what the monitor reports. */
export function toConnectivityKind(state: NetInfoState): ConnectivityKind {
  if (state.isConnected === false || state.type === NetInfoStateType.none) return 'none';
  if (state.type === NetInfoStateType.cellular) return 'mobile';
  if (state.type === NetInfoStateType.wifi) return 'wifi';
  return 'none';
}

export const connectivity = {
  /** The one-off check of the current connectivity. */
  async check(): Promise<ConnectivityKind> {
    return toConnectivityKind(await NetInfo.fetch());
  },

  /** One value per change the monitor reports, in order; returns the unsubscribe. */
  subscribe(onValue: (kind: ConnectivityKind) => void): () => void {
    return NetInfo.addEventListener((state) => onValue(toConnectivityKind(state)));
  },
};
