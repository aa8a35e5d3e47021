// Each row of the fake's kLibrarySequences recorded from a real engine: the events the library's
// native side raises and where it runs the page scripts, over WebKitGTK and over Chromium.
import { act, render } from '@testing-library/react-native';

import { decideNavigation, preDecideNavigation } from '@/site/navigation-policy';
import { flushMicrotasks } from '@test/deferred';
import {
  type FakeNativeWebView,
  kLibrarySequences,
  type LibraryPlatform,
  nativeWebView,
} from '@test/fakes/react-native-webview';
import { bindingProps } from '@test/web-view-binding';

import type * as Binding from '@/platform/web-view';

import { describeEngines, type EngineRun } from './engines';

type WebViewHandle = Binding.WebViewHandle;

jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);

const { EmbeddedWebView } = jest.requireActual<typeof Binding>('@/platform/web-view');

type Row = keyof (typeof kLibrarySequences)['android'];

/**
 * The part of a recording a table row states: the page scripts' own messages are left out but in
 * the message row, and a run of progress reports counts as one (their number is the network's).
 * A report between the two page scripts is left out too: whether the engine reports progress
 * while a small document parses is a matter of timing (seen both ways on WebKit under load).
 */
function comparable(platform: LibraryPlatform, row: Row, emitted: readonly string[]): string[] {
  let parsing = false;
  const kept = emitted.filter((name) => {
    if (name === 'script before content') parsing = true;
    if (name === 'script after load') parsing = false;
    if (parsing && name === 'onLoadingProgress') return false;
    return row === 'postMessage' || name !== 'onMessage';
  });
  const runs = kept.filter((name, i) => name !== 'onLoadingProgress' || kept[i - 1] !== name);
  // WebKit does not wait for the decision to fire a fragment link's popstate: the shim's report
  // and the allowed navigation's onLoadingStart come in either order.
  if (platform === 'ios' && row === 'fragmentLink') return [runs[0]!, ...runs.slice(1).sort()];
  return runs;
}

type RecordedEvent = { name: string; nativeEvent: Record<string, unknown> };

/**
 * The fields of each event that the library's JS and the app read, as the engine and the fake
 * raise them. Left out, each for one reason: `title` (the app reads none, and whether an engine
 * names the page's <title> or its address at a given event is parse timing), `lockIdentifier` and
 * `target` (counters and React tags), `description` (each engine's own wording of an error), and
 * progress between 0 and 1 (the network's pace: the app only tells a finished load, 1, from an
 * unfinished one). Addresses are written relative to the test's servers; a page-made blob: address
 * loses its random name.
 */
function fieldsOf(run: EngineRun, row: Row, events: readonly RecordedEvent[]): string[] {
  const address = (value: unknown) =>
    typeof value !== 'string'
      ? value
      : value
          .replaceAll(run.site.site, '<site>')
          .replaceAll(run.site.other, '<other>')
          .replaceAll(run.site.closed, '<closed>')
          .replace(/^blob:<site>\/[0-9a-f-]+$/, 'blob:<site>/<made>');
  const kept = events.filter(({ name }) => row === 'postMessage' || name !== 'onMessage');
  const fragmentRace = run.host.platform === 'ios' && row === 'fragmentLink';
  const lines = kept
    .filter((event, i) => event.name !== 'onLoadingProgress' || kept[i + 1]?.name !== event.name)
    .map(({ name, nativeEvent: e }) => {
      const fields: Record<string, unknown> = {};
      for (const key of ['url', 'mainDocumentURL'] as const)
        if (key in e) fields[key] = address(e[key]);
      for (const key of [
        'navigationType',
        'isTopFrame',
        'hasTargetFrame',
        'loading',
        'canGoBack',
        'canGoForward',
        'code',
        'domain',
        'didCrash',
        'didFailProvisionalNavigation',
      ] as const)
        if (key in e) fields[key] = e[key];
      // Whether a partial report still finds the page loading is how far the load got by then.
      if (
        name === 'onLoadingProgress' &&
        typeof e.progress === 'number' &&
        e.progress > 0 &&
        e.progress < 1
      )
        delete fields.loading;
      if (typeof e.progress === 'number')
        fields.progress = e.progress >= 1 ? 1 : e.progress <= 0 ? 0 : 'part';
      if (row === 'postMessage' && 'data' in e) fields.data = e.data;
      // WebKit does not wait for the decision to go to a fragment (see comparable): the allowed
      // navigation's onLoadingStart finds the new entry there or not yet.
      if (fragmentRace && name === 'onLoadingStart') {
        delete fields.canGoBack;
        delete fields.canGoForward;
      }
      return `${name} ${JSON.stringify(fields)}`;
    });
  return fragmentRace ? [lines[0]!, ...lines.slice(1).sort()] : lines;
}

