// Shows the content only while the device is connected.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { regularFont } from '@/platform/theme';
import { connectivity, type ConnectivityKind } from '@/platform/connectivity';
import { os } from '@/platform/os';

import { argbToCss } from '@/lib/colors';
import { errorMessage } from '@/lib/error-text';
import { createStore } from '@/lib/store';

import { appTexts } from './app-texts';
import { QuietTimeFilter } from './quiet-time';

/** Quiet time before a later connectivity value takes effect, in ms. */
export const kOfflineDebounce = 3000;

export const kOfflineNoticeColor = 0xb3ffffff;
export const kOfflineNoticeTextColor = 0xff000000;

/**
 * What the gate counts a failed check as: not known to be offline, so the site is shown (the web
 * view reports its own load errors) and the change events that follow can still correct it.
 */
const kUnknownConnectivity: ConnectivityKind = 'wifi';

/** Picks what the gate shows for the latest connectivity value. */
export type ChoiceRule = (latest: ConnectivityKind, content: ReactNode) => ReactNode;

/** The screen's rule: the content itself while connected, the notice otherwise. */
export const chooseContent: ChoiceRule = (latest, content) =>
  latest === 'none' ? <OfflineNotice /> : content;

/** Fills the area; no controls, and touches go nowhere. */
export function OfflineNotice() {
  // In the user's language as it was when the notice appeared; by default
  // "Oops, \n\nInternet Connection unavailable".
  const [{ offlineNotice, language }] = useState(appTexts);
  // Said as it appears: a live region on Android and the web, an announcement on iOS.
  useEffect(() => os.announceForAccessibility(offlineNotice), [offlineNotice]);
  return (
    <View
      testID="offline-notice"
      role="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.notice}
    >
      <Text
        selectable={false}
        // react-native-web writes lang to the element, for the screen reader's voice.
        {...(language !== null ? { lang: language } : {})}
        style={[regularFont, styles.noticeText]}
      >
        {offlineNotice}
      </Text>
    </View>
  );
}

/** The monitor's value where it knows one without asking; null sends the gate to the check. */
function currentConnectivity(): ConnectivityKind | null {
  try {
    return connectivity.current();
  } catch {
    // The check reports the monitor's failure.
    return null;
  }
}

/**
 * The connectivity values that passed the quiet time: null until the first one. The monitor is
 * asked once, when the gate first mounts; re-renders keep the state and never ask again.
 */
function useLatestConnectivity(): ConnectivityKind | null {
  // An external store rather than component state: its change renders in the same turn, so the web
  // view is created with the answer itself instead of a task later, after a paint of the empty box.
  // Where the monitor knows the value at once (the preview), that value is the check's answer and
  // takes effect at the first render, so the web view comes with the screen's first commit.
  const [store] = useState(() => createStore<ConnectivityKind | null>(currentConnectivity()));
  const latest = useSyncExternalStore(store.subscribe, store.get);
  useEffect(() => {
    let ended = false;
    let unsubscribe: (() => void) | null = null;
    const filter = new QuietTimeFilter<ConnectivityKind>(kOfflineDebounce, store.set);

    // The check's answer opens the sequence; the change events follow it.
    const listen = (first: ConnectivityKind) => {
      if (ended) return;
      filter.push(first);
      unsubscribe = connectivity.subscribe(
        (kind) => filter.push(kind),
        // The latest value stands and the subscription stays open for later reports.
        (error) => os.debugLog(`Connectivity report failed: ${errorMessage(error)}`),
      );
    };
    const known = store.get();
    if (known !== null) {
      listen(known);
      // A change between the first render and the subscription fired no event the gate heard.
      const now = currentConnectivity();
      if (now !== null && now !== known) filter.push(now);
    } else {
      connectivity.check().then(listen, (error: unknown) => {
        if (ended) return;
        os.debugLog(`Connectivity check failed: ${errorMessage(error)}`);
        listen(kUnknownConnectivity);
      });
    }

    return () => {
      ended = true;
      filter.end();
      unsubscribe?.();
    };
  }, [store]);
  return latest;
}

export function OfflineGate({ content, choose }: { content: ReactNode; choose: ChoiceRule }) {
  const latest = useLatestConnectivity();
  if (latest === null) return <View testID="offline-gate-empty" style={styles.empty} />;
  return choose(latest, content);
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  notice: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToCss(kOfflineNoticeColor),
    pointerEvents: 'none',
  },
  noticeText: { color: argbToCss(kOfflineNoticeTextColor), textAlign: 'left' },
});
