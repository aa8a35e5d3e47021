// The safe-area metrics the app starts with, before the provider has measured them.
export { initialWindowMetrics as initialSafeAreaMetrics } from 'react-native-safe-area-context';
