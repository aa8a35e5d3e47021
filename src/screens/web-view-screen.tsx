import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { SafeAreaView } from '@/platform/safe-area';
import { StatusBar } from '@/platform/status-bar';
import { pageBackgroundColor } from '@/platform/theme';
import { EmbeddedWebView, type WebViewHandle } from '@/platform/web-view';
import { useSiteLinks } from '@/site/site-link';

import type { Store } from '@/lib/store';

import { BackRequestHook } from './web-view/back-handling';
import { chooseContent, OfflineGate } from './web-view/offline-gate';
import { ProgressBarLayer } from './web-view/progress';
import { createScreenState, type ScreenState } from './web-view/state';

/** The screen's state, made once, before the first description, with the app's site links. */
function useScreenState(): ScreenState {
  const links = useSiteLinks();
  const [state] = useState(() => createScreenState(links));
  useEffect(() => state.registerPush(), [state]);
  return state;
}

// The one part of the screen that follows the load progress.
function LiveProgressBar({ progress }: { progress: Store<number> }) {
  return <ProgressBarLayer loadProgress={useSyncExternalStore(progress.subscribe, progress.get)} />;
}

// The web view and its bar. The frame around it (back hook, page, status bar, safe area, offline
// gate) reads none of the state and stays as it is.
function Content({ state }: { state: ScreenState }) {
  // Chosen once per web view: each comes with new content, after the offline notice too.
  const [initialRequest] = useState(() => state.nextInitialRequest());
  const onCreated = useCallback(
    (handle: WebViewHandle) => state.onCreated(handle, initialRequest.url),
    [state, initialRequest],
  );
  // The web view leaves with the content (offline notice); its handle goes with it.
  useEffect(() => () => state.onContentRemoved(), [state]);
  return (
    <View style={styles.column}>
      <View style={styles.stack}>
        <EmbeddedWebView
          initialRequest={initialRequest}
          settings={state.settings}
          refreshHandle={state.refreshHandle}
          onCreated={onCreated}
          onProgress={state.onProgress}
          onLoadStop={state.onLoadStop}
          onLoadError={state.onLoadError}
          onNavigationDecision={state.decideNavigation}
          onNavigationPreDecision={state.preDecideNavigation}
          onPermissionRequest={state.answerPermissionRequest}
          onConsoleMessage={state.logConsoleMessage}
        />
        <LiveProgressBar progress={state.progress} />
      </View>
    </View>
  );
}

export function WebviewScreen() {
  const state = useScreenState();
  return (
    <BackRequestHook onBackRequest={state.goBack}>
      <View style={[styles.page, { backgroundColor: pageBackgroundColor }]}>
        {/* Dark status-bar text over the light page. */}
        <StatusBar style="dark" />
        <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
          <OfflineGate content={<Content state={state} />} choose={chooseContent} />
        </SafeAreaView>
      </View>
    </BackRequestHook>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  column: { flex: 1, flexDirection: 'column' },
  stack: { flex: 1, position: 'relative' },
});