interface Scene {
  path?: string;
  before?: (run: EngineRun, handle: WebViewHandle) => Promise<void>;
  act: (run: EngineRun, handle: WebViewHandle) => Promise<void>;
  /** The same steps on the fake's scripted native side. */
  script: (view: FakeNativeWebView, run: EngineRun) => void;
  scriptBefore?: (view: FakeNativeWebView, run: EngineRun) => void;
}

const loaded = async ({ host }: EngineRun) => {
  await host.event('onLoadingFinish', (event) => event.navigationType === undefined);
  await host.settle();
};

/** The fake's run of a page's own load of the address where nothing listens. */
const failClosedLink = (view: FakeNativeWebView, { site }: EngineRun) =>
  view.failLoad(`${site.closed}/h5`, view.platform === 'android' ? -6 : -1004, 'refused', {
    navigationType: 'other',
  });

const kScenes: Record<Row, Scene> = {
  firstLoad: { act: async () => undefined, script: () => undefined },
  followLink: {
    script: (view, { site }) => view.followLink(`${site.site}/h5/second`),
    act: async (run) => {
      await run.host.click('#second');
      await loaded(run);
    },
  },
  blankLink: {
    script: (view, { site }) => view.followLink(`${site.site}/h5/second`, { newWindow: true }),
    act: async (run) => {
      await run.host.tap('#blank');
      await run.host.event('onLoadingFinish', (e) => String(e.url).endsWith('/h5/second'));
      await run.host.settle();
    },
  },
  redirectLink: {
    script: (view, { site }) =>
      view.followLink(`${site.site}/h5/moved`, { redirectTo: `${site.site}/h5/second` }),
    act: async (run) => {
      await run.host.click('#moved');
      await run.host.event('onLoadingFinish', (e) => String(e.url).endsWith('/h5/second'));
      await run.host.settle();
    },
  },
  blobLink: {
    script: (view, { site }) =>
      view.followLink(`blob:${site.site}/5d1c`, { navigationType: 'other' }),
    act: async (run) => {
      await run.host.evaluate(
        'location.href = URL.createObjectURL(new Blob(["<p>receipt</p>"], { type: "text/html" })), null',
      );
      await loaded(run);
    },
  },
  reload: {
    script: (view) => view.reload(),
    act: async (run, handle) => {
      await handle.reload();
      await loaded(run);
    },
  },
  back: {
    script: (view) => view.back(),
    scriptBefore: (view, { site }) => view.followLink(`${site.site}/h5/second`),
    before: async (run) => {
      await run.host.click('#second');
      await loaded(run);
    },
    act: async (run, handle) => {
      await handle.goBack();
      await loaded(run);
    },
  },
  pushState: {
    script: (view, { site }) => view.historyChange('push', `${site.site}/h5/list`),
    act: async ({ host }) => {
      await host.evaluate('history.pushState(null, "", "/h5/list"), null');
      await host.settle();
    },
  },
  replaceState: {
    script: (view, { site }) => view.historyChange('replace', `${site.site}/h5?tab=2`),
    act: async ({ host }) => {
      await host.evaluate('history.replaceState(null, "", "/h5?tab=2"), null');
      await host.settle();
    },
  },
  fragmentLink: {
    script: (view, { site }) => view.fragmentLink(`${site.site}/h5#part`),
    act: async ({ host }) => {
      await host.click('#fragment');
      await host.settle();
    },
  },
  historyBack: {
    script: (view) => view.historyBack(),
    scriptBefore: (view, { site }) => view.historyChange('push', `${site.site}/h5/list`),
    before: async ({ host }) => {
      await host.evaluate('history.pushState(null, "", "/h5/list"), null');
      await host.settle();
    },
    act: async ({ host }) => {
      await host.evaluate('history.back(), null');
      if (host.platform === 'android') await host.event('onLoadingStart');
      else await host.event('onLoadingFinish', (event) => event.navigationType === 'backforward');
      await host.settle();
    },
  },
  backInDocument: {
    script: (view) => view.back(),
    scriptBefore: (view, { site }) => view.historyChange('push', `${site.site}/h5/list`),
    before: async ({ host }) => {
      await host.evaluate('history.pushState(null, "", "/h5/list"), null');
      await host.settle();
    },
    act: async ({ host }, handle) => {
      await handle.goBack();
      if (host.platform === 'android') await host.event('onLoadingStart');
      else await host.event('onLoadingFinish', (event) => event.navigationType === 'backforward');
      await host.settle();
    },
  },
  frameNavigation: {
    script: (view, { site }) => void view.frameNavigation(`${site.other}/h5/second?in-frame`),
    path: '/h5/frame?src=about%3Ablank',
    act: async ({ host, site }) => {
      const url = `${site.other}/h5/second?in-frame`;
      host.frameAddress(url);
      await host.evaluate(
        `(function (frame) { frame.onload = function () { window.ReactNativeWebView.postMessage('frame loaded') }; frame.src = ${JSON.stringify(url)} })(document.querySelector('iframe')), null`,
      );
      await host.pageMessage('frame loaded');
      await host.settle();
    },
  },
  failLoad: {
    script: (view, run) => failClosedLink(view, run),
    act: async ({ host, site }) => {
      await host.evaluate(`location.href = ${JSON.stringify(`${site.closed}/h5`)}, null`);
      await host.event('onLoadingError');
      await host.settle();
    },
  },
  reloadFailed: {
    script: (view) => view.reload({ fails: { code: -6, description: 'refused' } }),
    scriptBefore: (view, run) => failClosedLink(view, run),
    before: async ({ host, site }) => {
      await host.evaluate(`location.href = ${JSON.stringify(`${site.closed}/h5`)}, null`);
      await host.event('onLoadingError');
      await host.settle();
    },
    act: async (run, handle) => {
      await handle.reload();
      if (run.host.platform === 'android') await run.host.event('onLoadingError');
      else await loaded(run);
      await run.host.settle();
    },
  },
  postMessage: {
    script: (view) => view.postMessage('hello'),
    act: async ({ host }) => {
      await host.evaluate('window.ReactNativeWebView.postMessage("hello"), null');
      await host.settle();
    },
  },
  processGone: {
    script: (view) =>
      view.platform === 'android' ? view.renderProcessGone() : view.contentProcessDidTerminate(),
    act: async ({ host }, _handle) => {
      host.terminateContentProcess();
      await host.event(
        host.platform === 'android' ? 'onRenderProcessGone' : 'onContentProcessDidTerminate',
      );
      if (host.platform === 'ios') await host.event('onLoadingProgress');
    },
  },
};

