import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/app/my-app';
import { rootNavigator } from '@/app/root-navigator';
import { fakeConnectivity } from '@test/fakes/connectivity';

import { kSplashDelay } from './splash-screen';

beforeEach(() => {
  jest.useFakeTimers();
});

describe('the splash screen', () => {
  it('hands over to the web view screen after 2 s and not before', async () => {
    render(<MyApp />);
    expect(kSplashDelay).toBe(2000);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();

    await act(async () => jest.advanceTimersByTime(1));
    await act(async () => jest.runOnlyPendingTimers());
    await act(async () => fakeConnectivity.answerCheck('wifi'));
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // The splash can never be returned to.
    expect(rootNavigator.pageCount()).toBe(1);
  });

  it('is not restarted or shortened by a re-render', async () => {
    const view = render(<MyApp />);
    await act(async () => jest.advanceTimersByTime(1500));
    view.rerender(<MyApp />);
    await act(async () => jest.advanceTimersByTime(499));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    await act(async () => jest.runOnlyPendingTimers());
    await act(async () => fakeConnectivity.answerCheck('wifi'));
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('continues the launch screen: its picture, size and background, centred on the page', () => {
    // What the app config gives the native launch screen (expo-splash-screen).
    const { readBuildSettings } = require('../../config/build-settings');
    const launch = readBuildSettings({});
    expect(launch).toMatchObject({ splashBackground: '#000000', splashImageWidth: 180 });

    render(<MyApp />);
    const page = screen.getByTestId('splash-screen');
    expect(page).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 1)',
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
    const image = screen.UNSAFE_getByType(require('react-native').Image);
    expect(image.props.source).toBe(require('../../assets/images/splash.9.png'));
    expect(image.props.resizeMode).toBe('contain');
    expect(image.props.style).toMatchObject({ width: 180, height: 180 });
  });
});
