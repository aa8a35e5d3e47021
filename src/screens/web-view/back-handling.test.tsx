/*
 * Checks back handling at three levels. The decision function is called directly with a scripted
 * handle: it walks the web view back or opens the exit dialog, and tells which by its answer. The
 * running app is then sent OS back requests, which it consumes at once while the decision follows
 * asynchronously, so the press helper flushes microtasks before anything is checked. Last, a small
 * page stack shows that the listener goes when another page covers the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { defaultTexts } from '../../../config/build-settings';

import { MyApp } from '@/app/my-app';
import { PageStack } from '@/platform/page-stack';
import type { EmbeddedWebViewProps } from '@/platform/web-view';

import { NavigatorRef } from '@/lib/navigator';

import { deferred, flushMicrotasks } from '@test/deferred';
import { fakeAlert } from '@test/fakes/alert';
import { fakeConnectivity } from '@test/fakes/connectivity';
import { fakeOs } from '@test/fakes/os';
import { FakeWebViewInstance, fakeWebView } from '@test/fakes/web-view';

import { WebviewScreen } from '../web-view-screen';
import { goBack } from './back-handling';
import { kOfflineDebounce } from './offline-gate';

/**
 * Builds a web view instance without rendering it. A boolean is the answer to the can-go-back
 * query; an Error makes the query reject.
 */
function scriptedWebView(canGoBack: boolean | Error): FakeWebViewInstance {
  const instance = new FakeWebViewInstance({
    initialRequest: { url: 'https://h5.example.com/h5' },
  } as EmbeddedWebViewProps);
  instance.canGoBackAnswer = canGoBack;
  return instance;
}

describe('goBack', () => {
  // Columns after the name: the can-go-back answer (null for no handle), the expected result,
  // go-back calls and dialogs. Each row has exactly one effect, and the result is true where that
  // effect is the dialog.
  it.each([
    ['the web view can go back', true, false, 1, 0],
    ['the web view has no earlier page', false, true, 0, 1],
    ['no web view has reported its creation yet', null, true, 0, 1],
  ] as const)('when %s', async (_case, canGoBack, answer, goBacks, dialogs) => {
    const instance = canGoBack === null ? null : scriptedWebView(canGoBack);
    await expect(goBack(instance?.handle ?? null)).resolves.toBe(answer);
    if (instance) expect(instance.handle.goBack).toHaveBeenCalledTimes(goBacks);
    expect(fakeAlert.open()).toHaveLength(dialogs);
    expect(fakeAlert.open().map((alert) => alert.title)).toEqual(
      dialogs ? [defaultTexts.exitDialogTitle] : [],
    );
    expect(fakeOs.closeRequests).toBe(0);
  });

  it('ends with a failed can-go-back query and has no effect', async () => {
    const instance = scriptedWebView(new Error('query failed'));
    // The rejection passes to the caller, and with the answer unknown neither effect may be
    // chosen.
    await expect(goBack(instance.handle)).rejects.toThrow('query failed');
    expect(instance.handle.goBack).not.toHaveBeenCalled();
    expect(fakeAlert.shown).toHaveLength(0);
    expect(fakeOs.closeRequests).toBe(0);
  });

  it('does not wait for the go-back command, and a failure of it keeps the answer', async () => {
    const instance = scriptedWebView(true);
    const command = deferred<void>();
    instance.handle.goBack.mockReturnValueOnce(command.promise);
    // Resolves while the command is still pending; awaiting the command inside goBack would hang
    // this line.
    await expect(goBack(instance.handle)).resolves.toBe(false);
    // The late failure can no longer change the answer, so it is expected as a logged line
    // instead.
    command.reject(new Error('gone'));
    await flushMicrotasks();
    expect(fakeOs.lines).toEqual(['Back request failed: gone']);
    expect(fakeAlert.shown).toHaveLength(0);
  });
});

