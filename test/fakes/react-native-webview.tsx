// react-native-webview 13.16.1 with only its native side replaced. The library's own JavaScript
// component (src/WebView.android.tsx or src/WebView.ios.tsx, with src/WebViewShared.tsx) runs as it
// is; under it a scripted native view raises the events, with the fields and in the order that
// the library's Java (android/.../RNCWebViewClient.java, RNCWebChromeClient.java, RNCWebView.java)
// and Objective-C (apple/RNCWebViewImpl.m) send them. Each sequence below names its source.
//
// Use:  jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);
//       then `nativeWebView.platform = 'ios'` before rendering, and drive `nativeWebView.current()`.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

export type LibraryPlatform = 'android' | 'ios';
type NativeEvent = Record<string, unknown>;
type Handler =
  ((event: { nativeEvent: NativeEvent } & Record<string, unknown>) => void) | undefined;

/** The page's side of a document: what the library ran in it. */
export interface FakeDocument {
  readonly url: string;
  /** Scripts the library evaluated in this document, in order. */
  readonly scripts: string[];
}

/**
 * The refusal that patches/react-native-webview+13.16.1.patch adds to
 * RNCWebViewClient.shouldOverrideUrlLoading: it holds even when the answer is late.
 */
export function patchedAndroidRefusal(url: string): boolean {
  // RNCWebViewClient.isRefusedAddress: the scheme in lower case, then a plain search.
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(url);
  const text = scheme === null ? url : scheme[0].toLowerCase() + url.slice(scheme[0].length);
  return text.includes('intent');
}

/**
 * The other half of the patched late answer: RNCWebViewClient.isSentOut, what the navigation plan
 * sends out of the web view (another app's scheme, a host of the manifest's
 * tovenar.externalHosts), read as android.net.Uri reads the engine's address.
 */
export function patchedAndroidSendsOut(url: string, externalHosts = ''): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return true;
  const web = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];
  if (![...web, 'blob', 'filesystem'].includes(scheme)) return true;
  if (scheme !== 'http' && scheme !== 'https') return false;
  const authority = /^[^:]+:\/\/([^/?#]*)/.exec(url)?.[1] ?? '';
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '').toLowerCase().replace(/\.$/, '');
  if (host === '') return false;
  return externalHosts
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .some((entry) => entry !== '' && (host === entry || host.endsWith(`.${entry}`)));
}

let nextLock = 1;

/** What a live engine host sends (test/engines): a library event, or where it ran a page script. */
export type EngineMessage =
  | { type: 'event'; name: string; nativeEvent: NativeEvent }
  | { type: 'script'; when: 'before content' | 'after load' };

/**
 * A real web engine under the native view instead of the scripted sequences: the view hands it
 * its props when mounted, its commands and the JS side's lock answers; the engine's events come
 * back through FakeNativeWebView.receive.
 */
export interface EngineBacking {
  attach(view: FakeNativeWebView): void;
  command(view: FakeNativeWebView, name: string, args: unknown[]): void;
  answer(lockIdentifier: number, shouldStart: boolean): void;
}

type SequenceName =
  | 'firstLoad'
  | 'followLink'
  | 'reload'
  | 'back'
  | 'pushState'
  | 'replaceState'
  | 'fragmentLink'
  | 'historyBack'
  | 'backInDocument'
  | 'frameNavigation'
  | 'blobLink'
  | 'blankLink'
  | 'redirectLink'
  | 'reloadFailed'
  | 'failLoad'
  | 'postMessage'
  | 'processGone';

// A new document on Android: onProgressChanged, onPageStarted (the before-content script),
// doUpdateVisitedHistory (load start), onProgressChanged, onPageFinished (the after-load script,
// then the finish event).
const kAndroidDocument = [
  'onLoadingProgress',
  'script before content',
  'onLoadingStart',
  'onLoadingProgress',
  'onLoadingProgress',
  'script after load',
  'onLoadingFinish',
];
// A new document on iOS once decidePolicyForNavigationAction allowed it: onLoadingStart, the
// estimatedProgress observer as the request goes out and as it commits, the document-start and
// document-end user scripts (WebKit runs both at once for a small page), then the last progress
// and didFinishNavigation. Recorded from WebKitGTK 2.50.
const kIosDocument = [
  'onLoadingStart',
  'onLoadingProgress',
  'onLoadingProgress',
  'script before content',
  'script after load',
  'onLoadingProgress',
  'onLoadingFinish',
];
// A load the app asks for (loadRequest, reload, goBack): WebKit's page load state reports the
// first progress as the request is made, before decidePolicyForNavigationAction asks.
const kIosAppLoad = [
  'onLoadingProgress',
  'onShouldStartLoadWithRequest',
  'onLoadingStart',
  'onLoadingProgress',
  'script before content',
  'script after load',
  'onLoadingProgress',
  'onLoadingFinish',
];

