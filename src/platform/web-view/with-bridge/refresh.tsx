// The pull-to-refresh indicator of a build with the site bridge (TOVENAR_SITE_BRIDGE), in place of
// ../refresh (config/metro-resolver.js): no indicator while the page has switched pulls off.
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { PullToRefreshFrame as PlainFrame } from '../refresh';
import type { RefreshHandle } from '../types';
import { PageScrollTracker, showTracker } from './scroll';

type Props = Parameters<typeof PlainFrame>[0];

/** The handle as the indicator sees it while pulls are off: not enabled, the rest the handle's. */
function withoutPull(handle: RefreshHandle): RefreshHandle {
  return {
    enabled: false,
    color: handle.color,
    onRefresh: () => handle.onRefresh(),
    endRefreshing: () => handle.endRefreshing(),
    get isRefreshing() {
      return handle.isRefreshing;
    },
    attach: (listener) => handle.attach(listener),
    pulled: () => handle.pulled(),
  };
}

export function PullToRefreshFrame(props: Props) {
  const { handle, scroll } = props;
  const switchable = scroll instanceof PageScrollTracker ? scroll : null;
  useEffect(() => (switchable === null ? undefined : showTracker(switchable)), [switchable]);
  const pullEnabled = useSyncExternalStore(
    useCallback(
      (changed: () => void) => switchable?.subscribe(changed) ?? (() => undefined),
      [switchable],
    ),
    () => switchable?.pullEnabled ?? true,
  );
  // Attached here too, so the indicator's swap of handles never leaves the handle unattached (which
  // would end a refresh under way).
  useSyncExternalStore(
    useCallback((changed: () => void) => handle.attach(changed), [handle]),
    () => handle.isRefreshing,
  );
  const pullOff = useMemo(() => withoutPull(handle), [handle]);
  return <PlainFrame {...props} handle={pullEnabled ? handle : pullOff} />;
}
