/* global imports */
// The iOS engine host: one WebKitGTK web view (the UI-process twin of WKWebView) configured the way
// react-native-webview 13.16.1's apple/RNCWebViewImpl.m configures WKWebView, with each WebKit
// signal turned into the event the library's Objective-C sends. Run by gjs under Xvfb; it speaks
// one JSON object per line: commands on stdin, events on stdout (see engine-host.ts).
imports.gi.versions.Gtk = '3.0';
imports.gi.versions.WebKit2 = '4.1';
const { Gio, GLib, Gtk, WebKit2 } = imports.gi;

Gtk.init(null);

const stdout = new Gio.DataOutputStream({
  base_stream: new Gio.UnixOutputStream({ fd: 1, close_fd: false }),
});
const stdin = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});

// Each configure is a new native view; the harness drops what an earlier one still says.
let generation = 0;
function send(message) {
  stdout.put_string(`${JSON.stringify({ ...message, generation })}\n`, null);
  stdout.flush(null);
}

const kNavigationTypes = {
  [WebKit2.NavigationType.LINK_CLICKED]: 'click',
  [WebKit2.NavigationType.FORM_SUBMITTED]: 'formsubmit',
  [WebKit2.NavigationType.BACK_FORWARD]: 'backforward',
  [WebKit2.NavigationType.RELOAD]: 'reload',
  [WebKit2.NavigationType.FORM_RESUBMITTED]: 'formresubmit',
  [WebKit2.NavigationType.OTHER]: 'other',
};

// A user script's text is tagged so the recording knows where the library ran the page scripts.
const kMarkerHandler = '__engineHostMarker';
const kFrameHandler = '__engineHostFrame';

let props = null;
let source = null;
let nextLock = 1;
const pendingDecisions = new Map();
const manager = new WebKit2.UserContentManager();
const window = new Gtk.OffscreenWindow();
window.set_default_size(390, 800);
// A native view mounted by the library is a new WKWebView: each configure makes a new web view.
let view = null;
function newView() {
  if (view !== null) {
    const old = view;
    view = null;
    old.stop_loading();
    window.remove(old);
  }
  view = new WebKit2.WebView({ user_content_manager: manager });
  window.add(view);
  window.show_all();
  connectSignals(view);
}

/** RNCWebViewImpl baseEvent. */
function baseEvent() {
  return {
    url: view.get_uri() ?? '',
    title: view.get_title() ?? '',
    loading: view.is_loading,
    canGoBack: view.can_go_back(),
    canGoForward: view.can_go_forward(),
  };
}

function emit(name, nativeEvent) {
  send({ type: 'event', name, nativeEvent });
}

function originOf(uri) {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(uri ?? '');
  return match === null ? null : match[1].toLowerCase();
}

/** RNCWebViewImpl resetupScripts, in its order, for the props the app passes. */
function setUpScripts(library) {
  manager.remove_all_scripts();
  const add = (source, time, allFrames) =>
    manager.add_script(
      new WebKit2.UserScript(
        source,
        allFrames
          ? WebKit2.UserContentInjectedFrames.ALL_FRAMES
          : WebKit2.UserContentInjectedFrames.TOP_FRAME,
        time,
        null,
        null,
      ),
    );
  const start = WebKit2.UserScriptInjectionTime.START;
  const end = WebKit2.UserScriptInjectionTime.END;
  const marked = (when, source) =>
    `window.webkit.messageHandlers.${kMarkerHandler}.postMessage(${JSON.stringify(when)});\n${source}`;
  // WKScriptMessage.frameInfo has no GTK counterpart: every frame names itself before it posts.
  add(
    `(function(){var h=window.webkit.messageHandlers,m=h.ReactNativeWebView;if(!m)return;var p=m.postMessage;m.postMessage=function(d){h.${kFrameHandler}.postMessage(location.href);return p.call(m,d)}})()`,
    start,
    true,
  );
  add(library.historyShim, start, false);
  if (props.messagingEnabled) {
    add(library.postMessageScript, start, false);
    if (props.injectedJavaScript)
      add(
        marked('after load', props.injectedJavaScript),
        end,
        !props.injectedJavaScriptForMainFrameOnly,
      );
  }
  if (props.injectedJavaScriptBeforeContentLoaded)
    add(
      marked('before content', props.injectedJavaScriptBeforeContentLoaded),
      start,
      !props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly,
    );
}

function register(name, handle) {
  manager.register_script_message_handler(name);
  // WebKitGTK 4.1 hands a JavascriptResult; its value is the posted body.
  manager.connect(`script-message-received::${name}`, (_manager, result) =>
    handle(result.get_js_value().to_string()),
  );
}

let messageFrame = null;
register(kMarkerHandler, (when) =>
  send(when === 'barrier' ? { type: 'barrier' } : { type: 'script', when }),
);
register(kFrameHandler, (url) => (messageFrame = url));
// userContentController:didReceiveScriptMessage: (HistoryShimName): onLoadingFinish + navigationType.
register('ReactNativeHistoryShim', (navigationType) =>
  emit('onLoadingFinish', { ...baseEvent(), navigationType }),
);
// userContentController:didReceiveScriptMessage: (MessageHandlerName): data and the frame's URL.
register('ReactNativeWebView', (data) => {
  const url = messageFrame ?? '';
  messageFrame = null;
  if (props.messagingEnabled) emit('onMessage', { ...baseEvent(), data, url });
});

