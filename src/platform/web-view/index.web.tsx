// The preview's web view: an iframe on the site, which the preview server serves from the app's own
// origin so that the app can follow the page's navigations, history and console.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameBridge } from './frame-bridge.web';
import { previewShell } from '../preview-shell.web';
import type * as NativeWebView from './index';
import type { EmbeddedWebViewProps, WebViewHandle } from './types';

export { createRefreshHandle } from './refresh-handle';
// A browser's developer tools inspect every page anyway; the switch is kept for parity only.
export { webContentsDebuggingSwitch } from './web-contents-debugging';
export type * from './types';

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
        progress: (progress) => props.onProgress(handle, progress),
        loadStop: (url) => props.onLoadStop(handle, url),
        loadError: (url, code, message) => props.onLoadError(handle, url, code, message),
        decide: (request) => props.onNavigationDecision(handle, request),
        permission: (origin, resources) => props.onPermissionRequest(handle, origin, resources),
        console: (message) => props.onConsoleMessage(handle, message),
        backKey: () => previewShell.requestBack(),
      },
      props.initialRequest.url,
    );
    bridge.current = created;
    props.onCreated(handle);
    return () => {
      created.detach();
      if (bridge.current === created) bridge.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { common } = props.settings;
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
    </View>
  );
}

/** Memoised: the screen re-renders on every progress event, the web view must not. */
export const EmbeddedWebView: typeof NativeWebView.EmbeddedWebView = memo(EmbeddedWebViewImpl);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