/**
 * What the library emits for each sequence on each platform: its events, and where it runs the
 * page scripts, in order. The fake below follows these tables, and a test holds it to them;
 * test/engines/library-sequences.engine.test.tsx records every row from WebKitGTK and Chromium
 * (a run of progress reports counted as one). What the engines showed that the sources alone did
 * not: on iOS an app-made load (first load, reload, back) reports progress before the question,
 * a small page runs both user scripts at once, back restores the page from WebKit's
 * back/forward cache without running them again, a fragment link fires popstate (the shim's
 * report), a failed link still raises the question and onLoadingStart, and a terminated content
 * process reports progress 0 with no address; on Android a failed link still asks and reports
 * its first progress, and a same-document history.back() ends with onPageFinished.
 */
export const kLibrarySequences: Record<LibraryPlatform, Record<SequenceName, readonly string[]>> = {
  android: {
    // source: loadUrl, which asks no question
    firstLoad: kAndroidDocument,
    // RNCWebViewClient.shouldOverrideUrlLoading, through the messaging module
    followLink: ['onShouldStartLoadWithRequest', ...kAndroidDocument],
    // WebView.reload and goBack ask no question
    reload: kAndroidDocument,
    back: kAndroidDocument,
    // RNCWebViewClient.doUpdateVisitedHistory only
    pushState: ['onLoadingStart'],
    replaceState: ['onLoadingStart'],
    // doUpdateVisitedHistory, then the engine's onPageFinished for a fragment navigation
    fragmentLink: ['onLoadingStart', 'script after load', 'onLoadingFinish'],
    // history.back() within the document: doUpdateVisitedHistory, and Chromium counts the
    // traversal as a fragment navigation, so onPageFinished follows
    historyBack: ['onLoadingStart', 'script after load', 'onLoadingFinish'],
    // goBack to a pushState entry: as history.back() within the document
    backInDocument: ['onLoadingStart', 'script after load', 'onLoadingFinish'],
    // shouldOverrideUrlLoading without frame information; the frame's load raises nothing more
    frameNavigation: ['onShouldStartLoadWithRequest'],
    // shouldOverrideUrlLoading: a page's location.href = URL.createObjectURL(…) asks like a link
    blobLink: ['onShouldStartLoadWithRequest', ...kAndroidDocument],
    // target=_blank with setSupportMultipleWindows(false): Chromium navigates this view instead
    blankLink: ['onShouldStartLoadWithRequest', ...kAndroidDocument],
    // a link the server redirects: shouldOverrideUrlLoading, the load's start, then again with
    // the new address (WebResourceRequest.isRedirect), for the document it ends on
    redirectLink: [
      'onShouldStartLoadWithRequest',
      'onLoadingProgress',
      'onShouldStartLoadWithRequest',
      ...kAndroidDocument.slice(1),
    ],
    // a link to an address that fails: shouldOverrideUrlLoading, onProgressChanged as the request
    // goes out, then RNCWebViewClient.onReceivedError: emitFinishEvent, then TopLoadingErrorEvent
    failLoad: [
      'onShouldStartLoadWithRequest',
      'onLoadingProgress',
      'onLoadingFinish',
      'onLoadingError',
    ],
    // WebView.reload of a failed load's error page, failing again: onReceivedError once more
    // (emitFinishEvent, then TopLoadingErrorEvent); the progress stays where the failure left it
    reloadFailed: ['onLoadingFinish', 'onLoadingError'],
    // RNCWebView.onMessage -> dispatchDirectMessage
    postMessage: ['onMessage'],
    // RNCWebViewClient.onRenderProcessGone
    processGone: ['onRenderProcessGone'],
  },
  ios: {
    // RNCWebViewImpl: every navigation goes through decidePolicyForNavigationAction
    firstLoad: kIosAppLoad,
    followLink: ['onShouldStartLoadWithRequest', ...kIosDocument],
    reload: kIosAppLoad,
    // the earlier document comes back from WebKit's back/forward cache: no user script runs again
    back: [
      'onLoadingProgress',
      'onShouldStartLoadWithRequest',
      'onLoadingStart',
      'onLoadingProgress',
      'onLoadingProgress',
      'onLoadingFinish',
    ],
    // the history shim: notify() -> onLoadingFinish with a navigationType
    pushState: ['onLoadingFinish'],
    replaceState: ['onLoadingFinish'],
    // decidePolicyForNavigationAction and onLoadingStart; no didFinishNavigation follows, but the
    // fragment navigation fires popstate, so the shim reports 'backforward' (WebKit does not wait
    // for the decision to fire it: a slow JS answer puts the report before onLoadingStart)
    fragmentLink: ['onShouldStartLoadWithRequest', 'onLoadingStart', 'onLoadingFinish'],
    // history.back() within the document: no question, only the shim's popstate report
    historyBack: ['onLoadingFinish'],
    // goBack to a pushState entry: WebKit reports the traversal's progress, then the shim's
    // popstate report; no question and no onLoadingStart
    backInDocument: ['onLoadingProgress', 'onLoadingProgress', 'onLoadingFinish'],
    // decidePolicyForNavigationAction with isTopFrame false: no onLoadingStart
    frameNavigation: ['onShouldStartLoadWithRequest'],
    // decidePolicyForNavigationAction: request.URL equals mainDocumentURL, so isTopFrame is true
    blobLink: ['onShouldStartLoadWithRequest', ...kIosDocument],
    // decidePolicyForNavigationAction without a target frame, its onLoadingStart, then
    // createWebViewWithConfiguration's loadRequest in this view: an app-made load, asked again
    blankLink: ['onShouldStartLoadWithRequest', 'onLoadingStart', ...kIosAppLoad],
    // WebKit asks decidePolicyForNavigationAction again on a server redirect, and the library
    // raises onLoadingStart for each allowed top-frame question
    redirectLink: [
      'onShouldStartLoadWithRequest',
      'onLoadingStart',
      'onLoadingProgress',
      'onShouldStartLoadWithRequest',
      ...kIosDocument.filter((_, i) => i !== 1),
    ],
    // a link to an address that fails: the question, onLoadingStart, the first progress, then
    // didFailProvisionalNavigation and the progress observer's last report
    failLoad: [
      'onShouldStartLoadWithRequest',
      'onLoadingStart',
      'onLoadingProgress',
      'onLoadingError',
      'onLoadingProgress',
    ],
    // a failed link leaves WebKit on the page it had: reload loads that page
    reloadFailed: kIosAppLoad,
    // userContentController:didReceiveScriptMessage:
    postMessage: ['onMessage'],
    // webViewWebContentProcessDidTerminate, then the progress observer on the reset load state
    processGone: ['onContentProcessDidTerminate', 'onLoadingProgress'],
  },
};

