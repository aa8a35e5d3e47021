// A document for the site bridge's page script: a fresh JavaScript realm with the few browser
// globals the script reads (location, navigator, events), whose ReactNativeWebView channel keeps
// what the page posts. The script and the app's injected answers run in it as in a web view.
import vm from 'node:vm';

export interface BridgePageDocument {
  /** Runs a script in the document, as the web view's injection does. */
  run(script: string): unknown;
  /** What the page posted on the channel and the test has not taken yet. */
  takePosted(): string[];
  /** The document's load ends: its load listeners run. */
  load(): void;
  /** The page's window events of the bridge ('tovenarapp:push', ...), with their detail. */
  readonly events: { type: string; detail: unknown }[];
}

export function bridgePageDocument(
  address: string,
  { top = true, navigatorShare = false, navigatorVibrate = false } = {},
): BridgePageDocument {
  const posted: string[] = [];
  const events: { type: string; detail: unknown }[] = [];
  const url = new URL(address);
  const loadListeners: (() => void)[] = [];
  const document = {
    readyState: 'loading',
    visibilityState: 'visible',
    addEventListener: () => undefined,
  };
  const context = vm.createContext({
    document,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loadListeners.push(listener);
    },
    location: { href: url.href, origin: url.origin },
    URL,
    DOMException,
    setTimeout,
    ReactNativeWebView: { postMessage: (data: string) => posted.push(String(data)) },
    dispatchEvent: (event: { type: string; detail: unknown }) => {
      events.push({ type: event.type, detail: event.detail });
      return true;
    },
  });
  vm.runInContext(
    `var window = this;
     window.top = ${top ? 'window' : '{}'};
     window.navigator = {};
     ${navigatorShare ? 'navigator.share = function () { return Promise.resolve(); };' : ''}
     ${navigatorVibrate ? 'navigator.vibrate = function () { return true; }; navigator.vibrate.own = true;' : ''}
     window.CustomEvent = function (type, init) { this.type = type; this.detail = init && init.detail; };`,
    context,
  );
  return {
    run: (script) => vm.runInContext(script, context),
    takePosted: () => posted.splice(0),
    load: () => {
      document.readyState = 'complete';
      loadListeners.splice(0).forEach((listener) => listener());
    },
    events,
  };
}
