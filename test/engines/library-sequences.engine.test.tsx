// Each row of the fake's kLibrarySequences recorded from a real engine: the events the library's
// native side raises and where it runs the page scripts, over WebKitGTK and over Chromium.
import { render } from '@testing-library/react-native';

import { decideNavigation, preDecideNavigation } from '@/screens/webview/navigation-policy';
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

interface Scene {
  path?: string;
  before?: (run: EngineRun, handle: WebViewHandle) => Promise<void>;
  act: (run: EngineRun, handle: WebViewHandle) => Promise<void>;
}

const loaded = async ({ host }: EngineRun) => {
  await host.event('onLoadingFinish', (event) => event.navigationType === undefined);
  await host.settle();
};

const kScenes: Record<Row, Scene> = {
  firstLoad: { act: async () => undefined },
  followLink: {
    act: async (run) => {
      await run.host.click('#second');
      await loaded(run);
    },
  },
  blobLink: {
    act: async (run) => {
      await run.host.evaluate(
        'location.href = URL.createObjectURL(new Blob(["<p>receipt</p>"], { type: "text/html" })), null',
      );
      await loaded(run);
    },
  },
  reload: {
    act: async (run, handle) => {
      await handle.reload();
      await loaded(run);
    },
  },
  back: {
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
    act: async ({ host }) => {
      await host.evaluate('history.pushState(null, "", "/h5/list"), null');
      await host.settle();
    },
  },
  replaceState: {
    act: async ({ host }) => {
      await host.evaluate('history.replaceState(null, "", "/h5?tab=2"), null');
      await host.settle();
    },
  },
  fragmentLink: {
    act: async ({ host }) => {
      await host.click('#fragment');
      await host.settle();
    },
  },
  historyBack: {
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
  frameNavigation: {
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
    act: async ({ host, site }) => {
      await host.evaluate(`location.href = ${JSON.stringify(`${site.closed}/h5`)}, null`);
      await host.event('onLoadingError');
      await host.settle();
    },
  },
  postMessage: {
    act: async ({ host }) => {
      await host.evaluate('window.ReactNativeWebView.postMessage("hello"), null');
      await host.settle();
    },
  },
  processGone: {
    act: async ({ host }, _handle) => {
      host.terminateContentProcess();
      await host.event(
        host.platform === 'android' ? 'onRenderProcessGone' : 'onContentProcessDidTerminate',
      );
      if (host.platform === 'ios') await host.event('onLoadingProgress');
    },
  },
};

async function record(run: EngineRun, row: Row): Promise<string[]> {
  const scene = kScenes[row];
  let handle: WebViewHandle | null = null;
  render(
    <EmbeddedWebView
      {...bindingProps({
        initialRequest: { url: `${run.site.site}${scene.path ?? '/h5'}` },
        onCreated: (created) => {
          handle = created;
        },
        onNavigationDecision: jest.fn((_handle, request) => decideNavigation(request)),
        onNavigationPreDecision: preDecideNavigation,
      })}
    />,
  );
  const view: FakeNativeWebView = nativeWebView.current();
  await loaded(run);
  await scene.before?.(run, handle!);
  const from = row === 'firstLoad' ? 0 : view.emitted.length;
  await scene.act(run, handle!);
  const recorded = view.emitted.slice(from);
  // The engine's messages are raised only up to the one a scene waits for: what follows a gone
  // process (a new view, a reload) is not part of its row.
  return recorded;
}

describeEngines('the library sequences', (platform, engine) => {
  it.each(Object.keys(kScenes) as Row[])('%s as the engine raises it', async (row) => {
    const recorded = await record(engine(), row);
    if (process.env.SHOW_RECORDINGS) console.log(platform, row, JSON.stringify(recorded));
    expect(comparable(platform, row, recorded)).toEqual(
      comparable(platform, row, kLibrarySequences[platform][row]),
    );
  });
});
