// Load progress bar and pull-to-refresh action.
import { StyleSheet, View } from 'react-native';

import { os } from '@/platform/os';
import type { RefreshHandle, WebViewHandle } from '@/platform/web-view';

import { argbToCss } from '@/lib/colors';
import type { Store } from '@/lib/store';

/** What the load events change of the screen's state. */
export interface LoadState {
  readonly refreshHandle: RefreshHandle;
  /** The live web view's load progress, as a fraction. */
  readonly progress: Store<number>;
}

/** Logical pixels. */
export const kProgressBarHeight = 2;
/** Black at about 12 % opacity, ARGB. */
export const kProgressTrackColor = 0x1f000000;
/** Deep purple accent, ARGB. */
export const kProgressFillColor = 0xff7c4dff;

/** `progress` is the web view's integer percentage, 0 to 100. */
export function handleProgress(state: LoadState, progress: number): void {
  // Ended before the bar is told, so the indicator and the bar finish in the same event.
  if (progress === 100) void state.refreshHandle.endRefreshing();
  // Not clamped: a value above 100 stores more than 1.0 and simply hides the bar.
  state.progress.set(Number(progress) / 100);
}

export function handleLoadStop(state: LoadState): void {
  void state.refreshHandle.endRefreshing();
}

/** The bar keeps its last fraction: a failed load is visibly unfinished. */
export function handleLoadError(state: LoadState): void {
  void state.refreshHandle.endRefreshing();
}

/**
 * Runs on the user's pull, on the web view live at that moment (null before the first one); the
 * indicator is ended by the next load event, never here.
 */
export async function refreshAction(controller: WebViewHandle | null): Promise<void> {
  switch (os.kind()) {
    case 'android': {
      if (controller !== null) void controller.reload();
      return;
    }
    case 'ios': {
      // After the wait the request goes to this web view even if another one has been created
      // meanwhile.
      if (controller === null) return;
      const url = await controller.currentAddress();
      void controller.loadRequest({ url });
      return;
    }
    default:
      return;
  }
}

export function ProgressBarLayer({ loadProgress }: { loadProgress: number }) {
  // Written as "not below 1" so that NaN, which compares false, draws nothing as well.
  if (!(loadProgress < 1.0)) return null;
  const fraction = Math.max(0, loadProgress);
  return (
    <View
      testID="progress-bar"
      accessible
      role="progressbar"
      aria-label="Page loading"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(1, fraction) * 100)}
      style={styles.track}
    >
      <View testID="progress-fill" style={[styles.fill, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: kProgressBarHeight,
    backgroundColor: argbToCss(kProgressTrackColor),
    flexDirection: 'row',
    // A 2 px strip must not swallow taps meant for the page underneath.
    pointerEvents: 'none',
  },
  fill: {
    height: '100%',
    backgroundColor: argbToCss(kProgressFillColor),
  },
});
