// The production binding over react-native-webview, its native side scripted from the library's
// sources (test/fakes/react-native-webview.tsx).
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { flushMicrotasks } from '@test/deferred';
import {
  type FakeNativeWebView,
  type LibraryPlatform,
  nativeWebView,
} from '@test/fakes/react-native-webview';
import { bindingProps, setLibraryPlatform } from '@test/web-view-binding';

import type * as Binding from './index';
import { loadRequestScript } from './load-request';
import { kAskScrollAgain, pageScrollScript } from './scroll';

// Jest hoists this call above the imports, and its factory may not use variables of the module
// scope, so the fake is required inside it.
jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);

const { EmbeddedWebView, createRefreshHandle } = jest.requireActual<typeof Binding>('./index');

/**
 * Renders the binding with its first load finished. The platform is set before the render because
 * the binding reads it while rendering, for example when it chooses whether to pass onScroll.
 */
async function renderBinding(platform: LibraryPlatform = 'android') {
  setLibraryPlatform(platform);
  // The promise never settles, so a started refresh keeps spinning until a test calls
  // handle.endRefreshing itself.
  const onRefresh = jest.fn(() => new Promise<void>(() => undefined));
  const handle = createRefreshHandle({ enabled: true, color: 0xff000000, onRefresh });
  const props = bindingProps({ refreshHandle: handle });
  const view = render(<EmbeddedWebView {...props} />);
  const native = () => nativeWebView.current();
  await act(async () => native().firstLoad());
  // Looked up again on each call: a props object kept from before an update would still show the
  // old enabled and refreshing.
  const control = () => screen.UNSAFE_getByType(RefreshControl as unknown as ComponentType).props;
  const message = (data: string) =>
    act(async () => {
      native().postMessage(data);
      // Flushed inside act, so that updates the message sets off in microtasks are rendered before
      // the test looks.
      await flushMicrotasks();
    });
  const scrollReport = (atTop: boolean, touching = false) =>
    message(JSON.stringify({ type: 'tovenar.scroll', atTop, touching }));
  return { view, props, handle, onRefresh, control, native, message, scrollReport };
}