const subFrameUrls = new Set();
function isSubFrame(action) {
  const name = action.get_frame_name();
  return (name !== null && name !== '') || subFrameUrls.has(action.get_request().get_uri());
}

// The lock's handler in RNCWebViewDecisionManager: cancel, or onLoadingStart (top frame) and allow.
function answer(lockIdentifier, shouldStart) {
  const pending = pendingDecisions.get(lockIdentifier);
  if (pending === undefined) return;
  pendingDecisions.delete(lockIdentifier);
  if (!shouldStart) {
    pending.decision.ignore();
    return;
  }
  if (pending.topFrame)
    emit('onLoadingStart', {
      ...baseEvent(),
      url: pending.url,
      navigationType: kNavigationTypes[pending.action.get_navigation_type()],
    });
  pending.decision.use();
}

// NSURLErrorDomain codes for the failures GTK reports in its own domains.
function nsError(error) {
  const domain = GLib.quark_to_string(error.domain);
  if (domain === 'WebKitNetworkError' && error.code === WebKit2.NetworkError.CANCELLED)
    return { domain: 'NSURLErrorDomain', code: -999 };
  if (domain === 'WebKitNetworkError' && error.code === WebKit2.NetworkError.UNKNOWN_PROTOCOL)
    return { domain: 'NSURLErrorDomain', code: -1002 };
  if (domain === 'WebKitPolicyError') return { domain: 'WebKitErrorDomain', code: error.code };
  if (domain === 'g-resolver-error-quark') return { domain: 'NSURLErrorDomain', code: -1003 };
  if (domain === 'g-io-error-quark' && error.code === Gio.IOErrorEnum.CONNECTION_REFUSED)
    return { domain: 'NSURLErrorDomain', code: -1004 };
  if (domain === 'g-io-error-quark' && error.code === Gio.IOErrorEnum.TIMED_OUT)
    return { domain: 'NSURLErrorDomain', code: -1001 };
  return { domain: 'NSURLErrorDomain', code: -1, gtk: `${domain} ${error.code}` };
}

let loadFailed = false;

function connectSignals(web) {
  // decidePolicyForNavigationAction, held until the JS side answers the lock.
  web.connect('decide-policy', (_view, decision, type) => {
    if (_view !== view) return false;
    if (type === WebKit2.PolicyDecisionType.RESPONSE) {
      // decidePolicyForNavigationResponse: what WebKit cannot show is a download.
      const response = decision.get_response();
      const disposition = response.get_http_headers()?.get_one('content-disposition') ?? '';
      const attachment = /^\s*attachment/i.test(disposition);
      if (
        decision.is_main_frame_main_resource() &&
        (attachment || !decision.is_mime_type_supported())
      ) {
        if (props.hasOnFileDownload) {
          emit('onFileDownload', { ...baseEvent(), downloadUrl: response.get_uri() });
          decision.ignore();
          return true;
        }
      }
      return false;
    }
    const action = decision.get_navigation_action();
    const request = action.get_request();
    const url = request.get_uri();
    // GTK names no target frame; a navigation of the main frame is the only one that can start a
    // provisional load, and a sub-frame's is recognised by its document still being current.
    const topFrame = type === WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION || !isSubFrame(action);
    const mainDocumentURL = topFrame ? url : (view.get_uri() ?? url);
    const lockIdentifier = nextLock++;
    pendingDecisions.set(lockIdentifier, { decision, url, topFrame, action });
    emit('onShouldStartLoadWithRequest', {
      ...baseEvent(),
      mainDocumentURL,
      url,
      navigationType: kNavigationTypes[action.get_navigation_type()],
      isTopFrame: url === mainDocumentURL,
      hasTargetFrame: type !== WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION,
      lockIdentifier,
    });
    return true;
  });

  // observeValueForKeyPath estimatedProgress.
  web.connect(
    'notify::estimated-load-progress',
    (_view) =>
      _view === view &&
      emit('onLoadingProgress', { ...baseEvent(), progress: view.get_estimated_load_progress() }),
  );

  // didFinishNavigation: load-changed FINISHED after a load that did not fail.
  web.connect('load-changed', (_view, event) => {
    if (_view !== view) return;
    send({ type: 'load', event: ['started', 'redirected', 'committed', 'finished'][event] });
    if (event === WebKit2.LoadEvent.STARTED) loadFailed = false;
    if (event === WebKit2.LoadEvent.FINISHED && !loadFailed) emit('onLoadingFinish', baseEvent());
  });

  // didFailProvisionalNavigation (load-failed during a provisional load); the library skips
  // cancellations and WebKit's frame-load-interrupted codes.
  web.connect('load-failed', (_view, loadEvent, failingUri, error) => {
    if (_view !== view) return true;
    loadFailed = true;
    const { domain, code, gtk } = nsError(error);
    send({ type: 'load', event: 'failed', failingUri, gtk, provisional: loadEvent !== 2 });
    if (domain === 'NSURLErrorDomain' && code === -999) return true;
    if (domain === 'WebKitErrorDomain' && (code === 102 || code === 101)) return true;
    emit('onLoadingError', {
      ...baseEvent(),
      didFailProvisionalNavigation: true,
      domain,
      code,
      description: error.message,
    });
    return true;
  });

  // createWebViewWithConfiguration: a navigation to a new window (target=_blank, window.open)
  // loads in this view, as the library does without onOpenWindow; no new view is made.
  web.connect('create', (_view, action) => {
    if (_view === view) view.load_request(action.get_request());
    return null;
  });

  // webViewWebContentProcessDidTerminate.
  web.connect('web-process-terminated', (_view, reason) => {
    if (_view !== view) return;
    send({ type: 'load', event: 'terminated', reason });
    emit('onContentProcessDidTerminate', baseEvent());
  });

  // System dialogs are not the web view's: the host answers them and says so.
  web.connect('permission-request', (_view, request) => {
    send({ type: 'permission', kind: request.constructor.name, origin: originOf(view.get_uri()) });
    request.deny();
    return true;
  });
}

