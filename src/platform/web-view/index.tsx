import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { os, runningOs } from '../os';
import { webContentsDebuggingSwitch } from './web-contents-debugging';
import { consoleRecords } from './console';
import { PageHistory } from './history';
import { loadRequestScript } from './load-request';
import { kAnyOrigin, NavigationGate } from './navigation';
import { operatorExtras } from './operator-options';
import { dispatchPageRecord, fromPageOrigin, kPageRecordTypes } from './page-message';
import { kPageScripts } from './page-scripts';
import { PullToRefreshFrame } from './refresh';
import { isSameDocumentChange } from './same-document';
import { kAskScrollAgain, PageScrollTracker } from './scroll';
import { toWebViewProps } from './settings';
import type { EmbeddedWebViewProps, PermissionDecider, WebViewHandle } from './types';

export { createPageSettings } from './settings';
export { createRefreshHandle } from './refresh-handle';
export { webContentsDebuggingSwitch } from './web-contents-debugging';
export type * from './types';

/** The patched library decides each permission request natively; onPermissionRequest is not asked. */
export const kPermissionDecider: PermissionDecider = 'native';

/**
 * The library's fraction as a whole percentage. iOS reports WebKit's estimatedProgress (0.995 and
 * the like), and 100 hides the bar and ends the refresh indicator: only a finished load is 100.
 */
function toPercent(fraction: number): number {
  const percent = Math.round(fraction * 100);
  return fraction < 1 ? Math.min(percent, 99) : percent;
}

function gone(): Error {
  return new Error('The web view is no longer on screen.');
}

/** What the binding knows of the page, kept from the library's navigation events. */
interface PageState {
  url: string | null;
}