describe('the web view binding', () => {
  it('wraps the web view in a black refresh control that runs the refresh action', async () => {
    const { handle, onRefresh, control } = await renderBinding();
    expect(control()).toMatchObject({
      refreshing: false,
      enabled: true,
      colors: ['rgba(0, 0, 0, 1)'],
      tintColor: 'rgba(0, 0, 0, 1)',
    });
    // The wrapping scroll view must not take the status-bar tap from the web view.
    expect(
      screen.UNSAFE_getAllByType(ScrollView as unknown as ComponentType)[0]!.props.scrollsToTop,
    ).toBe(false);
    expect(handle.isAttached).toBe(true);

    await act(async () => control().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().refreshing).toBe(true);

    await act(() => handle.endRefreshing());
    expect(control().refreshing).toBe(false);
  });

  it('injects the scroll script and enables the pull only while the page is at its top', async () => {
    const { handle, control, native, message, scrollReport } = await renderBinding('android');
    expect(native().props.injectedJavaScriptBeforeContentLoaded).toContain(pageScrollScript);
    // On Android the binding passes undefined for onScroll, so the page's own reports are the only
    // scroll source here.
    expect(native().props.hasOnScroll).toBe(false);

    await scrollReport(false);
    expect(control().enabled).toBe(false);
    // This record lacks touching, and the 42 after it is valid JSON but no record. Neither may
    // turn the pull on, though the first claims the top.
    await message('{"type":"tovenar.scroll","atTop":true}'); // malformed: dropped
    await message('42');
    expect(control().enabled).toBe(false);
    await scrollReport(true);
    expect(control().enabled).toBe(true);

    // Once spinning it stays enabled: switching Android's control off would drop the spinner.
    await act(async () => control().onRefresh());
    await scrollReport(false);
    expect(control()).toMatchObject({ refreshing: true, enabled: true });
    // The report sent while spinning was kept: once the refresh ends, the pull goes off without a
    // new report.
    await act(() => handle.endRefreshing());
    expect(control()).toMatchObject({ refreshing: false, enabled: false });
  });

  // Android's page messages can come before the load events dispatched ahead of them: a new
  // document's report may already be in. Its load start comes once it is on screen (iOS's comes
  // before, when asking would reach the page that is leaving).
  type Said = (native: FakeNativeWebView) => void;
  const report =
    (atTop: boolean, sender: string | null = null): Said =>
    (native) =>
      native.postMessage(
        JSON.stringify({ type: 'tovenar.scroll', atTop, touching: false }),
        sender,
      );
  // The boolean says whether the load start must inject the question. A scrolled-down report is
  // undone by the reset, so Android asks again; a report of the top leaves nothing to undo. The
  // report from another origin never reaches the tracker, but it sets the refused flag, which asks
  // as well. iOS undoes the same report as the first row and still asks nothing.
  it.each<[LibraryPlatform, string, boolean, Said]>([
    ['android', 'the page scrolled down', true, report(false)],
    ['android', 'the page at its top', false, report(true)],
    ['android', "a report refused as not the page's", true, report(false, 'https://other.example')],
    ['ios', 'the page scrolled down', false, report(false)],
  ])(
    'on %s, a new document after %s asks the page where it is: %s',
    async (platform, _, asks, said) => {
      const { control, native } = await renderBinding(platform);
      await act(async () => said(native()));
      await act(async () => native().followLink('https://h5.example.com/h5/second'));
      // True in every row: the load start puts the tracker back to the top, even after a report of
      // false.
      expect(control().enabled).toBe(true);
      expect(native().commands).toEqual(asks ? [['injectJavaScript', kAskScrollAgain]] : []);
    },
  );

  it('does not re-render the web view element when the indicator or the scroll state changes', async () => {
    const { handle, control, native, scrollReport } = await renderBinding();
    // Counted after the first load, so only renders caused by the four steps below could raise it.
    const renders = native().renders;
    await scrollReport(false);
    await scrollReport(true);
    await act(async () => control().onRefresh());
    await act(() => handle.endRefreshing());
    expect(native().renders).toBe(renders);
  });

  it('detaches the indicator when the web view goes', async () => {
    const { view, handle, onRefresh, control } = await renderBinding();
    await act(async () => control().onRefresh());
    view.unmount();
    expect(handle.isAttached).toBe(false);
    expect(handle.isRefreshing).toBe(false);
    // A pull after the unmount must not start a second refresh; the one call counted below is the
    // pull made before it.
    handle.pulled();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

/** A page's location and history, enough for the load-request script. */
function runLoadRequest(here: string, url: string) {
  const calls: unknown[][] = [];
  const page = {
    location: {
      href: here,
      assign: (to: string) => calls.push(['assign', to]),
      reload: () => calls.push(['reload']),
    },
    history: {
      state: { n: 1 },
      // The title is left out of the record; the state is kept, to show that the page's own { n: 1
      // } is handed on.
      replaceState: (state: unknown, _title: string, to: string) =>
        calls.push(['replaceState', state, to]),
    },
  };
  // The parameter names shadow the globals, so the script's location and history are this fake
  // page's.
  new Function('location', 'history', loadRequestScript(url))(page.location, page.history);
  return calls;
}

describe('a load request in the page', () => {
  const site = 'https://h5.example.com/h5';
  // Assigning an address that has a fragment and differs in nothing else only moves within the
  // document, so those cases need reload. For #/a to #/b the address is replaced first, because
  // reload fetches whatever address the page then has. Without a fragment, assigning the same
  // address loads it again.
  it.each([
    ['another document', `${site}#/a`, `${site}/other`, [['assign', `${site}/other`]]],
    ['the same address without a fragment', site, site, [['assign', site]]],
    ['the same address with its fragment', `${site}#/a`, `${site}#/a`, [['reload']]],
    [
      'another fragment of the same document',
      `${site}#/a`,
      `${site}#/b`,
      [['replaceState', { n: 1 }, `${site}#/b`], ['reload']],
    ],
  ])('for %s', (_name, here, url, calls) => {
    expect(runLoadRequest(here, url)).toEqual(calls);
  });

  it('writes the address as data, never as code', () => {
    // The quote and bracket would end a single-quoted string argument and run the alert; the whole
    // text must come back as one argument of assign.
    const url = `${'https://h5.example.com/x'}');alert(1);//`;
    expect(runLoadRequest('https://h5.example.com/', url)).toEqual([['assign', url]]);
  });
});
