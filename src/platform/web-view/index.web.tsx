// The preview's web view: an iframe on the site, which the preview server serves from the app's own
// origin so that the app can follow the page's navigations, history and console.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { argbToCss } from '@/lib/colors';
import { createStore, type Store } from '@/lib/store';

import { FrameBridge } from './frame-bridge.web';
import { kPullTrigger } from './frame-pull.web';
import { operatorOptions } from '../options';
import { os } from '../os';
import { previewShell } from '../preview-shell.web';
import type * as NativeWebView from './index';
import type {
  EmbeddedWebViewProps,
  PreviewWebViewSettings,
  RefreshHandle,
  WebViewHandle,
} from './types';

export { createPageSettings } from './settings';
export { createRefreshHandle } from './refresh-handle';
// A browser's developer tools inspect every page anyway; the switch is kept for parity only.
export { webContentsDebuggingSwitch } from './web-contents-debugging';
export type * from './types';

/** The frame bridge hands every permission request of the page to onPermissionRequest. */
export const kPermissionDecider: typeof NativeWebView.kPermissionDecider = 'policy';

function gone(): Error {
  return new Error('The web view is no longer on screen.');
}

// Only a page without JavaScript needs a sandbox; with scripts and the app's origin a sandbox would
// hold nothing back (the frame bridge keeps the page from navigating the app's window instead).
const kNoScriptSandbox = [
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-downloads',
].join(' ');

function EmbeddedWebViewImpl(props: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const bridge = useRef<FrameBridge | null>(null);
  const { refreshHandle } = props;
  // A pull changes only the indicator layer: the frame around the site is not re-rendered.
  const [pull] = useState(() => createStore(0));
  // The frame carries its address from the start: inserted with it, the browser sends the request
  // right away instead of first loading a blank page. Read once, as everything else at creation.
  const [initialUrl] = useState(props.initialRequest.url);

  const handle = useMemo<WebViewHandle>(() => {
    const live = () => {
      if (bridge.current === null) throw gone();
      return bridge.current;
    };
    return {
      async canGoBack() {
        return live().canGoBack();
      },
      async goBack() {
        live().goBack();
      },
      async reload() {
        live().reload();
      },
      async currentAddress() {
        return live().currentAddress();
      },
      async loadRequest({ url }) {
        const current = live();
        if (url !== null) current.loadUrl(url);
      },
    };
  }, []);

  // A live web view reads its request, settings and handlers once, when it is created. The bridge
  // listens from the commit that inserts the frame, long before its page can answer.
  useLayoutEffect(() => {
    const iframe = frame.current;
    if (iframe === null) return;
    const created = new FrameBridge(
      iframe,
      props.settings.common,
      {
        progress: props.onProgress,
        loadStop: props.onLoadStop,
        loadError: props.onLoadError,
        decide: props.onNavigationDecision,
        permission: props.onPermissionRequest,
        console: props.onConsoleMessage,
        backKey: () => previewShell.requestBack(),
        pull: (distance) => {
          if (props.refreshHandle.enabled) pull.set(distance);
        },
        pullEnd: (distance) => {
          pull.set(0);
          // The handle starts the screen's refresh action; a pull while spinning starts nothing.
          if (distance >= kPullTrigger) props.refreshHandle.pulled();
        },
        debugLog: (line) => os.debugLog(line),
      },
      props.initialRequest.url,
      { userAgentSuffix: operatorOptions().userAgentSuffix },
    );
    bridge.current = created;
    props.onCreated(handle);
    return () => {
      created.detach();
      if (bridge.current === created) bridge.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const common: PreviewWebViewSettings = props.settings.common;
  return (
    <View style={styles.fill}>
      <iframe
        ref={frame}
        src={initialUrl}
        data-testid="web-view"
        title="Site"
        sandbox={common.javaScriptEnabled ? undefined : kNoScriptSandbox}
        allow={common.mediaPlaybackRequiresUserGesture ? 'fullscreen' : 'autoplay; fullscreen'}
        style={{
          width: '100%',
          height: '100%',
          border: 0,
          display: 'block',
          backgroundColor: common.transparentBackground ? 'transparent' : '#ffffff',
        }}
      />
      <PullLayer handle={refreshHandle} pull={pull} />
    </View>
  );
}

/** The distance of the pull in progress, 0 without one; read by the indicator layer alone. */
type PullStore = Store<number>;

/** The indicator while a pull is in progress or the page refreshes; nothing otherwise. */
function PullLayer({ handle, pull }: { handle: RefreshHandle; pull: PullStore }) {
  // Subscribing is what attaches this web view's indicator to the handle, as on the phones.
  const refreshing = useSyncExternalStore(
    useCallback((changed: () => void) => handle.attach(changed), [handle]),
    () => handle.isRefreshing,
  );
  const distance = useSyncExternalStore(pull.subscribe, pull.get);
  if (!handle.enabled || (!refreshing && distance <= 0)) return null;
  return (
    <PullIndicator
      color={argbToCss(handle.color)}
      refreshing={refreshing}
      progress={refreshing ? 1 : Math.min(1, distance / kPullTrigger)}
    />
  );
}

const kIndicatorSize = 40;
const kIndicatorRest = 16;

/** The preview's drawing of the pull-to-refresh indicator: a disc that follows the pull, then spins. */
function PullIndicator(props: { color: string; refreshing: boolean; progress: number }) {
  const { progress, refreshing } = props;
  const top = -kIndicatorSize + (kIndicatorSize + kIndicatorRest) * progress;
  return (
    <View
      testID="pull-to-refresh-indicator"
      aria-busy={refreshing}
      pointerEvents="none"
      style={[styles.indicator, { top, opacity: refreshing ? 1 : 0.4 + 0.6 * progress }]}
    >
      {/* A progressbar for assistive technology, named as the page's own load bar is. */}
      <ActivityIndicator
        aria-label="Page refreshing"
        color={props.color}
        animating={refreshing || progress >= 1}
      />
    </View>
  );
}

/** Memoised: the screen re-renders on every progress event, the web view must not. */
export const EmbeddedWebView: typeof NativeWebView.EmbeddedWebView = memo(EmbeddedWebViewImpl);

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: kIndicatorSize,
    height: kIndicatorSize,
    borderRadius: kIndicatorSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