/** One native web view: its session history, its documents and the library's native props. */
export class FakeNativeWebView {
  props: Record<string, unknown> = {};
  /** How often the library rendered the native view. */
  renders = 0;
  mounted = true;
  readonly commands: [string, ...unknown[]][] = [];
  /** Every event and script run, in order, as named in kLibrarySequences. */
  readonly emitted: string[] = [];
  /** Every event with the fields it carried, in order (script runs left out). */
  readonly events: { name: string; nativeEvent: NativeEvent }[] = [];
  /** Answers the JS side gave to navigation requests, by lock identifier. */
  readonly answers = new Map<number, boolean>();
  readonly documents: FakeDocument[] = [];
  /** Addresses of the session history; `index` is the current entry. */
  entries: string[] = [];
  index = -1;
  progress = 0;
  title = '';
  /** Android's mLastLoadFailed. */
  lastLoadFailed = false;
  /** Android: the library's before-content injection missed the next document. */
  missBeforeContent = false;
  /** iOS: WKWebView.isLoading, from a load's start to its end or failure. */
  iosLoading = false;
  /** iOS: the address an app-made load names before it commits. */
  private pendingUrl: string | null = null;

  /** Set when a live engine, not the tables, raises this view's events. */
  backing: EngineBacking | null = null;
  /** The address the engine's last event named (a live view keeps no entries of its own). */
  engineUrl: string | null = null;

  constructor(readonly platform: LibraryPlatform) {}

  /** An engine's message, raised as the library's native side raises it. */
  receive(message: EngineMessage): void {
    if (message.type === 'script') {
      this.emitted.push(`script ${message.when}`);
      return;
    }
    const { name, nativeEvent } = message;
    if (typeof nativeEvent.url === 'string' && name !== 'onMessage')
      this.engineUrl = nativeEvent.url;
    if (this.platform === 'android' && name === 'onMessage') {
      this.deliverAndroidMessage(nativeEvent);
    } else if (this.platform === 'android' && name === 'onShouldStartLoadWithRequest') {
      if (!this.mounted) return;
      this.emitted.push(name);
      this.events.push({ name, nativeEvent });
      this.messagingModule().onShouldStartLoadWithRequest({
        nativeEvent,
        messagingModuleName: this.props.messagingModuleName,
      });
    } else {
      this.emit(name, nativeEvent);
    }
  }