function renderBinding(run: EngineRun, row: Row) {
  let handle: WebViewHandle | null = null;
  const view = render(
    <EmbeddedWebView
      {...bindingProps({
        initialRequest: { url: `${run.site.site}${kScenes[row].path ?? '/h5'}` },
        onCreated: (created) => {
          handle = created;
        },
        onNavigationDecision: jest.fn(decideNavigation),
        onNavigationPreDecision: preDecideNavigation,
      })}
    />,
  );
  return { native: nativeWebView.current(), handle: () => handle!, unmount: view.unmount };
}

interface Recording {
  names: string[];
  events: RecordedEvent[];
}

async function record(run: EngineRun, row: Row): Promise<Recording> {
  const scene = kScenes[row];
  const { native: view, handle } = renderBinding(run, row);
  await loaded(run);
  await scene.before?.(run, handle());
  const from = row === 'firstLoad' ? 0 : view.emitted.length;
  const fromEvent = row === 'firstLoad' ? 0 : view.events.length;
  await scene.act(run, handle());
  // The engine's messages are raised only up to the one a scene waits for: what follows a gone
  // process (a new view, a reload) is not part of its row.
  return { names: view.emitted.slice(from), events: view.events.slice(fromEvent) };
}

/** The same row on the fake's scripted native side, on the same addresses. */
async function script(run: EngineRun, row: Row): Promise<Recording> {
  const scene = kScenes[row];
  const backing = nativeWebView.backing;
  nativeWebView.backing = null;
  try {
    const { native: view, unmount } = renderBinding(run, row);
    const step = (action: () => void) =>
      act(async () => {
        action();
        await flushMicrotasks();
      });
    await step(() => view.firstLoad());
    await step(() => scene.scriptBefore?.(view, run));
    const from = row === 'firstLoad' ? 0 : view.emitted.length;
    const fromEvent = row === 'firstLoad' ? 0 : view.events.length;
    await step(() => scene.script(view, run));
    const recording = { names: view.emitted.slice(from), events: view.events.slice(fromEvent) };
    unmount();
    return recording;
  } finally {
    nativeWebView.backing = backing;
  }
}

describeEngines('the library sequences', (platform, engine) => {
  it.each(Object.keys(kScenes) as Row[])('%s as the engine raises it', async (row) => {
    const recorded = await record(engine(), row);
    if (process.env.SHOW_RECORDINGS) console.log(platform, row, JSON.stringify(recorded.names));
    expect(comparable(platform, row, recorded.names)).toEqual(
      comparable(platform, row, kLibrarySequences[platform][row]),
    );
    // Event by event, the fields the app reads, as the fake raises them for the same steps.
    const scripted = await script(engine(), row);
    expect(fieldsOf(engine(), row, recorded.events)).toEqual(
      fieldsOf(engine(), row, scripted.events),
    );
  });
});
