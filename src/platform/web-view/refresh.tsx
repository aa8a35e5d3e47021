// The native pull-to-refresh indicator around the web view (react-native-webview has none on
// Android, and on iOS only one that reloads by itself and stops at once).
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { argbToCss } from '@/lib/colors';

import { runningOs } from '../os';
import type { PageScrollTracker } from './scroll';
import type { RefreshHandle } from './types';

interface Props {
  readonly handle: RefreshHandle;
  readonly scroll: PageScrollTracker;
  /** The web view element; it is not re-rendered when the indicator changes. */
  readonly children: ReactNode;
}

/**
 * A scroll view that never scrolls its content (the content is exactly its size) and only carries
 * the platform's refresh control: Android's swipe-refresh layout, iOS's UIRefreshControl.
 */
export function PullToRefreshFrame({ handle, scroll, children }: Props) {
  // Subscribing is what attaches this web view's indicator to the handle.
  const refreshing = useSyncExternalStore(
    useCallback((changed: () => void) => handle.attach(changed), [handle]),
    () => handle.isRefreshing,
  );
  const atTop = useSyncExternalStore(
    useCallback((changed: () => void) => scroll.subscribe(changed), [scroll]),
    () => scroll.atTop,
  );

  const pulled = useCallback(() => handle.pulled(), [handle]);
  const ios = runningOs() === 'ios';
  const color = argbToCss(handle.color);

  return (
    <ScrollView
      testID="pull-to-refresh"
      style={styles.fill}
      contentContainerStyle={styles.fill}
      // iOS needs the outer scroll view to move for its control (short pages, and to show the
      // control once a pull began in the page). On Android the swipe-refresh layout works alone.
      scrollEnabled={ios}
      // Only the web view may answer a tap on the status bar; with two candidates iOS picks none.
      scrollsToTop={false}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      contentInsetAdjustmentBehavior="never"
      automaticallyAdjustContentInsets={false}
      refreshControl={
        handle.enabled ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={pulled}
            // Android only. Stays on while spinning: switching it off would drop the spinner.
            enabled={atTop || refreshing}
            colors={[color]}
            tintColor={color}
          />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
