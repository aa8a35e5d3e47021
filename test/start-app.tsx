import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/app/my-app';
import { kSplashDelay } from '@/screens/splash-screen';

import { fakeConnectivity } from './fakes/connectivity';
import { fakeWebView } from './fakes/web-view';

/** Renders the app through the splash onto a connected web view screen (fake timers on). */
export async function startApp() {
  render(<MyApp />);
  await act(async () => jest.advanceTimersByTime(kSplashDelay));
  await act(async () => jest.runOnlyPendingTimers());
  await act(async () => fakeConnectivity.answerCheck('wifi'));
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  return fakeWebView.current();
}
