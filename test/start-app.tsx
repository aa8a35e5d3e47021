import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/app/my-app';
import { kSplashDelay } from '@/screens/splash-screen';
import type { SiteLinks } from '@/site/site-link';

import { fakeConnectivity } from './fakes/connectivity';
import { fakeWebView } from './fakes/web-view';

/**
 * Renders the app through the splash onto a connected web view screen (fake timers on), with the
 * run's site links where the test made them.
 */
export async function startApp(links?: SiteLinks) {
  render(<MyApp links={links} />);
  await act(async () => jest.advanceTimersByTime(kSplashDelay));
  await act(async () => jest.runOnlyPendingTimers());
  await act(async () => fakeConnectivity.answerCheck('wifi'));
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  return fakeWebView.current();
}
