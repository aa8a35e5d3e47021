// The Android engine host: Debian's Chromium (the engine of Android System WebView) over the
// DevTools protocol, with each protocol event turned into what react-native-webview 13.16.1's
// RNCWebViewClient.java, RNCWebChromeClient.java and RNCWebView.java send from the matching
// WebView callback. One JSON object per line: commands on stdin, events on stdout.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { chromiumArgs, launchBrowser } from '../../scripts/chromium.mjs';

const kBinding = '__engineHostPostMessage';
const kBarrier = '__engineHostBarrier';

/**
 * Android's two channels into JS: RNCWebView.dispatchDirectMessage and
 * dispatchDirectShouldStartLoadWithRequest call the RNCWebViewMessagingModule JS module at once;
 * every other event goes through UIManagerHelper's EventDispatcher, whose events reach JS on its
 * next frame. A call can so overtake the events dispatched before it.
 */
const kDirectCalls = new Set(['onMessage', 'onShouldStartLoadWithRequest']);

// Each configure is a new native view; the harness drops what an earlier one still says.
let generation = 0;
function send(message) {
  process.stdout.write(`${JSON.stringify({ ...message, generation })}\n`);
}

const hex = (text) =>
  text === '' ? '-' : [...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');

/**
 * The patched RNCWebViewClient.shouldOverrideUrlLoading itself, run by the JDK (test/native's
 * AndroidRules serve): its wait for the JS answer, the time-out, and what it loads without one.
 */
const rules = (() => {
  const command = JSON.parse(process.env.ANDROID_RULES_COMMAND ?? 'null');
  if (command === null) throw new Error('ANDROID_RULES_COMMAND names no built AndroidRules');
  const child = spawn(command[0], [...command.slice(1), 'serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const asks = new Map();
  let nextAsk = 1;
  createInterface({ input: child.stdout }).on('line', (line) => {
    const [what, id, ...rest] = line.split(' ');
    const ask = asks.get(id);
    if (ask === undefined) return;
    if (what === 'asked') {
      ask.lock = Number(rest[0]);
      ask.asked(ask.lock);
    } else {
      asks.delete(id);
      ask.decided({
        dropped: rest[0] === 'dropped',
        timedOut: rest[1] === 'timed-out',
        lock: ask.lock,
      });
    }
  });
  return {
    /** Asks about `url`; `asked(lock)` sends the question to JS; resolves with the decision. */
    ask(url, externalHosts, asked) {
      const id = String(nextAsk++);
      const decided = new Promise((resolve) => asks.set(id, { asked, decided: resolve }));
      child.stdin.write(`ask ${id} ${hex(externalHosts)} ${hex(url)}\n`);
      return decided;
    },
    answer(lockIdentifier, shouldStart) {
      child.stdin.write(`answer ${lockIdentifier} ${shouldStart === true}\n`);
    },
    close: () => child.stdin.end(),
  };
})();

// Android System WebView renders every frame of a page in one renderer (no site isolation), so
// frames of other origins run where this host's session sees them.
const browser = await launchBrowser({
  args: [
    ...chromiumArgs().map((arg) =>
      arg.startsWith('--disable-features=') ? `${arg},IsolateOrigins,site-per-process` : arg,
    ),
    '--disable-site-isolation-trials',
    // Chromium loads a failed page again by itself after 1 s, 5 s, ...; the WebView never does.
    '--disable-auto-reload',
  ],
});
let tab = null;

class Tab {
  constructor(props, context, page, cdp) {
    this.props = props;
    this.context = context;
    this.page = page;
    this.cdp = cdp;
    this.mainFrameId = null;
    this.progress = 0;
    // RNCWebViewClient.mLastLoadFailed
    this.lastLoadFailed = false;
    this.history = { canGoBack: false, canGoForward: false, title: '' };
    this.contexts = new Map();
    this.requested = new Set();
    this.apiNavigation = false;
    this.documentLoading = false;
    this.mainDocumentRequest = null;
    this.errorPages = 0;
    this.errorPagesAtRequest = 0;
    this.errorPageWaiters = [];
    // The main frame's document address, from the events handled so far.
    this.shownUrl = '';
    // The batched events held for the next frame, while a test holds it; null: sent at once.
    this.frame = null;
    // CDP events are handled one after another, as the WebView's callbacks run on one thread.
    this.queue = Promise.resolve();
  }

  serial(work) {
    this.queue = this.queue.then(async () => {
      // A closed tab's late protocol events belong to a native view that is gone.
      if (this !== tab) return;
      await work().catch((error) => {
        if (this === tab) send({ type: 'hostError', message: String(error) });
      });
    });
  }

  async refreshHistory() {
    const history = await this.cdp.send('Page.getNavigationHistory').catch(() => null);
    if (history === null) return;
    // A new tab starts on an about:blank entry; a WebView's history starts with its first load.
    const skip = history.entries[0]?.url === 'about:blank' ? 1 : 0;
    const entries = history.entries.slice(skip);
    const currentIndex = history.currentIndex - skip;
    this.history = {
      canGoBack: currentIndex > 0,
      canGoForward: currentIndex < entries.length - 1,
      title: entries[currentIndex]?.title ?? '',
      url: entries[currentIndex]?.url ?? null,
    };
  }

  /** RNCWebViewClient.createWebViewEvent */
  event(url) {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.history.title,
      canGoBack: this.history.canGoBack,
      canGoForward: this.history.canGoForward,
    };
  }

  emit(name, nativeEvent) {
    if (this !== tab) return;
    // Held for the frame, as the EventDispatcher holds its events; the messaging module's calls
    // are never held.
    if (this.frame !== null && !kDirectCalls.has(name)) this.frame.push({ name, nativeEvent });
    else send({ type: 'event', name, nativeEvent });
  }

  /**
   * RNCWebChromeClient.onProgressChanged -> TopLoadingProgressEvent. `asOf: 'last event'` keeps the
   * history the host last read, for a navigation that went on before the host could hold it.
   */
  async progressTo(percent, { asOf = 'now' } = {}) {
    if (this.progress === percent) return;
    this.progress = percent;
    if (asOf === 'now') await this.refreshHistory();
    this.emit('onLoadingProgress', {
      target: 1,
      title: this.history.title,
      url: this.history.url,
      canGoBack: this.history.canGoBack,
      canGoForward: this.history.canGoForward,
      progress: percent / 100,
    });
  }

  async evaluate(when, script) {
    if (this.props.javaScriptEnabled === false || !script || this !== tab) return;
    send({ type: 'script', when });
    await this.cdp
      .send('Runtime.evaluate', { expression: `(function() {\n${script};\n})();` })
      .catch(() => undefined);
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the question through the messaging module, then a
   * wait of at most 250 ms for the answer; true means the WebView does not load it.
   */
  async shouldOverride(url, { asOf = 'now' } = {}) {
    if (asOf === 'now') await this.refreshHistory();
    const event = this.event(url);
    const { dropped, timedOut, lock } = await rules.ask(
      url,
      this.props.externalHosts ?? '',
      (lockIdentifier) => this.emit('onShouldStartLoadWithRequest', { ...event, lockIdentifier }),
    );
    if (timedOut) send({ type: 'lockTimedOut', lockIdentifier: lock });
    return dropped;
  }

  /**
   * A document's answer: on a redirect, shouldOverrideUrlLoading with the new address
   * (WebResourceRequest.isRedirect), for the app's own loads too; true ends the load where it is.
   */
  async redirected(paused) {
    const { requestId, request, responseStatusCode, responseHeaders = [] } = paused;
    const location = responseHeaders.find(({ name }) => name.toLowerCase() === 'location');
    if (responseStatusCode < 300 || responseStatusCode > 399 || location === undefined) {
      await this.cdp.send('Fetch.continueResponse', { requestId });
      return;
    }
    const url = new URL(location.value, request.url).href;
    if (await this.shouldOverride(url)) {
      await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      // The load stops where it is, with no page finished: onProgressChanged ends it at 100.
      if (this.isMain(paused.frameId) && this.documentLoading) {
        this.documentLoading = false;
        await this.progressTo(100);
      }
      return;
    }
    // The engine follows it; the next request is not the renderer's, so it is not asked again.
    await this.cdp.send('Fetch.continueResponse', { requestId });
  }

  /**
   * Resolves once an error page has committed since the request went out and the session history
   * names it at `url` (a reload's entry did already). The renderer reports the commit before the
   * browser's history may have it, so the history is read again until it does.
   */
  async errorPageShown(url, seen) {
    if (this.errorPages <= seen) {
      await new Promise((resolve) => this.errorPageWaiters.push(resolve));
    }
    for (let reads = 0; reads < 100 && this === tab; reads++) {
      await this.refreshHistory();
      if (this.history.url === url) return;
    }
  }

  isMain(frameId) {
    return frameId === this.mainFrameId;
  }

  async attach() {
    const { cdp } = this;
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await cdp.send('Network.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        // A server redirect of a document: the WebView asks shouldOverrideUrlLoading again.
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
    await cdp.send('Runtime.addBinding', { name: kBarrier });
    if (this.props.messagingEnabled) {
      // RNCWebView.createRNCWebViewBridge: WebViewCompat.addWebMessageListener(webView,
      // "ReactNativeWebView", Set.of("*"), ...) puts the object in every frame of every origin.
      await cdp.send('Runtime.addBinding', { name: kBinding });
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `(function(){var b=window.${kBinding};delete window.${kBinding};window.ReactNativeWebView={postMessage:function(m){if(typeof m!=='string')throw new TypeError('not a string');b(m)}}})()`,
      });
    }
    if (this.props.applicationNameForUserAgent || this.props.userAgent) {
      const { userAgent } = await cdp.send('Browser.getVersion');
      await cdp.send('Network.setUserAgentOverride', {
        userAgent: this.props.userAgent ?? `${userAgent} ${this.props.applicationNameForUserAgent}`,
      });
    }

    cdp.on('Runtime.executionContextCreated', ({ context }) =>
      this.contexts.set(context.id, context.origin),
    );
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      this.requested.add(`${frameId} ${url}`);
      // A scheme the network stack cannot fetch never reaches Fetch; the WebView still asks.
      if (!/^(https?|data|blob|filesystem|about):/i.test(url)) {
        this.serial(() => this.shouldOverride(url));
      } else if (/^(blob|filesystem):/i.test(url)) {
        // A document the page made: asked like a link, then loaded from memory, never through
        // Fetch. The engine cannot be held, so a cancel is only recorded, and by the time the
        // host asks, the document may have committed: the question and the start of the load
        // name the history as of the host's last event, from before the page's navigation.
        this.serial(async () => {
          const cancelled = await this.shouldOverride(url, { asOf: 'last event' });
          if (!cancelled && this.isMain(frameId)) {
            this.documentLoading = true;
            await this.progressTo(10, { asOf: 'last event' });
          }
        });
      }
    });
    cdp.on('Fetch.requestPaused', (paused) =>
      this.serial(async () => {
        const { requestId, frameId, request } = paused;
        if (paused.responseStatusCode !== undefined) {
          await this.redirected(paused);
          return;
        }
        const renderer = this.requested.delete(`${frameId} ${request.url}`);
        const asks =
          renderer && request.method === 'GET' && !(this.isMain(frameId) && this.apiNavigation);
        if (this.isMain(frameId)) {
          this.apiNavigation = false;
          this.mainDocumentRequest = paused.networkId ?? requestId;
        }
        if (asks && (await this.shouldOverride(request.url))) {
          await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
          return;
        }
        // onProgressChanged: the WebView reports the start of a main-frame load at 10.
        if (this.isMain(frameId)) {
          this.documentLoading = true;
          await this.progressTo(10);
        }
        await cdp.send('Fetch.continueRequest', { requestId });
      }),
    );
    cdp.on('Page.frameNavigated', ({ frame, type }) =>
      this.serial(async () => {
        if (!this.isMain(frame.id)) return;
        this.shownUrl = frame.url + (frame.urlFragment ?? '');
        if (frame.url.startsWith('chrome-error:')) return;
        if (type !== 'Navigation' && type !== 'BackForwardCacheRestore') return;
        this.documentLoading = true;
        // onPageStarted -> callInjectedJavaScriptBeforeContentLoaded
        this.lastLoadFailed = false;
        this.reportedFailure = null;
        await this.evaluate('before content', this.props.injectedJavaScriptBeforeContentLoaded);
        // doUpdateVisitedHistory -> TopLoadingStartEvent
        await this.refreshHistory();
        this.emit('onLoadingStart', this.event(frame.url + (frame.urlFragment ?? '')));
      }),
    );
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url, navigationType }) =>
      this.serial(async () => {
        if (!this.isMain(frameId)) return;
        this.shownUrl = url;
        await this.refreshHistory();
        this.emit('onLoadingStart', this.event(url));
        // The WebView reports a fragment navigation as a finished page.
        if (navigationType === 'fragment') await this.pageFinished(url);
      }),
    );
    cdp.on('Page.frameStoppedLoading', ({ frameId }) =>
      this.serial(async () => {
        // onPageFinished follows a document's load (WebContentsObserver.DidFinishLoad), not the
        // same-document changes or refused navigations Chromium also reports as stopped loading.
        if (!this.isMain(frameId) || !this.documentLoading) return;
        this.documentLoading = false;
        // The document's address as the events so far have it. Not asked of the renderer: with a
        // navigation away from an error page held in Fetch, that question went unanswered, and
        // this queue, which lets the navigation go, waited for it.
        if (this.shownUrl.startsWith('chrome-error:')) return;
        await this.progressTo(100);
        await this.pageFinished(this.shownUrl);
      }),
    );
    cdp.on('Network.loadingFailed', ({ requestId, type, errorText, canceled }) =>
      this.serial(async () => {
        if (type !== 'Document' || requestId !== this.mainDocumentRequest) return;
        if (canceled || errorText === 'net::ERR_ABORTED') return;
        // onReceivedError comes once for each failed main-frame load, a reload of the same
        // address included.
        if (requestId === this.reportedFailure) return;
        this.reportedFailure = requestId;
        // The WebView reports it as the navigation finishes, once its error page has committed as
        // an entry at the failing address: a reload before that reloads the page the failure left.
        await this.errorPageShown(this.failingUrl, this.errorPagesAtRequest);
        // RNCWebViewClient.onReceivedError: emitFinishEvent, then TopLoadingErrorEvent.
        this.lastLoadFailed = true;
        const url = this.failingUrl;
        await this.refreshHistory();
        this.emit('onLoadingFinish', this.event(url));
        this.emit('onLoadingError', {
          ...this.event(url),
          code: androidErrorCode(errorText),
          description: errorText,
        });
      }),
    );
    cdp.on('Network.requestWillBeSent', ({ requestId, type, frameId, request }) => {
      if (type === 'Document' && this.isMain(frameId)) {
        this.mainDocumentRequest = requestId;
        this.failingUrl = request.url;
        this.errorPagesAtRequest = this.errorPages;
      }
    });
    // Counted as they come, outside the serial queue that waits for them.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (!this.isMain(frame.id) || !frame.url.startsWith('chrome-error:')) return;
      this.errorPages += 1;
      for (const resolve of this.errorPageWaiters.splice(0)) resolve();
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) =>
      this.serial(async () => {
        if (name === kBarrier) send({ type: 'barrier' });
        if (name !== kBinding) return;
        // RNCWebView.onMessage(message.getData(), sourceOrigin.toString()) -> createWebViewEvent.
        const origin = this.contexts.get(executionContextId);
        await this.refreshHistory();
        this.emit('onMessage', {
          ...this.event(origin === undefined ? 'null' : origin),
          data: payload,
        });
      }),
    );
    cdp.on('Page.windowOpen', ({ url, userGesture }) =>
      this.serial(async () => {
        // setSupportMultipleWindows(false): a new window's navigation happens in this view's main
        // frame instead (Chromium's CreateView answers with the same view), after the popup
        // blocker: without a gesture, and with windows not opened automatically, nothing opens.
        if (this.props.setSupportMultipleWindows !== false) return;
        if (!userGesture && !this.props.javaScriptCanOpenWindowsAutomatically) return;
        await cdp.send('Runtime.evaluate', {
          expression: `location.href = ${JSON.stringify(url)}`,
        });
      }),
    );
    this.page.on('crash', () =>
      this.serial(async () => {
        // RNCWebViewClient.onRenderProcessGone: createWebViewEvent(webView, getUrl()) + didCrash.
        this.emit('onRenderProcessGone', { ...this.event(this.history.url), didCrash: true });
      }),
    );
  }

  /** RNCWebViewClient.onPageFinished: the after-load script, then emitFinishEvent. */
  async pageFinished(url) {
    if (this.lastLoadFailed) return;
    await this.evaluate('after load', this.props.injectedJavaScript);
    await this.refreshHistory();
    this.emit('onLoadingFinish', this.event(url));
  }
}

