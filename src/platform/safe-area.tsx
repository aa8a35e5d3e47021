// The system insets: the library's provider and view, and the metrics the app starts with.
export {
  initialWindowMetrics as initialSafeAreaMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';
