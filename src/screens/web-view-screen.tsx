import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { SafeAreaView } from '@/platform/safe-area';
import { StatusBar } from '@/platform/status-bar';
import { pageBackgroundColor } from '@/platform/theme';
import { EmbeddedWebView, type WebViewHandle } from '@/platform/web-view';

import { createStore, type Store } from '@/lib/store';

import { BackRequestHook } from './web-view/back-handling';
import { chooseContent, OfflineGate } from './web-view/offline-gate';
import { ProgressBarLayer } from './web-view/progress';
import { WebviewScreenState } from './web-view/state';

/** Counts the rebuilds of the state: the part of the screen that reads the state follows it. */
type Rebuilds = Store<number>;

function useWebviewScreenState(): [WebviewScreenState, Rebuilds] {
  const [rebuilds] = useState<Rebuilds>(() => createStore(0));
  // Created once, with its state-creation step, before the first description.
  const [state] = useState(() => {
    const created = new WebviewScreenState(() => rebuilds.set(rebuilds.get() + 1));
    created.initState();
    return created;
  });
  useEffect(() => state._registerPush(), [state]);
  return [state, rebuilds];
}

// Everything that reads the state's fields: a rebuild describes this part anew. The frame around it
// (back hook, page, status bar, safe area, offline gate) reads none, and stays as it is.
function Content({ state, rebuilds }: { state: WebviewScreenState; rebuilds: Rebuilds }) {
  useSyncExternalStore(rebuilds.subscribe, rebuilds.get);
  // Chosen once per web view: each comes with new content, after the offline notice too.
  const [initialRequest] = useState(() => state._nextInitialRequest());
  const onCreated = useCallback(
    (handle: WebViewHandle) => state._onCreated(handle, initialRequest.url),
    [state, initialRequest],
  );
  // The web view leaves with the content (offline notice); its handle goes with it.
  useEffect(() => () => state._onContentRemoved(), [state]);
  return (
    <View style={styles.column}>
      <View style={styles.stack}>
        <EmbeddedWebView
          key={state.pageKey}
          initialRequest={initialRequest}
          settings={state.pageSettings}
          refreshHandle={state.refreshController}
          onCreated={onCreated}
          onProgress={state._onProgress}
          onLoadStop={state._onLoadStop}
          onLoadError={state._onLoadError}
          onNavigationDecision={state._decideNavigation}
          onNavigationPreDecision={state._preDecideNavigation}
          onPermissionRequest={state._answerPermissionRequest}
          onConsoleMessage={state._logConsoleMessage}
        />
        <ProgressBarLayer loadProgress={state.loadProgress} />
      </View>
    </View>
  );
}

export function WebviewScreen() {
  const [state, rebuilds] = useWebviewScreenState();
  return (
    <BackRequestHook onBackRequest={state._goBack}>
      <View style={[styles.page, { backgroundColor: pageBackgroundColor }]}>
        {/* Dark status-bar text over the light page. */}
        <StatusBar style="dark" />
        <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
          <OfflineGate
            content={<Content state={state} rebuilds={rebuilds} />}
            choose={chooseContent}
          />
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
