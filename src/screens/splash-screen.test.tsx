/*
 * Drives the splash on fake time through its two sources of events: the hand-over timer that
 * starts on mount and the picture's end of loading, which the tests fire by hand. Some tests
 * render the whole app and watch the real page stack through a spy on its history; others give the
 * splash a scripted navigator by context, so that nothing takes it off the screen. The
 * launch-screen release is read from the calls the OS fake has recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from '@/app/my-app';
import { rootNavigator } from '@/app/root-navigator';
import { WebviewPage } from '@/app/web-view-page';

import { type PageNavigator, PageNavigatorContext, PageStackHistory } from '@/lib/navigator';

import { fakeConnectivity } from '@test/fakes/connectivity';
import { fakeOs } from '@test/fakes/os';

import { kSplashDelay, SplashScreen } from './splash-screen';

/** The splash alone, in a stack whose navigator the test scripts. */
function inStack(navigator: PageNavigator, next = 'Next') {
  return (
    <PageNavigatorContext.Provider value={navigator}>
      <SplashScreen next={next} />
    </PageNavigatorContext.Provider>
  );
}

/**
 * Neither call does anything, so the splash stays mounted after the hand-over and a repeated one
 * would be counted.
 */
function scriptedNavigator(): jest.Mocked<PageNavigator> {
  return { replaceAll: jest.fn(), prepare: jest.fn() };
}

// Set before each render: the splash starts its timer in a mount effect, and a timer started on
// real time could not be advanced.
beforeEach(() => {
  jest.useFakeTimers();
});
// Puts the spied prototype and page methods back, so that no call counts carry into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the splash screen', () => {
  it('hands over to the web view screen 2 s after it appears, not before and only once', async () => {
    const replaceAll = jest.spyOn(PageStackHistory.prototype, 'replaceAll');
    render(<MyApp />);
    expect(kSplashDelay).toBe(2000);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    // One millisecond short of the delay, the splash must still be the page shown; the 1 ms step
    // below reaches exactly 2000.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(replaceAll).not.toHaveBeenCalled();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();

    await act(async () => jest.advanceTimersByTime(1));
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith('Webview');
    // The page transition, then the web view once connectivity is known.
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => fakeConnectivity.answerCheck('wifi'));
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // The splash can never be returned to, and nothing hands over again.
    expect(rootNavigator.pageCount()).toBe(1);
    await act(async () => jest.advanceTimersByTime(10000));
    expect(replaceAll).toHaveBeenCalledTimes(1);
  });

  it("names its picture by the app's name", () => {
    render(<MyApp />);
    expect(screen.getByRole('img', { name: 'Tovenar' })).toBe(screen.getByTestId('splash-image'));
  });

  it('is neither restarted, nor shortened, nor doubled by re-renders of the splash', async () => {
    const navigator = scriptedNavigator();
    const view = render(inStack(navigator));
    await act(async () => jest.advanceTimersByTime(1500));
    // A restart here would move the hand-over to 1500 + 2000 = 3500 ms; the steps 1500 + 400 + 99
    // + 1 still end at 2000.
    view.rerender(inStack(navigator));
    await act(async () => jest.advanceTimersByTime(400));
    view.rerender(inStack(navigator));
    await act(async () => jest.advanceTimersByTime(99));
    expect(navigator.replaceAll).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(navigator.replaceAll).toHaveBeenCalledTimes(1);
    expect(navigator.replaceAll).toHaveBeenCalledWith('Next');
    // Long enough for a timer added by either re-render to fire as a second hand-over.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(navigator.replaceAll).toHaveBeenCalledTimes(1);
  });

  it('readies the next page of its stack once the picture is drawn, in the idle time after', async () => {
    const navigator = scriptedNavigator();
    render(inStack(navigator));
    // Time alone prepares nothing: the work waits for the picture's event.
    await act(async () => jest.advanceTimersByTime(500));
    expect(navigator.prepare).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('splash-image'), 'loadEnd');
    // The event handler schedules the preparation rather than running it, so the frame with the
    // picture is not held up.
    expect(navigator.prepare).not.toHaveBeenCalled();
    // Two frames, so that the frame with the picture is out, then a task.
    await act(async () => jest.advanceTimersByTime(100));
    // 100 ms leaves room for two frames of about 16 ms and the zero-delay timer, and is far from
    // the hand-over at 2000.
    expect(navigator.prepare).toHaveBeenCalledTimes(1);
    expect(navigator.prepare).toHaveBeenCalledWith('Next');
    expect(navigator.replaceAll).not.toHaveBeenCalled();
  });

  it("readies the app's web view page for the hand-over", async () => {
    const prepare = jest.spyOn(WebviewPage, 'prepare');
    render(<MyApp />);
    fireEvent(screen.getByTestId('splash-image'), 'loadEnd');
    await act(async () => jest.advanceTimersByTime(100));
    expect(prepare).toHaveBeenCalledTimes(1);
    // Preparing must not push the page: the splash is still alone in the stack.
    expect(rootNavigator.pageCount()).toBe(1);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });

  it('leaves a back press during the splash to the OS, and hands over on time', async () => {
    const replaceAll = jest.spyOn(PageStackHistory.prototype, 'replaceAll');
    render(<MyApp />);
    await act(async () => jest.advanceTimersByTime(1000));
    // Not consumed: the OS takes its default course (Android finishes the activity).
    expect(fakeOs.pressBack()).toBe(false);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // 1000 + 1000 ms: the back press has neither stopped nor delayed the timer.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(replaceAll).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => fakeConnectivity.answerCheck('wifi'));
    // The web view screen answers back itself from then on.
    expect(fakeOs.pressBack()).toBe(true);
  });

  it('covers the whole page with the splash picture on the primary colour', () => {
    render(<MyApp />);
    const page = screen.getByTestId('splash-screen');
    // The default primary colour 0xff000000 as CSS: alpha 0xff becomes 1.
    expect(page).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 1)', flex: 1 });
    const image = screen.getByTestId('splash-image');
    expect(image.props.source).toBe(require('../../assets/images/splash.9.png'));
    // Scaled uniformly to fill the box, cropped rather than stretched or letterboxed.
    expect(image.props.resizeMode).toBe('cover');
    expect(StyleSheet.flatten(image.props.style)).toEqual({ width: '100%', height: '100%' });
  });

  it('keeps the launch screen up until the picture is drawn', () => {
    render(<MyApp />);
    expect(fakeOs.calls).not.toContain('releaseLaunchScreen');
    fireEvent(screen.getByTestId('splash-image'), 'loadEnd');
    expect(fakeOs.calls).toContain('releaseLaunchScreen');
  });

  it('releases the launch screen at the hand-over if the picture never reports its end', async () => {
    render(<MyApp />);
    // The end-of-loading event is never fired here, so the timer's own release is what the last
    // check sees.
    await act(async () => jest.advanceTimersByTime(kSplashDelay - 1));
    expect(fakeOs.calls).not.toContain('releaseLaunchScreen');
    await act(async () => jest.advanceTimersByTime(1));
    expect(fakeOs.calls).toContain('releaseLaunchScreen');
  });
});