  get url(): string | null {
    return this.entries[this.index] ?? null;
  }

  get document(): FakeDocument {
    const last = this.documents[this.documents.length - 1];
    if (last === undefined) throw new Error('No document loaded yet.');
    return last;
  }

  private get canGoBack(): boolean {
    return this.index > 0;
  }

  private get canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  // --- the events as the library's native side builds them ---

  /** Raises a native event as React Native's event system hands it to the library. */
  private emit(name: string, nativeEvent: NativeEvent): void {
    if (!this.mounted) return;
    this.emitted.push(name);
    this.events.push({ name, nativeEvent });
    const handler = this.props[name] as Handler;
    let prevented = false;
    handler?.({
      nativeEvent,
      persist: () => undefined,
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  }

  /** RNCWebViewClient.createWebViewEvent (Android). */
  private androidEvent(url: string | null): NativeEvent {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  /** RNCWebViewImpl.baseEvent (iOS). */
  private iosEvent(): NativeEvent {
    return {
      url: this.pendingUrl ?? this.url ?? '',
      title: this.title,
      loading: this.iosLoading,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  /** RNCWebChromeClient.onProgressChanged (Android); observeValueForKeyPath estimatedProgress (iOS). */
  private progressTo(percent: number): void {
    this.progress = percent;
    const event =
      this.platform === 'android'
        ? {
            target: 1,
            title: this.title,
            url: this.url,
            canGoBack: this.canGoBack,
            canGoForward: this.canGoForward,
            progress: percent / 100,
          }
        : { ...this.iosEvent(), progress: percent / 100 };
    this.emit('onLoadingProgress', event);
  }

  private evaluate(script: unknown, when: 'before content' | 'after load'): void {
    this.emitted.push(`script ${when}`);
    if (typeof script === 'string' && script !== '' && this.props.javaScriptEnabled !== false) {
      this.document.scripts.push(script);
    }
  }

  /** The navigation question, and the answer the JS side gave at once (undefined: none yet). */
  private ask(extra: NativeEvent): { answer: () => boolean | undefined } {
    const lock = nextLock++;
    this.emit('onShouldStartLoadWithRequest', { ...extra, lockIdentifier: lock });
    return { answer: () => this.answers.get(lock) };
  }

  // --- Android sequences ---

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the event is createWebViewEvent(view, url) plus a
   * lock identifier, with nothing about the frame; the UI thread then waits up to 250 ms for the
   * answer and, patched, loads when none came only what is neither refused nor sent out.
   * `late`: the JS thread answers after that.
   */
  private androidShouldOverride(url: string, late: boolean): boolean {
    const lock = nextLock++;
    const nativeEvent = { ...this.androidEvent(url), lockIdentifier: lock };
    this.emitted.push('onShouldStartLoadWithRequest');
    this.events.push({ name: 'onShouldStartLoadWithRequest', nativeEvent });
    this.messagingModule().onShouldStartLoadWithRequest({
      nativeEvent,
      messagingModuleName: this.props.messagingModuleName,
    });
    // Late: the wait timed out before the JS thread answered, and its answer counts for nothing.
    const answer = late ? undefined : this.answers.get(lock);
    if (answer !== undefined) return !answer || patchedAndroidRefusal(url);
    const externalHosts = nativeWebView.manifestMetaData['tovenar.externalHosts'];
    return patchedAndroidRefusal(url) || patchedAndroidSendsOut(url, externalHosts);
  }

  /**
   * A new main-frame document on Android: onPageStarted (before-content script),
   * doUpdateVisitedHistory (load start), onProgressChanged, onPageFinished (after-load script,
   * then the finish event).
   */
  private androidDocument(url: string, record: () => void, { shownAtOnce = false } = {}): void {
    this.lastLoadFailed = false;
    // A load the app starts (goBack) shows its entry at once: WebView.getUrl() and the history
    // name the pending entry of a browser-initiated navigation.
    if (shownAtOnce) {
      record();
      record = () => undefined;
    }
    // A redirected load reported its start already.
    if (this.progress !== 10) this.progressTo(10);
    this.documents.push({ url, scripts: [] });
    // RNCWebViewClient.onPageStarted -> RNCWebView.callInjectedJavaScriptBeforeContentLoaded
    if (!this.missBeforeContent)
      this.evaluate(this.props.injectedJavaScriptBeforeContentLoaded, 'before content');
    this.missBeforeContent = false;
    record();
    // RNCWebViewClient.doUpdateVisitedHistory -> TopLoadingStartEvent
    this.emit('onLoadingStart', this.androidEvent(url));
    this.progressTo(70);
    this.progressTo(100);
    // RNCWebViewClient.onPageFinished -> callInjectedJavaScript, emitFinishEvent
    this.evaluate(this.props.injectedJavaScript, 'after load');
    this.emit('onLoadingFinish', this.androidEvent(url));
  }

  // --- iOS sequences ---

  /**
   * RNCWebViewImpl decidePolicyForNavigationAction: baseEvent (the current address) with the
   * request's url, mainDocumentURL, navigationType, isTopFrame, hasTargetFrame and a lock; once
   * allowed, a top-frame navigation raises onLoadingStart with the request's url.
   */
  private iosDecide(
    url: string,
    navigationType: string,
    topFrame = true,
    hasTargetFrame = true,
  ): boolean {
    const mainDocumentURL = topFrame ? url : (this.url ?? url);
    const { answer } = this.ask({
      ...this.iosEvent(),
      mainDocumentURL,
      url,
      navigationType,
      isTopFrame: topFrame,
      hasTargetFrame,
    });
    // The decision handler waits for the answer; the library's JS side gives it synchronously.
    if (answer() !== true) return false;
    if (topFrame) this.emit('onLoadingStart', { ...this.iosEvent(), url, navigationType });
    return true;
  }

  /**
   * A new document on iOS: progress (KVO) as the request goes out (unless the app's own load
   * reported it already) and as it commits, the user scripts, then didFinishNavigation.
   */
  private iosDocument(url: string, record: () => void, { scripts = true } = {}): void {
    this.iosLoading = true;
    if (this.progress !== 10) this.progressTo(10);
    record();
    this.progressTo(70);
    if (scripts) {
      this.documents.push({ url, scripts: [] });
      // WKUserScript at document start, for the main frame only.
      this.evaluate(this.props.injectedJavaScriptBeforeContentLoaded, 'before content');
      // WKUserScript at document end (added only while messaging is on).
      if (typeof this.props.onMessage === 'function')
        this.evaluate(this.props.injectedJavaScript, 'after load');
    }
    // estimatedProgress reaches 1 while the load is still under way.
    this.progressTo(100);
    this.iosLoading = false;
    this.emit('onLoadingFinish', this.iosEvent());
  }

  /** WebKit's page load state: a load the app asks for reports progress before the question. */
  private iosAppLoad(
    url: string,
    navigationType: string,
    record: () => void,
    { scripts = true, traversal = false } = {},
  ) {
    // WKWebView names the requested address at once; a traversal moves its back/forward list
    // before the question, a new load adds its entry when it commits.
    this.iosLoading = true;
    this.pendingUrl = url;
    this.progressTo(10);
    this.pendingUrl = null;
    if (traversal) record();
    const commit = traversal ? () => undefined : record;
    if (this.iosDecide(url, navigationType)) this.iosDocument(url, commit, { scripts });
    else {
      this.iosLoading = false;
      this.progressTo(100);
    }
  }

  /** RNCWebViewImpl's history shim: notify(type) -> onLoadingFinish with a navigationType. */
  private iosHistoryShim(navigationType: 'other' | 'backforward'): void {
    this.emit('onLoadingFinish', { ...this.iosEvent(), navigationType });
  }

  // --- what a test does ---

  /** Which document each entry of the session history belongs to. */
  private entryDocuments: number[] = [];
  private documentCount = 0;

  private push(url: string, { sameDocument = false } = {}): void {
    const document = sameDocument ? this.entryDocuments[this.index]! : ++this.documentCount;
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.entryDocuments = [...this.entryDocuments.slice(0, this.index + 1), document];
    this.index = this.entries.length - 1;
  }

  /** The start address from `source` (Android: loadUrl; iOS: visitSource -> loadRequest). */
  firstLoad(): void {
    const source = this.props.source as { uri?: string } | undefined;
    const url = source?.uri ?? 'about:blank';
    if (this.platform === 'android') this.androidDocument(url, () => this.push(url));
    else this.iosAppLoad(url, 'other', () => this.push(url));
  }

  /** The page's load advances to `percent` and nothing else happens yet (a slow page). */
  loadProgress(percent: number): void {
    this.progressTo(percent);
  }

  /** The user follows a link to another document. `late`: Android's JS answer is too slow. */
  followLink(
    url: string,
    {
      late = false,
      navigationType = 'click',
      newWindow = false,
      redirectTo = null as string | null,
    } = {},
  ): void {
    if (redirectTo !== null) {
      this.redirectedLink(url, redirectTo, navigationType);
      return;
    }
    if (this.platform === 'android') {
      if (this.androidShouldOverride(url, late)) return;
      this.androidDocument(url, () => this.push(url));
    } else if (newWindow) {
      // RNCWebViewImpl createWebViewWithConfiguration: loadRequest in this view.
      if (this.iosDecide(url, navigationType, true, false))
        this.iosAppLoad(url, 'other', () => this.push(url));
    } else if (this.iosDecide(url, navigationType)) {
      this.iosDocument(url, () => this.push(url));
    }
  }

  /**
   * A link whose address the server redirects to `to`: asked again with the new address
   * (Android: shouldOverrideUrlLoading with isRedirect; iOS: decidePolicyForNavigationAction).
   * Refused there, the load stops on the page it left.
   */
  private redirectedLink(url: string, to: string, navigationType: string): void {
    if (this.platform === 'android') {
      if (this.androidShouldOverride(url, false)) return;
      this.progressTo(10);
      if (this.androidShouldOverride(to, false)) this.progressTo(100);
      else this.androidDocument(to, () => this.push(to));
      return;
    }
    if (!this.iosDecide(url, navigationType)) return;
    this.iosLoading = true;
    this.progressTo(10);
    // The redirect's navigation action keeps the link's type.
    if (this.iosDecide(to, navigationType)) this.iosDocument(to, () => this.push(to));
    else {
      this.iosLoading = false;
      this.progressTo(100);
    }
  }

  /** A frame inside the page navigates (an ad, a payment frame). */
  frameNavigation(url: string): boolean {
    if (this.platform === 'android') {
      // Same call and event as the main frame's; the frame's own load raises no main-frame events.
      return !this.androidShouldOverride(url, false);
    }
    return this.iosDecide(url, 'other', false);
  }

  /**
   * Commands.reload: Android WebView.reload (no question); iOS [_webView reload]. Android reloads
   * a failed load's address (its error page is what it shows); `fails`: that load fails again,
   * and RNCWebViewClient.onReceivedError reports it again.
   */
  reload({ fails = null as { code: number; description: string } | null } = {}): void {
    const url = this.url;
    if (url === null) return;
    if (this.platform === 'android' && this.lastLoadFailed && fails !== null) {
      this.emit('onLoadingFinish', this.androidEvent(url));
      this.emit('onLoadingError', { ...this.androidEvent(url), ...fails });
      return;
    }
    if (this.platform === 'android') this.androidDocument(url, () => undefined);
    else this.iosAppLoad(url, 'reload', () => undefined);
  }

  /**
   * Commands.goBack. To an entry of the same document (a single-page site's pushState): Android's
   * doUpdateVisitedHistory and onPageFinished, as for history.back(); on iOS WebKit reports the
   * progress of the traversal and the shim its popstate, and no navigation starts.
   */
  back(): void {
    if (this.index <= 0) return;
    const url = this.entries[this.index - 1]!;
    if (this.entryDocuments[this.index - 1] === this.entryDocuments[this.index]) {
      this.index -= 1;
      if (this.platform === 'android') {
        this.emit('onLoadingStart', this.androidEvent(url));
        this.evaluate(this.props.injectedJavaScript, 'after load');
        this.emit('onLoadingFinish', this.androidEvent(url));
      } else {
        this.progressTo(10);
        this.progressTo(100);
        this.iosHistoryShim('backforward');
      }
      return;
    }
    if (this.platform === 'android')
      this.androidDocument(url, () => (this.index -= 1), { shownAtOnce: true });
    // The earlier document comes back from the back/forward cache, its scripts still in it.
    else
      this.iosAppLoad(url, 'backforward', () => (this.index -= 1), {
        scripts: false,
        traversal: true,
      });
  }

  /**
   * history.pushState / replaceState in the page. Android: doUpdateVisitedHistory -> load start
   * (the page is loaded: loading false). iOS: only the history shim's finish event.
   */
  historyChange(kind: 'push' | 'replace', url: string): void {
    if (kind === 'push') this.push(url, { sameDocument: true });
    else this.entries[this.index] = url;
    if (this.platform === 'android') this.emit('onLoadingStart', this.androidEvent(url));
    else this.iosHistoryShim('other');
  }

  /**
   * history.back() within the document. Android: doUpdateVisitedHistory, then onPageFinished, as
   * for a fragment navigation. iOS: the shim's popstate report.
   */
  historyBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    if (this.platform === 'android') {
      this.emit('onLoadingStart', this.androidEvent(this.url));
      this.evaluate(this.props.injectedJavaScript, 'after load');
      this.emit('onLoadingFinish', this.androidEvent(this.url));
    } else {
      this.iosHistoryShim('backforward');
    }
  }

  /**
   * A link to a fragment of this document. Android: doUpdateVisitedHistory, then the engine's
   * onPageFinished for fragment navigations (after-load script again, finish event). iOS:
   * decidePolicyForNavigationAction and onLoadingStart, and no didFinishNavigation.
   */
  fragmentLink(url: string): void {
    if (this.platform === 'android') {
      this.push(url, { sameDocument: true });
      this.emit('onLoadingStart', this.androidEvent(url));
      this.evaluate(this.props.injectedJavaScript, 'after load');
      this.emit('onLoadingFinish', this.androidEvent(url));
    } else if (this.iosDecide(url, 'click')) {
      this.push(url, { sameDocument: true });
      // A fragment navigation fires popstate, which the history shim reports.
      this.iosHistoryShim('backforward');
    }
  }

  /**
   * A link to an address that fails. Android: the question, the first progress, then
   * onReceivedError: the finish event first, then the error event, both with the failing url.
   * iOS: the question and onLoadingStart, the first progress, didFailProvisionalNavigation (its
   * baseEvent names the address still shown), then the last progress.
   */
  failLoad(
    url: string,
    code: number,
    description: string,
    { navigationType = 'click' } = {},
  ): void {
    if (this.platform === 'android') {
      if (this.androidShouldOverride(url, false)) return;
      this.progressTo(10);
      this.lastLoadFailed = true;
      // The error page is an entry of its own, at the failing address.
      this.push(url);
      this.emit('onLoadingFinish', this.androidEvent(url));
      this.emit('onLoadingError', { ...this.androidEvent(url), code, description });
    } else if (this.iosDecide(url, navigationType)) {
      this.iosLoading = true;
      this.progressTo(10);
      // The failed provisional navigation has ended the load.
      this.iosLoading = false;
      this.emit('onLoadingError', {
        ...this.iosEvent(),
        didFailProvisionalNavigation: true,
        domain: 'NSURLErrorDomain',
        code,
        description,
      });
      this.progressTo(100);
    }
  }

  /**
   * The page posts on window.ReactNativeWebView. Android (RNCWebView.onMessage, through the
   * messaging module): createWebViewEvent(webView, sourceOrigin) plus data, the sender being the
   * frame's origin ("null" when opaque). iOS (userContentController:didReceiveScriptMessage:):
   * baseEvent plus data and the frame's request URL.
   */
  postMessage(data: string, sender: string | null = null): void {
    const from = sender ?? this.senderOfMainFrame();
    if (this.platform === 'android') {
      this.deliverAndroidMessage({ ...this.androidEvent(from), data });
    } else {
      this.emit('onMessage', { ...this.iosEvent(), data, url: from });
    }
  }

  private senderOfMainFrame(): string {
    const url = this.url ?? '';
    if (this.platform === 'ios') return this.document.url;
    const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
    return match === null ? 'null' : match[0];
  }

  /** Android delivers messages and questions through the registered messaging module. */
  private deliverAndroidMessage(nativeEvent: NativeEvent): void {
    if (!this.mounted) return;
    this.emitted.push('onMessage');
    this.events.push({ name: 'onMessage', nativeEvent });
    this.messagingModule().onMessage({
      nativeEvent,
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  /** RNCWebView.dispatchDirectMessage / dispatchDirectShouldStartLoadWithRequest. */
  private messagingModule(): {
    onMessage(event: object): void;
    onShouldStartLoadWithRequest(event: object): void;
  } {
    const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge');
    return (bridge.default ?? bridge).getCallableModule('RNCWebViewMessagingModule');
  }

  /** RNCWebViewClient.onRenderProcessGone: createWebViewEvent(webView, getUrl()) plus didCrash. */
  renderProcessGone(didCrash = true): void {
    this.emit('onRenderProcessGone', { ...this.androidEvent(this.url), didCrash });
  }

  /**
   * RNCWebViewImpl decidePolicyForNavigationResponse (iOS): a response marked as an attachment, or
   * of a type WebKit cannot show, is cancelled and reported as baseEvent plus downloadUrl, but only
   * while the JS side listens for downloads; otherwise WebKit shows it.
   */
  fileResponse(downloadUrl: string): void {
    if (this.platform !== 'ios' || typeof this.props.onFileDownload !== 'function') return;
    this.emit('onFileDownload', { ...this.iosEvent(), downloadUrl });
  }

  /**
   * RNCWebViewImpl webViewWebContentProcessDidTerminate: baseEvent. WebKit then resets its page
   * load state with the process (no URL, no title), and the estimatedProgress observer reports 0.
   */
  contentProcessDidTerminate(): void {
    this.emit('onContentProcessDidTerminate', this.iosEvent());
    this.progress = 0;
    this.iosLoading = false;
    this.emit('onLoadingProgress', { ...this.iosEvent(), url: '', title: '', progress: 0 });
  }

  /** RNCWebViewImpl scrollViewDidScroll (iOS), with the fields it sends. */
  scrollTo(y: number, insetTop = 0): void {
    this.emit('onScroll', {
      contentOffset: { x: 0, y },
      contentInset: { top: insetTop, left: 0, bottom: 0, right: 0 },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 800 },
      zoomScale: 1,
    });
  }
}

export const nativeWebView = {
  platform: 'android' as LibraryPlatform,
  views: [] as FakeNativeWebView[],
  /** The app's AndroidManifest meta-data, as the patched native side reads it. */
  manifestMetaData: {} as Record<string, string>,
  /** A live engine for the views mounted from now on; null: the scripted sequences. */
  backing: null as EngineBacking | null,

  reset(): void {
    this.platform = 'android';
    this.views = [];
    this.manifestMetaData = {};
  },

  current(): FakeNativeWebView {
    const live = this.views.filter((view) => view.mounted);
    const last = live[live.length - 1];
    if (last === undefined) throw new Error('No native web view is on screen.');
    return last;
  },
};

/** The native component (src/RNCWebViewNativeComponent.ts): a view that keeps its props. */
const FakeNativeComponent = forwardRef(function RNCWebView(
  props: Record<string, unknown>,
  ref: unknown,
) {
  const view = useRef<FakeNativeWebView | null>(null);
  if (view.current === null) {
    view.current = new FakeNativeWebView(nativeWebView.platform);
    view.current.backing = nativeWebView.backing;
    nativeWebView.views.push(view.current);
  }
  const source = (view.current.props.source as { uri?: string } | undefined)?.uri;
  const next = (props.source as { uri?: string } | undefined)?.uri;
  // RNCWebViewImpl setSource / RNCWebViewManagerImpl setSource: a live view visits a new source.
  if (view.current.renders > 0 && next !== undefined && next !== source) {
    view.current.backing?.command(view.current, 'source', [next]);
  }
  view.current.props = props;
  view.current.renders += 1;
  useImperativeHandle(ref as never, () => ({ fakeNativeWebView: view.current }));
  useEffect(() => {
    const created = view.current!;
    created.backing?.attach(created);
    return () => {
      created.mounted = false;
    };
  }, []);
  return <View testID="native-web-view" />;
});

function commandsOf(ref: { fakeNativeWebView?: FakeNativeWebView } | null) {
  const view = ref?.fakeNativeWebView;
  if (view === undefined) throw new Error('A command reached no native web view.');
  return view;
}

/** codegenNativeCommands: each command is recorded on its view. */
const nativeCommands = new Proxy(
  {},
  {
    get:
      (_target, name: string) =>
      (ref: { fakeNativeWebView?: FakeNativeWebView } | null, ...args: unknown[]) => {
        const view = commandsOf(ref);
        view.commands.push([name, ...args]);
        view.backing?.command(view, name, args);
      },
  },
);

/** NativeRNCWebViewModule: the answer to a navigation question goes back to its lock. */
const module = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    for (const view of nativeWebView.views) view.answers.set(lockIdentifier, shouldStart);
    nativeWebView.backing?.answer(lockIdentifier, shouldStart);
  },
};

// The factories run when the library first loads these modules, after this one has run; jest
// lets a factory read the module's variables whose names begin with "mock".
const mockNativeComponent = FakeNativeComponent;
const mockCommands = nativeCommands;
const mockModule = module;
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: mockNativeComponent,
  Commands: mockCommands,
}));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: mockModule,
}));

/** What `react-native-webview` exports, for the platform the fake is set to. */
export const library = {
  get WebView() {
    return nativeWebView.platform === 'ios'
      ? require('react-native-webview/src/WebView.ios').default
      : require('react-native-webview/src/WebView.android').default;
  },
};
