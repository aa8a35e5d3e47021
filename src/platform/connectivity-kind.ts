// Kept free of the monitor library, so that every connectivity binding can share the mapping.

export type ConnectivityKind = 'wifi' | 'mobile' | 'none';

/** What the mapping reads of a monitor report: NetInfo's type names, or the browser's. */
export interface MonitorReport {
  readonly type: string;
  readonly isConnected: boolean | null;
}

/**
 * One ConnectivityKind for what the monitor reports. `none` means "known to be offline" only:
 * - not connected (isConnected false) or transport none -> none; the browser reports an offline
 *   window as type unknown with isConnected false, which lands here too;
 * - cellular -> mobile;
 * - every other transport (wifi, ethernet, vpn, bluetooth, wimax, other, unknown) -> wifi, so a
 *   phone on a VPN or a cable still sees the site (README: On the phones).
 * isConnected null (not yet known) is decided by the transport alone: blocking the site on a
 * guess would hide it from a connected user until the next report, which may never come.
 */
export function toConnectivityKind(report: MonitorReport): ConnectivityKind {
  if (report.isConnected === false || report.type === 'none') return 'none';
  if (report.type === 'cellular') return 'mobile';
  return 'wifi';
}
