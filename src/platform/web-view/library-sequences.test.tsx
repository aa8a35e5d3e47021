// The native binding over react-native-webview's own JavaScript component, with the native side
// scripted from the library's Java and Objective-C sources (test/fakes/react-native-webview.tsx).
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import { flushMicrotasks } from '@test/deferred';
import { launcher } from '@test/fakes/launcher';
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';
import {
  type FakeNativeWebView,
  kLibrarySequences,
  type LibraryPlatform,
  nativeWebView,
} from '@test/fakes/react-native-webview';
import { policyBindingProps, setLibraryPlatform } from '@test/web-view-binding';

import type * as Binding from './index';

// Jest hoists this call above the imports, so the factory may not use an imported name and
// requires the fake itself.
jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);

/**
 * Loads the real binding even if a mock is registered for it. The import of Binding is type-only
 * and leaves no require behind, so the binding first loads here, with the library already
 * replaced.
 */
const { EmbeddedWebView } = jest.requireActual<typeof Binding>('./index');

const start = 'https://h5.example.com/h5';
const platforms: LibraryPlatform[] = ['android', 'ios'];

/**
 * The records below are the JSON texts that the page scripts post. Tests send them through the
 * fake's postMessage, so they pass the binding's sender check and parsing like a real page's
 * message.
 */
const scrollReport = (atTop: boolean, touching = false) =>
  JSON.stringify({ type: 'tovenar.scroll', atTop, touching });
const historyRecord = (url: string, canGoBack: boolean | null) =>
  JSON.stringify({ type: 'tovenar.history', url, canGoBack });
const consoleRecord = (message: string) =>
  JSON.stringify({ type: 'tovenar.console', level: 'log', message });

/**
 * Mounts the binding and plays the first load, so each test starts on a loaded start page, and the
 * mocks already hold that load's calls. The platform has to be set before the render, because the
 * binding and the fake both act on it.
 */
async function renderOn(platform: LibraryPlatform) {
  setLibraryPlatform(platform);
  const { props, refreshHandle, onRefresh, handle } = policyBindingProps(start);
  const view = render(<EmbeddedWebView {...props} />);
  // A function and not a value: when Android's renderer is gone the binding mounts a new native
  // view, and a stored one would be the old view.
  const native = () => nativeWebView.current();
  // Navigation decisions are promises. Flushing microtasks inside act lets the answer reach the
  // native side and the resulting state render before the test's next line looks at either.
  const step = (action: () => void) =>
    act(async () => {
      action();
      await flushMicrotasks();
    });
  await step(() => native().firstLoad());
  // Looked up anew on each call, since enabled and refreshing are props of the latest render and
  // an object kept from earlier would not change.
  const control = () => screen.UNSAFE_getByType(RefreshControl as unknown as ComponentType).props;
  return { view, props, native, step, control, refreshHandle, onRefresh, handle: handle() };
}

/**
 * The keys are those of the fake's Android sequences, so a sequence added there does not compile
 * until it has a run here.
 */
const kSequenceRuns: Record<
  keyof (typeof kLibrarySequences)['android'],
  (view: FakeNativeWebView, platform: LibraryPlatform) => void
> = {
  // Nothing to do: renderOn has already played the first load, and its events are still in the
  // emitted list.
  firstLoad: () => undefined,
  followLink: (view) => view.followLink(`${start}/second`),
  reload: (view) => view.reload(),
  back: (view) => view.back(),
  pushState: (view) => view.historyChange('push', `${start}/list`),
  replaceState: (view) => view.historyChange('replace', `${start}?tab=2`),
  fragmentLink: (view) => view.fragmentLink(`${start}#top`),
  historyBack: (view) => view.historyBack(),
  // The same call as for 'back', but the test first pushes a history entry, so the step back stays
  // within one document.
  backInDocument: (view) => view.back(),
  frameNavigation: (view) => view.frameNavigation('https://ads.example.net/frame'),
  blobLink: (view) => view.followLink('blob:https://h5.example.com/5d1c'),
  redirectLink: (view) => view.followLink(`${start}/moved`, { redirectTo: `${start}/second` }),
  blankLink: (view) => view.followLink(`${start}/second`, { newWindow: true }),
  failLoad: (view) => view.failLoad(`${start}/gone`, -2, 'failed'),
  reloadFailed: (view) => view.reload({ fails: { code: -2, description: 'failed' } }),
  postMessage: (view) => view.postMessage(consoleRecord('hi')),
  // The two platforms report a dead page process through different native events, and each fake
  // view is driven by its own platform's one.
  processGone: (view, platform) =>
    platform === 'android' ? view.renderProcessGone() : view.contentProcessDidTerminate(),
};

