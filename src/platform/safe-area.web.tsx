// A browser has no start-up metrics for the safe-area provider, which then draws nothing until an
// effect has measured the insets, a frame after the first. A desktop browser's insets are zero, so
// the app starts with those and its first frame already holds the splash; the provider's own
// measurement corrects them where a browser has real ones (a phone's notch).
import type { Metrics } from 'react-native-safe-area-context';

export const initialSafeAreaMetrics: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
};
