// The real binding inside the real screen: progress events rebuild the screen, and the binding's
// memo must keep the library's web view from rendering again.
import { act, render, screen } from '@testing-library/react-native';

import { WebviewScreen } from '@/screens/web-view-screen';
import { fakeConnectivity } from '@test/fakes/connectivity';
import { fakeOs } from '@test/fakes/os';
import { type LibraryPlatform, nativeWebView } from '@test/fakes/react-native-webview';

jest.mock('@/platform/web-view', () => jest.requireActual('@/platform/web-view'));
jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);

function barShown(): boolean {
  return screen.queryByTestId('progress-bar') !== null;
}

it.each<LibraryPlatform>(['android', 'ios'])(
  'renders the library web view once while progress events rebuild the screen (%s)',
  async (platform) => {
    nativeWebView.reset();
    nativeWebView.platform = platform;
    fakeOs.kindValue = platform;
    render(<WebviewScreen />);
    await act(async () => fakeConnectivity.answerCheck('wifi'));
    const view = nativeWebView.current();
    const renders = view.renders;
    expect(renders).toBeGreaterThan(0);

    const seen: boolean[] = [];
    for (const percent of [10, 50, 80]) {
      await act(async () => view.loadProgress(percent));
      seen.push(barShown());
    }
    await act(async () => view.firstLoad());
    seen.push(barShown());

    // The screen did rebuild: the bar came and went with the progress.
    expect(seen).toEqual([true, true, true, false]);
    expect(view.renders).toBe(renders);
  },
);