describe('system back requests on the web view screen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  // Walks the real start-up in order: the splash's 2000 ms, the page transition's timers, then the
  // connectivity answer that lets the web view mount.
  async function startApp() {
    render(<MyApp />);
    await act(async () => jest.advanceTimersByTime(2000));
    await act(async () => jest.runOnlyPendingTimers());
    await act(async () => fakeConnectivity.answerCheck('wifi'));
    expect(screen.getByTestId('web-view')).toBeTruthy();
    return fakeWebView.current();
  }

  /** A back request as the OS delivers it; true when the app consumed it. */
  async function pressBack(): Promise<boolean> {
    // The OS gets its answer synchronously from the call; the flush lets the can-go-back query
    // settle, so that callers see its effect too.
    let consumed = false;
    await act(async () => {
      consumed = fakeOs.pressBack();
      await flushMicrotasks();
    });
    return consumed;
  }

  it('on the start page opens the dialog, and the screen and the app stay', async () => {
    const web = await startApp();
    expect(await pressBack()).toBe(true);
    expect(fakeAlert.current().title).toBe(defaultTexts.exitDialogTitle);
    expect(web.mounted).toBe(true);
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(fakeOs.closeRequests).toBe(0);
  });

  it('after a link walks back once without a dialog, then asks', async () => {
    const web = await startApp();
    web.canGoBackAnswer = true;
    // Plays a history of one entry: after one step back the query answers false, so the second
    // press must ask.
    web.handle.goBack.mockImplementationOnce(async () => {
      web.canGoBackAnswer = false;
    });
    expect(await pressBack()).toBe(true);
    expect(web.handle.goBack).toHaveBeenCalledTimes(1);
    expect(fakeAlert.shown).toHaveLength(0);

    expect(await pressBack()).toBe(true);
    expect(web.handle.goBack).toHaveBeenCalledTimes(1);
    expect(fakeAlert.open()).toHaveLength(1);
  });

  it('on the offline notice, with no web view, opens the dialog', async () => {
    const web = await startApp();
    await act(async () => fakeConnectivity.emit('none'));
    // The notice waits out the debounce time, then replaces the content, which unmounts the web
    // view.
    await act(async () => jest.advanceTimersByTime(kOfflineDebounce));
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    expect(web.mounted).toBe(false);
    expect(await pressBack()).toBe(true);
    expect(fakeAlert.open()).toHaveLength(1);
    // The handle went with the content, so the old one must not be queried.
    expect(web.handle.canGoBack).not.toHaveBeenCalled();
  });

  it('consumes a request whose query fails, reports it and changes nothing', async () => {
    const web = await startApp();
    web.canGoBackAnswer = new Error('The web view is no longer on screen.');
    // Consumed although the query fails: the OS was answered before the failure was known, and the
    // press cannot be handed back afterwards.
    expect(await pressBack()).toBe(true);
    expect(fakeOs.lines).toEqual(['Back request failed: The web view is no longer on screen.']);
    expect(fakeAlert.shown).toHaveLength(0);
    expect(web.handle.goBack).not.toHaveBeenCalled();
    expect(fakeOs.closeRequests).toBe(0);
  });

  it('decides two requests in flight each on its own', async () => {
    const web = await startApp();
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    web.handle.canGoBack
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => second.promise);

    expect(await pressBack()).toBe(true);
    expect(await pressBack()).toBe(true);
    expect(web.handle.canGoBack).toHaveBeenCalledTimes(2);

    // The answers arrive in reverse order. The second press goes back on its own true answer while
    // the first is still pending; the first's later false opens the dialog.
    await act(async () => second.resolve(true));
    expect(web.handle.goBack).toHaveBeenCalledTimes(1);
    expect(fakeAlert.shown).toHaveLength(0);

    await act(async () => first.resolve(false));
    expect(web.handle.goBack).toHaveBeenCalledTimes(1);
    expect(fakeAlert.open()).toHaveLength(1);
  });

  it('opens one dialog when two requests in flight both find no earlier page', async () => {
    const web = await startApp();
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    web.handle.canGoBack
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => second.promise);
    await pressBack();
    await pressBack();
    await act(async () => {
      first.resolve(false);
      second.resolve(false);
    });
    // Counts the dialogs shown so far, not just the open ones, so a dialog replaced by another
    // would fail this too.
    expect(fakeAlert.shown).toHaveLength(1);
  });

  it('does not ask the screen while the dialog is open; after it closes, asks again', async () => {
    const web = await startApp();
    await pressBack();
    expect(web.handle.canGoBack).toHaveBeenCalledTimes(1);

    // The platform's dialog takes the request; should one still reach the app, the screen is not
    // asked and nothing else can take it either.
    expect(await pressBack()).toBe(true);
    expect(web.handle.canGoBack).toHaveBeenCalledTimes(1);
    expect(fakeAlert.shown).toHaveLength(1);

    // Dismissal must end the hold on back requests, or the next press would be swallowed with no
    // query.
    await act(async () => fakeAlert.current().dismiss());
    expect(await pressBack()).toBe(true);
    expect(web.handle.canGoBack).toHaveBeenCalledTimes(2);
    expect(fakeAlert.open()).toHaveLength(1);
  });

  it('is not stuck when the platform could not show the dialog', async () => {
    const web = await startApp();
    await pressBack();
    // A failure to show must end the hold too, or later presses would be consumed with nothing on
    // screen.
    await act(async () => fakeAlert.current().fail());
    expect(fakeOs.lines).toEqual([
      'Exit dialog could not be shown: Tried to show an alert while not attached to an Activity',
    ]);

    // The next request is the screen's again, and shows the dialog once it can be shown.
    await pressBack();
    expect(web.handle.canGoBack).toHaveBeenCalledTimes(2);
    expect(fakeAlert.open()).toHaveLength(1);
    expect(fakeAlert.shown).toHaveLength(2);
    expect(fakeOs.closeRequests).toBe(0);
  });

  // The last column is the number of close requests to the OS: 1 for the confirm button, 0 for the
  // two ways of staying.
  it.each([
    ['取消', (alert: ReturnType<typeof fakeAlert.current>) => alert.press('取消'), 0],
    ['a tap outside or back', (alert: ReturnType<typeof fakeAlert.current>) => alert.dismiss(), 0],
    ['确定', (alert: ReturnType<typeof fakeAlert.current>) => alert.press('确定'), 1],
  ])('%s leaves the page as it was', async (_control, use, closeRequests) => {
    const web = await startApp();
    // Load progress in mid-course gives the tree something that a needless reset would change.
    await act(async () => web.progress(40));
    await pressBack();
    // Taken with the dialog already open, so the comparison covers just what closing it does.
    const renders = fakeWebView.renders;
    const progressBefore = screen.toJSON();

    await act(async () => use(fakeAlert.current()));
    expect(fakeOs.closeRequests).toBe(closeRequests);
    expect(fakeWebView.instances).toEqual([web]);
    expect(web.mounted).toBe(true);
    expect(fakeWebView.renders).toBe(renders);
    for (const operation of ['goBack', 'reload', 'loadRequest'] as const) {
      expect(web.handle[operation]).not.toHaveBeenCalled();
    }
    expect(screen.toJSON()).toEqual(progressBefore);
  });
});

describe('the back-request hook', () => {
  function Other() {
    return <Text>other</Text>;
  }

  it('listens only while the web view screen is the top page', async () => {
    jest.useFakeTimers();
    const navigator = new NavigatorRef<'Webview' | 'Other'>();
    render(
      <PageStack
        pages={{ Webview: WebviewScreen, Other }}
        initialPage="Webview"
        navigatorRef={navigator}
        background="white"
      />,
    );
    await act(async () => fakeConnectivity.answerCheck('wifi'));
    expect(fakeOs.backHandlers).toHaveLength(1);
    await act(async () => navigator.push('Other'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(fakeOs.backHandlers).toHaveLength(0);
    // With no handler left the press goes unconsumed, and the covered page's web view is not
    // queried.
    expect(fakeOs.pressBack()).toBe(false);
    expect(fakeWebView.current().handle.canGoBack).not.toHaveBeenCalled();
  });
});
