// The preview has no insets: the exported page does not ask for viewport-fit=cover, so a browser
// gives it none (every CSS safe-area inset is 0), and the phone frame around the app has none of
// its own. The provider and the view are plain views, laid out as the library's web ones are with
// zero insets, without its measuring element and the re-render that follows the measurement.
import { type ComponentProps, forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StandsIn } from '@/lib/stands-in';

import type * as Native from './safe-area';

export const initialSafeAreaMetrics: typeof Native.initialSafeAreaMetrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
};

export function SafeAreaProvider({
  children,
  style,
  initialMetrics: _initialMetrics,
  initialSafeAreaInsets: _initialSafeAreaInsets,
  ...rest
}: ComponentProps<typeof Native.SafeAreaProvider>) {
  return (
    <View {...rest} style={[styles.fill, style]}>
      {children}
    </View>
  );
}

export const SafeAreaView: typeof Native.SafeAreaView = forwardRef(function SafeAreaView(
  { edges: _edges, mode: _mode, ...rest },
  ref,
) {
  return <View {...rest} ref={ref as never} />;
});

const styles = StyleSheet.create({ fill: { flex: 1 } });

export type Checked = StandsIn<
  typeof Native,
  {
    initialSafeAreaMetrics: typeof initialSafeAreaMetrics;
    SafeAreaProvider: typeof SafeAreaProvider;
    SafeAreaView: typeof SafeAreaView;
  }
>;
