// The native binding's wiring of the navigation decision and the console, over react-native-webview
// with its native side scripted from the library's sources.
import { act, render } from '@testing-library/react-native';

import { decideNavigation, preDecideNavigation } from '@/site/navigation-policy';
import { flushMicrotasks } from '@test/deferred';
import { launcher } from '@test/fakes/launcher';
import { fakeOs } from '@test/fakes/os';
import { type LibraryPlatform, nativeWebView } from '@test/fakes/react-native-webview';
import { bindingProps, setLibraryPlatform } from '@test/web-view-binding';

import { loadRequestScript } from './load-request';
import type { WebViewHandle } from './types';

// The factory requires the fake itself, because Jest hoists this call above the imports and an
// imported binding would not be set yet.
jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);

/**
 * Takes the real binding even if a mock is registered for this path; its library import still
 * resolves to the fake above.
 */
const { EmbeddedWebView, kPermissionDecider } = jest.requireActual('@/platform/web-view');

/**
 * Sets the platform before rendering, then plays the first load, so each test starts with a
 * document in place. The decision is the real policy wrapped in a mock, which lets a test count
 * its calls without changing its answers.
 */
async function renderWebView(platform: LibraryPlatform) {
  setLibraryPlatform(platform);
  const created: WebViewHandle[] = [];
  const props = bindingProps({
    onCreated: (handle) => created.push(handle),
    onNavigationDecision: jest.fn(decideNavigation),
    onNavigationPreDecision: preDecideNavigation,
    onPermissionRequest: jest.fn(),
  });
  render(<EmbeddedWebView {...props} />);
  const native = () => nativeWebView.current();
  // Decisions are promises, so each native action also flushes the microtasks inside act; without
  // that, an expectation after it could run before the answer reached the library.
  const step = (action: () => void) =>
    act(async () => {
      action();
      await flushMicrotasks();
    });
  await step(() => native().firstLoad());
  // Read only after the first load: the assertion holds only if onCreated has been called by then.
  return { props, handle: created[0]!, native, step };
}

describe.each<LibraryPlatform>(['android', 'ios'])(
  'the native web view binding on %s',
  (platform) => {
    it('forwards the console before content loads and limits capture to the site', async () => {
      // The patched library decides capture requests natively; the screen's policy is not asked.
      expect(kPermissionDecider).toBe('native');
      const { native } = await renderWebView(platform);
      expect(native().props.injectedJavaScriptBeforeContentLoaded).toContain('tovenar.console');
      expect(native().props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
    });

    it("answers the library's navigation question from the screen's decision", async () => {
      const { props, native, step } = await renderWebView(platform);
      await step(() => native().followLink('https://h5.example.com/h5/second'));
      expect(native().document.url).toBe('https://h5.example.com/h5/second');
      await step(() => native().followLink('weixin://pay'));
      // The question differs by platform: iOS also says whether the main frame navigates, Android
      // passes the address alone. The unchanged address below shows that the link was kept out of
      // the web view.
      expect(props.onNavigationDecision).toHaveBeenLastCalledWith(
        platform === 'ios' ? { url: 'weixin://pay', isMainFrame: true } : { url: 'weixin://pay' },
      );
      expect(launcher.canOpen).toHaveBeenCalledWith('weixin://pay');
      expect(native().document.url).toBe('https://h5.example.com/h5/second');
    });

    it('hands well-formed console records to the screen and drops the rest', async () => {
      const { props, native, step } = await renderWebView(platform);
      // Of the three messages sent, only the first gets through: "warn" has the right tag but not
      // an accepted level, and the scroll record has another tag. The screen receives the level
      // and message without the tag.
      const record = (level: string) =>
        JSON.stringify({ type: 'tovenar.console', level, message: 'careful' });
      await step(() => native().postMessage(record('warning')));
      await step(() => native().postMessage(record('warn')));
      await step(() => native().postMessage('{"type":"scroll","y":10}'));
      expect(props.onConsoleMessage).toHaveBeenCalledTimes(1);
      expect(props.onConsoleMessage).toHaveBeenCalledWith({
        level: 'warning',
        message: 'careful',
      });
    });
  },
);

describe('a held main-frame navigation on iOS', () => {
  it('is loaded from the page once the decision allows it, and passes once', async () => {
    const { props, native, step } = await renderWebView('ios');
    launcher.canOpen.mockResolvedValue(false);
    // The first request is held while the launcher is asked. Its answer is no, so the load is
    // handed to the page as an injected script.
    await step(() => native().followLink('weird:x'));
    expect(native().commands).toEqual([['injectJavaScript', loadRequestScript('weird:x')]]);
    // The page's location.assign comes back as a new request and is let through undecided.
    await step(() => native().followLink('weird:x'));
    expect(native().document.url).toBe('weird:x');
    // The count was already two before the repeated request; deciding that one as well would make
    // it three.
    expect(props.onNavigationDecision).toHaveBeenCalledTimes(2);
  });
});

describe('a held navigation on Android', () => {
  it('is not tried when no app takes it, and the debug log says so', async () => {
    const { native, step } = await renderWebView('android');
    launcher.canOpen.mockResolvedValue(false);
    await step(() => native().followLink('weird:x'));
    // The same refusal by the launcher that leads to an injected load on iOS leaves the command
    // list empty here.
    expect(native().commands).toEqual([]);
    expect(fakeOs.lines).toEqual(['Not opened: weird:x (no app takes weird: addresses)']);
  });
});
