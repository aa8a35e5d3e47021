/*
 * Renders the screen against fakes for the web view and connectivity, and checks that one web view
 * is made and then left alone. The connectivity answer comes first, since the offline gate waits
 * for it before showing the content; the web view then mounts and reports its handle to the
 * screen's state. That state is otherwise out of reach, so the mock at the end of the file
 * captures it as it is created.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createPageSettings } from '@/platform/web-view/settings';
import { initialWebViewUrl } from '@/site/start-address';

import { fakeConnectivity } from '@test/fakes/connectivity';
import { fakeWebView } from '@test/fakes/web-view';

import { WebviewScreen } from './web-view-screen';
import type { createScreenState, ScreenState } from './web-view/state';

/** The screen on a connected device: the offline gate shows the content. */
async function renderScreen() {
  const view = render(<WebviewScreen />);
  await act(async () => fakeConnectivity.answerCheck('wifi'));
  return view;
}

describe('the web view screen', () => {
  it('creates one web view on the start address with the page settings', async () => {
    await renderScreen();
    expect(initialWebViewUrl).toBe('https://h5.example.com/h5');
    expect(fakeWebView.instances).toHaveLength(1);
    const { props } = fakeWebView.current();
    expect(props.initialRequest).toEqual({ url: initialWebViewUrl });
    expect(props.settings).toEqual(createPageSettings());
    expect(props.refreshHandle).toMatchObject({ enabled: true, color: 0xff000000 });
    // The web view's on-the-spot answer comes from the screen's policy.
    expect(fakeWebView.current().preDecide({ url: 'intent://x' })).toBe('Cancel');
    expect(fakeWebView.current().preDecide({ url: 'tel:+1' })).toBe('Pending');
  });

  it('stores the created web view in the state without a re-render', async () => {
    await renderScreen();
    const instance = fakeWebView.current();
    // The created event came from the web view's mount; the state holds exactly that handle.
    expect(capturedState!.page.get()).toBe(instance.handle);
    expect(fakeWebView.renders).toBe(1);
  });

  it('neither re-creates nor reloads the web view when the state changes or the screen rebuilds', async () => {
    const view = await renderScreen();
    const instance = fakeWebView.current();
    const state = capturedState!;
    for (let i = 0; i < 5; i++) {
      // Writes 0, 0.1 and so on up to 0.4 to the store the progress bar subscribes to; a
      // subscription higher up could re-render the web view and raise the count below.
      await act(async () => state.progress.set(i / 10));
    }
    // A new element makes the screen itself render again; its state and first request are held in
    // useState and so survive.
    view.rerender(<WebviewScreen />);
    expect(fakeWebView.instances).toHaveLength(1);
    expect(fakeWebView.renders).toBe(1);
    expect(instance.mounted).toBe(true);
    expect(instance.handle.reload).not.toHaveBeenCalled();
    expect(instance.handle.loadRequest).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
  });
});

// The live state of the rendered screen, captured when it is made.
let capturedState: ScreenState | null = null;
// Jest hoists this call above the imports, so the screen gets the wrapped factory. The assignment
// runs when the screen first renders, by which time the variable's declaration has run.
jest.mock('./web-view/state', () => {
  const actual = jest.requireActual('./web-view/state');
  return {
    ...actual,
    createScreenState: (...args: Parameters<typeof createScreenState>) =>
      (capturedState = actual.createScreenState(...args)),
  };
});