/** WebViewClient.ERROR_* for Chromium's net errors. */
function androidErrorCode(errorText) {
  const codes = {
    'net::ERR_NAME_NOT_RESOLVED': -2,
    'net::ERR_CONNECTION_REFUSED': -6,
    'net::ERR_CONNECTION_RESET': -6,
    'net::ERR_TIMED_OUT': -8,
    'net::ERR_CONNECTION_TIMED_OUT': -8,
    'net::ERR_UNKNOWN_URL_SCHEME': -10,
    'net::ERR_TOO_MANY_REDIRECTS': -9,
  };
  return codes[errorText] ?? -1;
}

const commands = {
  async configure({ props, generation: next }) {
    const old = tab;
    tab = null;
    generation = next;
    // A crashed tab's context may already be gone.
    await old?.context.close().catch(() => undefined);
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    // The windows Chromium opens are not the WebView's: it never makes them (see windowOpen).
    context.on('page', (popup) => popup !== page && popup.close().catch(() => undefined));
    const cdp = await context.newCDPSession(page);
    tab = new Tab(props, context, page, cdp);
    await tab.attach();
    send({ type: 'configured', userAgent: await page.evaluate(() => navigator.userAgent) });
  },
  // loadUrl: no question.
  async load({ url }) {
    tab.apiNavigation = true;
    await tab.cdp.send('Page.navigate', { url }).catch(() => undefined);
  },
  answer: ({ lockIdentifier, shouldStart }) => rules.answer(lockIdentifier, shouldStart),
  // The EventDispatcher's frame comes late (a busy UI thread): its events wait, the direct
  // calls do not.
  holdFrame() {
    tab.frame ??= [];
  },
  frame() {
    const held = tab.frame ?? [];
    tab.frame = null;
    for (const { name, nativeEvent } of held) tab.emit(name, nativeEvent);
  },
  async reload() {
    tab.apiNavigation = true;
    await tab.cdp.send('Page.reload');
  },
  async goBack() {
    tab.apiNavigation = true;
    await tab.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  },
  async goForward() {
    tab.apiNavigation = true;
    await tab.page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
  },
  // Chromium knows which frame loads what; only WebKitGTK needs to be told.
  subFrame: () => undefined,
  stopLoading: () => tab.cdp.send('Page.stopLoading'),
  injectJavaScript: ({ script }) =>
    tab.cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined),
  async evaluate({ id, script }) {
    try {
      const { result, exceptionDetails } = await tab.cdp.send('Runtime.evaluate', {
        expression: script,
        returnByValue: true,
        awaitPromise: true,
      });
      if (exceptionDetails) send({ type: 'reply', id, error: exceptionDetails.text });
      else send({ type: 'reply', id, value: JSON.stringify(result.value ?? null) });
    } catch (error) {
      send({ type: 'reply', id, error: String(error) });
    }
  },
  // A finger's tap on the element: a click the page sees as the user's.
  async tap({ id, selector }) {
    const { result } = await tab.cdp.send('Runtime.evaluate', {
      expression: `(function (e) { e.scrollIntoView(); var r = e.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })(document.querySelector(${JSON.stringify(selector)}))`,
      returnByValue: true,
    });
    const [x, y] = result.value;
    for (const type of ['mousePressed', 'mouseReleased'])
      await tab.cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    send({ type: 'reply', id, value: 'null' });
  },
  // What the page queued before this (timers of 0 included) has reached the host once it answers.
  async barrier() {
    const done = await tab.cdp
      .send('Runtime.evaluate', { expression: `setTimeout(() => ${kBarrier}(''), 0)` })
      .then(({ exceptionDetails }) => exceptionDetails === undefined)
      .catch(() => false);
    if (!done) tab.serial(() => send({ type: 'barrier' }));
  },
  // The crashed page never answers Page.crash: do not wait for it.
  terminate() {
    tab.cdp.send('Page.crash').catch(() => undefined);
  },
  async quit() {
    rules.close();
    await browser.close();
    process.exit(0);
  },
};

const lines = createInterface({ input: process.stdin });
let chain = Promise.resolve();
lines.on('line', (line) => {
  // The lock's answer comes from the JS thread while the UI thread waits: never queue it.
  if (line.includes('"cmd":"answer"')) {
    const { lockIdentifier, shouldStart } = JSON.parse(line);
    rules.answer(lockIdentifier, shouldStart);
    return;
  }
  chain = chain.then(async () => {
    const current = tab;
    try {
      const message = JSON.parse(line);
      await commands[message.cmd](message);
    } catch (error) {
      // A command for a tab that a later configure closed failed with it; nobody waits for it.
      if (current === null || current === tab) send({ type: 'hostError', message: String(error) });
    }
  });
});
lines.on('close', () => chain.then(() => commands.quit()));
send({ type: 'ready', engine: `Chromium ${browser.version()}` });