function evaluate(id, script) {
  view.evaluate_javascript(script, -1, null, null, null, (_source, result) => {
    try {
      const value = view.evaluate_javascript_finish(result);
      send({ type: 'reply', id, value: value.is_undefined() ? null : value.to_json(0) });
    } catch (error) {
      send({ type: 'reply', id, error: error.message });
    }
  });
}

const commands = {
  configure(message) {
    props = message.props;
    source = null;
    generation = message.generation;
    newView();
    pendingDecisions.clear();
    setUpScripts(message.library);
    const settings = view.get_settings();
    settings.set_enable_javascript(props.javaScriptEnabled !== false);
    settings.set_javascript_can_open_windows_automatically(
      props.javaScriptCanOpenWindowsAutomatically === true,
    );
    // applicationNameForUserAgent: appended to WebKit's own user agent.
    if (props.applicationNameForUserAgent)
      settings.set_user_agent_with_application_details(props.applicationNameForUserAgent, '');
    if (props.userAgent) settings.set_user_agent(props.userAgent);
    send({ type: 'configured', userAgent: settings.get_user_agent() });
  },
  // visitSource -> loadRequest (the first one is the source the view was mounted with).
  load: (message) => {
    source ??= message.url;
    view.load_uri(message.url);
  },
  // setSource: a new source is visited, unless the view already shows that address.
  source: (message) => {
    source = message.url;
    if (view.get_uri() !== message.url) view.load_uri(message.url);
  },
  answer: (message) => answer(message.lockIdentifier, message.shouldStart),
  // RNCWebViewImpl reload: a view without an address (its content process ended, or its first
  // load failed) loads the source again instead.
  reload: () => {
    if (source !== null && !view.get_uri()) view.load_uri(source);
    else view.reload();
  },
  goBack: () => view.go_back(),
  goForward: () => view.go_forward(),
  stopLoading: () => view.stop_loading(),
  // injectJavaScript: evaluateJS without a callback.
  injectJavaScript: (message) =>
    view.evaluate_javascript(message.script, -1, null, null, null, null),
  evaluate: (message) => evaluate(message.id, message.script),
  // A script WebKit runs for the app counts as the user's gesture: a click from it is a tap.
  tap: (message) =>
    evaluate(
      message.id,
      `document.querySelector(${JSON.stringify(message.selector)}).click(), null`,
    ),
  // What the page queued before this (timers of 0 included) has reached the host once it answers.
  barrier: () =>
    view.evaluate_javascript(
      `setTimeout(function(){window.webkit.messageHandlers.${kMarkerHandler}.postMessage('barrier')},0)`,
      -1,
      null,
      null,
      null,
      (_source, result) => {
        try {
          view.evaluate_javascript_finish(result);
        } catch {
          send({ type: 'barrier' });
        }
      },
    ),
  subFrame: (message) => subFrameUrls.add(message.url),
  // One channel on iOS: every event of RNCWebViewImpl is an RCTDirectEventBlock, in order.
  holdFrame: () => undefined,
  frame: () => undefined,
  terminate: () => view.terminate_web_process(),
  quit: () => loop.quit(),
};

const loop = new GLib.MainLoop(null, false);
function readNext() {
  stdin.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    const [line] = stdin.read_line_finish_utf8(result);
    if (line === null) {
      loop.quit();
      return;
    }
    try {
      const message = JSON.parse(line);
      commands[message.cmd](message);
    } catch (error) {
      send({ type: 'hostError', message: String(error) });
    }
    readNext();
  });
}
readNext();
send({
  type: 'ready',
  engine: `WebKitGTK ${WebKit2.get_major_version()}.${WebKit2.get_minor_version()}`,
});
loop.run();