function EmbeddedWebViewImpl(props: EmbeddedWebViewProps) {
  const ref = useRef<WebView>(null);
  const page = useRef<PageState>({ url: props.initialRequest.url });
  const history = useMemo(() => new PageHistory(), []);
  const mounted = useRef(true);

  const handle = useMemo<WebViewHandle>(() => {
    const view = () => {
      if (!mounted.current || ref.current === null) throw gone();
      return ref.current;
    };
    return {
      async canGoBack() {
        view();
        return history.canGoBack;
      },
      async goBack() {
        view().goBack();
      },
      async reload() {
        view().reload();
      },
      async currentAddress() {
        view();
        return page.current.url;
      },
      async loadRequest({ url }) {
        const webView = view();
        if (url === null) return;
        webView.injectJavaScript(loadRequestScript(url));
      },
    };
  }, [history]);

  const { onCreated } = props;
  useEffect(() => {
    mounted.current = true;
    onCreated(handle);
    return () => {
      mounted.current = false;
    };
  }, [handle, onCreated]);

  const [navigationGate] = useState(
    () => new NavigationGate(undefined, (line) => os.debugLog(line)),
  );
  // A renderer the OS killed takes its native view with it (Android): a new one is mounted under
  // the same handle, on the start address.
  const [generation, setGeneration] = useState(0);

  const settingsProps = useMemo(
    () => toWebViewProps(props.settings, runningOs()),
    [props.settings],
  );
  // iOS: the page to show again once WebKit has dropped it with its content process.
  const [resumeAt, setResumeAt] = useState<string | null>(null);
  const source = useMemo(
    () => ({ uri: resumeAt ?? props.initialRequest.url }),
    [resumeAt, props.initialRequest.url],
  );
  const { refreshHandle } = props;
  const [scroll] = useState(() => new PageScrollTracker(() => refreshHandle.pulled()));
  // A message refused since the last new document: on Android it may be the next page's own,
  // sent before its load start arrived.
  const refusedMessage = useRef(false);
  const [extras] = useState(() => operatorExtras(runningOs()));
  useEffect(
    () =>
      extras.connect({
        inject: (script) => ref.current?.injectJavaScript(script),
        page: () => page.current.url,
      }),
    [extras],
  );
  // The binding's page scripts and the options' own; each runs once a document.
  const pageScripts = [kPageScripts, extras.script].filter((script) => script !== '').join('\n');
  // What the pages send back, by tag: each message is read once and goes to its kind's handler.
  const pageRecords = (message: { readonly canGoBack?: unknown; readonly url?: unknown }) => ({
    ...extras.pageRecords(message.url, page.current.url),
    [kPageRecordTypes.scroll]: scroll.records,
    [kPageRecordTypes.history]: history.records(message),
    [kPageRecordTypes.console]: consoleRecords((logged) => props.onConsoleMessage(logged)),
  });

  const track = (nav: { url?: string; canGoBack: boolean }) => {
    // iOS names no address ("") once WebKit has reset a terminated content process's load state.
    page.current = { url: nav.url === undefined || nav.url === '' ? page.current.url : nav.url };
    history.noteNavigation(nav);
  };

  const webView = (
    <WebView
      key={generation}
      ref={ref}
      style={styles.fill}
      source={source}
      {...settingsProps}
      {...extras.props}
      webviewDebuggingEnabled={runningOs() === 'android' && webContentsDebuggingSwitch.enabled}
      originWhitelist={kAnyOrigin}
      onShouldStartLoadWithRequest={(event) =>
        navigationGate.shouldStart(
          event,
          props.onNavigationPreDecision,
          props.onNavigationDecision,
          // Started again from the page, like loadRequest; a web view gone meanwhile loads nothing.
          (url) => void handle.loadRequest({ url }).catch(() => undefined),
        )
      }
      // No permission event reaches JavaScript; the patched native side denies every origin but the
      // site's, whose capture requests from its own pages are then granted without a prompt.
      mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
      onNavigationStateChange={track}
      // Called before the state change that records the new address.
      onLoadStart={(event) => {
        if (isSameDocumentChange(runningOs(), page.current.url, event.nativeEvent)) return;
        // Android sends the page's messages on another channel than its load events: the new
        // document's report may have come first, and been undone here, or refused as not the
        // page's while the last page's address still stood. Its load start comes once it is on
        // screen, so the page asked now is the new one.
        const undone = scroll.reset();
        if ((undone || refusedMessage.current) && runningOs() === 'android')
          ref.current?.injectJavaScript(kAskScrollAgain);
        refusedMessage.current = false;
      }}
      onLoadProgress={(event) => {
        track(event.nativeEvent);
        props.onProgress(toPercent(event.nativeEvent.progress));
      }}
      onLoad={(event) => {
        track(event.nativeEvent);
        // iOS: the library's history shim reports each pushState, replaceState and popstate as a
        // finished load, with a navigation type; the end of a document's load has none.
        if (event.nativeEvent.navigationType !== undefined) return;
        props.onLoadStop(event.nativeEvent.url ?? null);
      }}
      onError={(event) => {
        // Keep the platform's own error page instead of the library's overlay; it is at its top.
        event.preventDefault();
        scroll.reset();
        const { url, code, description } = event.nativeEvent;
        props.onLoadError(url ?? null, code, description);
      }}
      onRenderProcessGone={() => {
        page.current = { url: props.initialRequest.url };
        history.reset();
        scroll.reset();
        setGeneration((n) => n + 1);
      }}
      // iOS restarts a terminated content process on a load; otherwise the page stays blank. The
      // view has lost its address, so the library's reload would load the source, the start page:
      // the page shown last becomes the source instead.
      onContentProcessDidTerminate={() => {
        const shown = page.current.url;
        if (shown !== null && shown !== source.uri) setResumeAt(shown);
        else ref.current?.reload();
      }}
      injectedJavaScriptBeforeContentLoaded={pageScripts}
      // Android's before-content injection can miss a document; each script runs once anyway.
      injectedJavaScript={pageScripts}
      onMessage={(event) => {
        const message = event.nativeEvent;
        // The site bridge's calls first: it checks their sender itself (a refused one is logged).
        if (extras.handleCall(message, page.current.url)) return;
        if (!fromPageOrigin(message.url, page.current.url)) {
          refusedMessage.current = true;
          return;
        }
        dispatchPageRecord(message.data, pageRecords(message));
      }}
      // The iOS web view shows a pull as its own bounce past the top; Android needs no events.
      onScroll={
        runningOs() === 'ios' ? (event) => scroll.handleNativeScroll(event.nativeEvent) : undefined
      }
    />
  );

  return (
    <PullToRefreshFrame handle={refreshHandle} scroll={scroll}>
      {webView}
    </PullToRefreshFrame>
  );
}

/** Memoised: the screen re-renders on every progress event, the web view must not. */
export const EmbeddedWebView = memo(EmbeddedWebViewImpl);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