describe.each(platforms)("the fake's sequences on %s", (platform) => {
  it.each(Object.keys(kSequenceRuns) as (keyof typeof kSequenceRuns)[])(
    'emit what the library emits for %s',
    async (name) => {
      const { native, step } = await renderOn(platform);
      // The view is held on purpose: after processGone on Android native() would give the
      // replacement, while the events to compare are on the view that died.
      const view = native();
      // Some sequences need a past: 'back' a second document, 'reloadFailed' an error page, the
      // two steps back within a document a pushed entry. Without it they would run from the
      // freshly loaded start page.
      if (name === 'back') await step(() => view.followLink(`${start}/second`));
      if (name === 'reloadFailed') await step(() => view.failLoad(`${start}/gone`, -2, 'failed'));
      if (name === 'historyBack' || name === 'backInDocument')
        await step(() => view.historyChange('push', `${start}/list`));
      // Drops the events of the mount and the preparation, so only the sequence's own are
      // compared. The first load is exempt, because those earlier events are the ones it checks.
      if (name !== 'firstLoad') view.emitted.length = 0;
      await step(() => kSequenceRuns[name](view, platform));
      expect(view.emitted).toEqual(kLibrarySequences[platform][name]);
    },
  );
});

describe.each(platforms)('the binding on %s', (platform) => {
  it('reports the first load, its progress and its end once', async () => {
    const { props, native } = await renderOn(platform);
    // Only iOS asks for a decision on the first load. Tests that count decisions later have to add
    // this one on iOS.
    expect(props.onNavigationDecision).toHaveBeenCalledTimes(platform === 'ios' ? 1 : 0);
    expect((props.onProgress as jest.Mock).mock.calls.map((call) => call[0])).toEqual([
      10, 70, 100,
    ]);
    expect(props.onLoadStop).toHaveBeenCalledTimes(1);
    expect(props.onLoadStop).toHaveBeenCalledWith(start);
    expect(native().document.url).toBe(start);
  });

  it('follows a link after the decision and tracks the address and the way back', async () => {
    const { props, native, step, handle } = await renderOn(platform);
    await expect(handle.canGoBack()).resolves.toBe(false);
    await step(() => native().followLink(`${start}/second`));
    // Android's question cannot tell the main frame from another, so the binding leaves
    // isMainFrame out there instead of claiming a value.
    expect(props.onNavigationDecision).toHaveBeenLastCalledWith(
      platform === 'ios'
        ? { url: `${start}/second`, isMainFrame: true }
        : { url: `${start}/second` },
    );
    await expect(handle.currentAddress()).resolves.toBe(`${start}/second`);
    await expect(handle.canGoBack()).resolves.toBe(true);
    await step(() => native().back());
    await expect(handle.currentAddress()).resolves.toBe(start);
    await expect(handle.canGoBack()).resolves.toBe(false);
  });

  it('gives every document the page scripts, before content and again after the load', async () => {
    const { native, step } = await renderOn(platform);
    const [before, after] = [
      native().props.injectedJavaScriptBeforeContentLoaded,
      native().props.injectedJavaScript,
    ];
    // Both injections carry the same text, so a document can receive the scripts twice, and either
    // run alone has to be enough.
    expect(after).toBe(before);
    for (const marker of ['tovenar.scroll', 'tovenar.history', 'tovenar.console']) {
      expect(after).toContain(marker);
    }
    // Android's injection at page start can miss the document; the after-load form catches it.
    native().missBeforeContent = true;
    // With the early injection missed, the new document can have got the scripts only from the one
    // after its load.
    await step(() => native().followLink(`${start}/second`));
    expect(native().document.scripts).toContain(after);
  });

  it('keeps the pull off after same-document changes on a scrolled page', async () => {
    const { native, step, control } = await renderOn(platform);
    // Not being at the top disables the pull. The four history changes that follow keep the same
    // document and its scroll position, so none of them may reset this; only the page's next
    // report does.
    await step(() => native().postMessage(scrollReport(false)));
    expect(control().enabled).toBe(false);
    await step(() => native().historyChange('push', `${start}/list`));
    await step(() => native().historyChange('replace', `${start}/list?page=2`));
    await step(() => native().fragmentLink(`${start}/list?page=2#item-9`));
    await step(() => native().historyBack());
    expect(control().enabled).toBe(false);
    await step(() => native().postMessage(scrollReport(true)));
    expect(control().enabled).toBe(true);
  });

  it('starts a new document, a reload and an error page at the top', async () => {
    const { native, step, control } = await renderOn(platform);
    // The page is reported as scrolled before each of the three loads. Without that, enabled would
    // still be true from the load before and the check would prove nothing.
    await step(() => native().postMessage(scrollReport(false)));
    await step(() => native().followLink(`${start}/second`));
    expect(control().enabled).toBe(true);
    await step(() => native().postMessage(scrollReport(false)));
    await step(() => native().reload());
    expect(control().enabled).toBe(true);
    await step(() => native().postMessage(scrollReport(false)));
    await step(() => native().failLoad(`${start}/third`, -2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(control().enabled).toBe(true);
  });

  it('reports a failed load once and keeps the platform error page', async () => {
    const { props, native, step, view } = await renderOn(platform);
    await step(() => native().failLoad(`${start}/gone`, -2, 'failed'));
    // A failed load can bring more than one library event, yet the screen must hear of it once.
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
    // Android names the failing address, iOS the web view's address (its baseEvent).
    const url = platform === 'android' ? `${start}/gone` : start;
    expect(props.onLoadError).toHaveBeenCalledWith(url, -2, 'failed');
    // The library's own overlay would say "Error loading page".
    expect(view.queryByText('Error loading page')).toBeNull();
  });

  it('never lets a page record claim a way back the web view does not have', async () => {
    const { native, step, handle } = await renderOn(platform);
    // The page claims a way back, but its address was never pushed in the web view, whose own
    // canGoBack is false. The web view's word wins.
    await step(() => native().postMessage(historyRecord(`${start}/spa`, true)));
    await expect(handle.canGoBack()).resolves.toBe(false);
    // A pushState the web view did record counts, as the message event reports it.
    await step(() => native().historyChange('push', `${start}/spa`));
    await step(() => native().postMessage(historyRecord(`${start}/spa`, true)));
    await expect(handle.canGoBack()).resolves.toBe(true);
  });

  // Each sender differs from the page's origin in scheme, host or port, or has no usable origin.
  // In the last one the escaped text holds a single backslash, which URL parsing reads as a slash
  // in https addresses, so the host is evil.example and not the one after the @.
  it.each([
    ['an opaque origin', 'null'],
    ['about:blank', 'about:blank'],
    ['about:srcdoc', 'about:srcdoc'],
    ['a data: frame', 'data:text/html,<script>1</script>'],
    ['a blob: of another origin', 'blob:https://ads.example.net/5d1c'],
    ['another origin', 'https://ads.example.net'],
    ['another port', 'https://h5.example.com:8443'],
    ['another host before a backslash', 'https://evil.example\\@h5.example.com/'],
  ])('drops records from %s', async (_name, sender) => {
    const { props, native, step, control } = await renderOn(platform);
    await step(() => native().postMessage(scrollReport(false), sender));
    await step(() => native().postMessage(consoleRecord('forged'), sender));
    // The pull is enabled after the first load, so a scroll record that got through would show as
    // false here, and the console record would show as a call below.
    expect(control().enabled).toBe(true);
    expect(props.onConsoleMessage).not.toHaveBeenCalled();
  });

  // The counterpart of the table above: a blob: address counts by the origin inside it, and upper
  // case or an explicit :443 does not make an https origin another one.
  it.each([
    ['the page', null],
    ['a blob: of the page origin', 'blob:https://h5.example.com/5d1c'],
    ['the page origin with its default port', 'https://H5.example.com:443'],
  ])('takes records from %s', async (_name, sender) => {
    const { props, native, step } = await renderOn(platform);
    await step(() => native().postMessage(consoleRecord('hello'), sender));
    expect(props.onConsoleMessage).toHaveBeenCalledWith({
      level: 'log',
      message: 'hello',
    });
  });

  it('drops a message whose sender is no text', async () => {
    const { props, native, step } = await renderOn(platform);
    const onMessage = native().props.onMessage as (event: object) => void;
    // The event goes straight to the prop with no sender address. The handler must drop it without
    // throwing, since an exception would fail this step.
    await step(() =>
      onMessage({ nativeEvent: { data: consoleRecord('x'), url: undefined, canGoBack: false } }),
    );
    expect(props.onConsoleMessage).not.toHaveBeenCalled();
  });

  it('does not start a frame navigation again in the main frame', async () => {
    const { props, native, step } = await renderOn(platform);
    launcher.canOpen.mockResolvedValue(false);
    await step(() => native().frameNavigation('weixin://pay?order=1'));
    // iOS has asked for the first load and the frame, Android for the frame alone.
    expect(props.onNavigationDecision).toHaveBeenCalledTimes(platform === 'ios' ? 2 : 1);
    // The frame's address gets Allow although no app can open it, and the empty command list below
    // shows that no script was injected to start it again from the page.
    await expect(
      (props.onNavigationDecision as jest.Mock).mock.results.at(-1)!.value,
    ).resolves.toBe('Allow');
    expect(native().commands).toEqual([]);
  });

  it.each([
    ['a blob document', 'blob:https://h5.example.com/5d1c2e0a-7b7e-4d8e-9a51-2f1c0d3e4b5a'],
    ['a filesystem document', 'filesystem:https://h5.example.com/temporary/receipt.html'],
  ])('loads %s the page made, in the main frame and in a frame', async (_name, url) => {
    const { props, native, step } = await renderOn(platform);
    let frameLoads: boolean | undefined;
    await step(() => {
      // Step returns nothing of its action, so the fake's answer on whether the frame loads is
      // carried out through this variable.
      frameLoads = native().frameNavigation(url);
    });
    expect(frameLoads).toBe(true);
    await step(() => native().followLink(url));
    expect(native().document.url).toBe(url);
    expect(props.onLoadStop).toHaveBeenLastCalledWith(url);
    // Loaded by the engine at once: no other app asked, nothing started again from the page.
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(native().commands).toEqual([]);
  });

  it('refuses an intent address and logs it once', async () => {
    const { native, step } = await renderOn(platform);
    await step(() => native().followLink('intent://scan/#Intent;scheme=zxing;end'));
    expect(native().document.url).toBe(start);
    // The whole log is compared, so a second line for the same refusal fails, whether it comes
    // from the JS or the native side.
    expect(fakeOs.lines).toEqual(['vava intent://scan/#Intent;scheme=zxing;end']);
  });
});

describe('the binding on Android only', () => {
  it('keeps an intent address refused when the answer comes too late', async () => {
    const { native, step } = await renderOn('android');
    await step(() => native().followLink('intent://scan/#Intent;end', { late: true }));
    // The list of all documents is checked, not just the current one, so an address that loaded
    // briefly and was then left would show too.
    expect(native().documents.map((document) => document.url)).toEqual([start]);
    expect(fakeOs.lines).toEqual(['vava intent://scan/#Intent;end']);
  });

  it.each([
    ["another app's address", 'weixin://pay?order=1', ''],
    ['a host the build sends to the browser', 'https://docs.example.org/guide', 'docs.example.org'],
  ])(
    'opens %s outside, not in the web view, when the answer comes too late',
    async (_n, url, hosts) => {
      // An empty hosts text splits into one empty entry, which the filter removes; the weixin case
      // therefore runs with no external host.
      fakeOptions.set({ externalHosts: hosts.split(',').filter(Boolean) });
      launcher.canOpen.mockResolvedValue(true);
      const { native, step } = await renderOn('android');
      // The same hosts go to both sides: the JS rules read the options, while the native side,
      // left without an answer in time, reads the manifest. Set in one place only, the two would
      // decide differently.
      nativeWebView.manifestMetaData = hosts === '' ? {} : { 'tovenar.externalHosts': hosts };
      await step(() => native().followLink(url, { late: true }));
      expect(native().documents.map((document) => document.url)).toEqual([start]);
      expect(launcher.open).toHaveBeenCalledWith(url);
    },
  );

  it('still loads a page of the site when the answer comes too late', async () => {
    const { native, step } = await renderOn('android');
    // The late path must hold back only what the screen would not load; a page of the site goes
    // through without JS and without asking another app.
    await step(() => native().followLink(`${start}/second`, { late: true }));
    expect(native().document.url).toBe(`${start}/second`);
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('mounts a new native view on the start address when the renderer is gone', async () => {
    const { props, native, step, handle } = await renderOn('android');
    await step(() => native().followLink(`${start}/second`));
    // Kept before the crash, because native() gives the new view afterwards and the test has to
    // compare the two.
    const gone = native();
    await step(() => gone.renderProcessGone());
    expect(gone.mounted).toBe(false);
    expect(native()).not.toBe(gone);
    expect(native().props.source).toEqual({ uri: start });
    // The new native view is not announced again: the handle from the first mount stays in use and
    // now answers for the new view, whose history is empty.
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    await expect(handle.canGoBack()).resolves.toBe(false);
    await expect(handle.currentAddress()).resolves.toBe(start);
  });
});

describe('the binding on iOS only', () => {
  it('reports 100 only for a finished load, never for an estimate close to it', async () => {
    const { props, native, step } = await renderOn('ios');
    const onProgress = props.onProgress as jest.Mock;
    // Forgets the first load's 10, 70 and 100, which would otherwise stand before the values
    // checked below.
    onProgress.mockClear();
    // WebKit's estimatedProgress, as RNCWebViewImpl observeValueForKeyPath sends it.
    for (const percent of [10, 49.6, 99.4, 99.5, 99.9]) {
      await step(() => native().loadProgress(percent));
    }
    // Estimates are rounded but held at 99 until the load is done: 49.6 gives 50 and 99.4 gives
    // 99, while 99.5 and 99.9 would round to 100 and are kept at 99.
    expect(onProgress.mock.calls.map((call) => call[0])).toEqual([10, 50, 99, 99, 99]);
    await step(() => native().loadProgress(100));
    expect(onProgress).toHaveBeenLastCalledWith(100);
  });

  it('ends a refresh only with the document load, not with history changes', async () => {
    const { props, native, step, handle } = await renderOn('ios');
    // The first load has already reported its end once; clearing that lets the counts below speak
    // only of the history changes and the link.
    (props.onLoadStop as jest.Mock).mockClear();
    await step(() => native().historyChange('push', `${start}/list`));
    await step(() => native().historyChange('replace', `${start}/list?sort=new`));
    // The replace overwrote the pushed entry instead of adding one, so a single step back returns
    // to the start address checked below.
    await step(() => native().historyBack());
    expect(props.onLoadStop).not.toHaveBeenCalled();
    // The shim's events still carry the address and the way back.
    await expect(handle.currentAddress()).resolves.toBe(start);
    await step(() => native().followLink(`${start}/next`));
    expect(props.onLoadStop).toHaveBeenCalledTimes(1);
  });

  it('asks the page to reload a document whose address has a fragment', async () => {
    const { native, step, handle } = await renderOn('ios');
    await step(() => native().fragmentLink(`${start}#/orders`));
    await expect(handle.currentAddress()).resolves.toBe(`${start}#/orders`);
    // The address equals the one on screen, fragment included, so assigning it would load nothing.
    // The injected script takes its reload branch and skips replaceState, as there is no other
    // address to put in place.
    await act(() => handle.loadRequest({ url: `${start}#/orders` }));
    const [command, script] = native().commands[0]!;
    expect(command).toBe('injectJavaScript');
    expect(script).toContain('location.reload()');
    // The address must be in the script as a JSON string literal, so that quotes or backslashes in
    // it cannot end the literal early.
    expect(script).toContain(JSON.stringify(`${start}#/orders`));
  });

  it('reloads the page when its content process ended, keeping its address', async () => {
    const { native, step, handle } = await renderOn('ios');
    await step(() => native().contentProcessDidTerminate());
    // Exactly one command: the view reloads in place, unlike Android, where a new native view is
    // mounted on the start address.
    expect(native().commands).toEqual([['reload']]);
    // The reset load state names no address: the page's stays the one to reload and report.
    await expect(handle.currentAddress()).resolves.toBe(start);
  });

  it('starts a refresh when the page is pulled far past its top', async () => {
    const { native, step, onRefresh, control } = await renderOn('ios');
    // The page first reports that it is at its top with a finger down; the scroll offsets that
    // follow are then read as a pull.
    await step(() => native().postMessage(scrollReport(true, true)));
    for (const y of [-20, -60, -110, -140]) await step(() => native().scrollTo(y));
    // Negative offsets lie above the top of the page. They arrive one by one as the pull grows,
    // and the refresh must start once, not again for each further offset.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().refreshing).toBe(true);
  });
});
