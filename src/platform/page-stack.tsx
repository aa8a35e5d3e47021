// The root page stack on react-native-screens' own native stack, the primitive that navigation
// libraries' native stacks are drawn on: pages without headers, the platform's push animation.
import { type ComponentType, memo, useEffect } from 'react';
import { BackHandler, Platform, StyleSheet } from 'react-native';
import type * as Screens from 'react-native-screens';

import {
  PageFocusContext,
  type PageNavigator,
  PageNavigatorContext,
  type PageStackHistory,
  type PageStackProps,
  usePageHistory,
} from '@/lib/navigator';

// Loads the package's native module, as its index does: on Android it follows Fabric's removals so
// that a replaced page stays on screen through the transition.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-screens/src/fabric/NativeScreensModule');

// The two components by their own modules: the package's index also loads its tabs, search bar and
// other components the app never shows. Typed by the package's published declarations.
const ScreenStack: typeof Screens.ScreenStack =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-screens/src/components/ScreenStack').default;
const ScreenStackItem: typeof Screens.ScreenStackItem =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-screens/src/components/ScreenStackItem').default;

const hiddenHeader = { hidden: true };
const scrollEdgeEffects = {
  top: 'automatic',
  bottom: 'automatic',
  left: 'automatic',
  right: 'automatic',
} as const;

type StackPageProps = {
  entryKey: string;
  Page: ComponentType;
  focused: boolean;
  frozen: boolean;
  history: PageStackHistory<string>;
  navigator: PageNavigator;
  animation: PageStackProps<string>['animation'];
  animationDuration: number | undefined;
  background: string;
};

// Memoised: a change of the stack re-renders only the pages whose place in it changed.
const StackPage = memo(function StackPage({
  entryKey,
  Page,
  focused,
  frozen,
  history,
  navigator,
  animation,
  animationDuration,
  background,
}: StackPageProps) {
  return (
    <ScreenStackItem
      screenId={entryKey}
      activityState={2}
      style={StyleSheet.absoluteFill}
      aria-hidden={!focused}
      stackPresentation="push"
      stackAnimation={animation}
      transitionDuration={animationDuration}
      // A page that replaces the stack slides in as a push, not as a pop.
      replaceAnimation="push"
      swipeDirection="horizontal"
      // Android's system back reaches the app as a back request (below), never the native stack.
      gestureEnabled={Platform.OS === 'android' ? false : undefined}
      nativeBackButtonDismissalEnabled={false}
      fullScreenSwipeShadowEnabled
      shouldFreeze={frozen}
      headerConfig={hiddenHeader}
      scrollEdgeEffects={scrollEdgeEffects}
      contentStyle={{ backgroundColor: background }}
      // The OS took the page away (iOS's back swipe): the stack follows.
      onDismissed={(event) => history.dismissed(entryKey, event.nativeEvent.dismissCount)}
    >
      <PageFocusContext.Provider value={focused}>
        <PageNavigatorContext.Provider value={navigator}>
          <Page />
        </PageNavigatorContext.Provider>
      </PageFocusContext.Provider>
    </ScreenStackItem>
  );
});

export function PageStack<Name extends string>({
  pages,
  initialPage,
  navigatorRef,
  animation,
  animationDuration,
  background,
}: PageStackProps<Name>) {
  const [history, entries, navigator] = usePageHistory(navigatorRef, initialPage, pages);
  const canGoBack = entries.length > 1;

  // A back request that no page took removes the top page; with one page left it goes to the OS.
  useEffect(() => {
    if (!canGoBack) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      history.pop();
      return true;
    });
    return () => subscription.remove();
  }, [history, canGoBack]);

  const top = entries.length - 1;
  return (
    <ScreenStack style={styles.fill} nativeContainerStyle={{ backgroundColor: background }}>
      {entries.map((entry, index) => (
        <StackPage
          key={entry.key}
          entryKey={entry.key}
          Page={pages[entry.name]}
          focused={index === top}
          // Pages under the one below the top are off screen even during a transition.
          frozen={index < top - 1}
          history={history as PageStackHistory<string>}
          navigator={navigator}
          animation={animation}
          animationDuration={animationDuration}
          background={background}
        />
      ))}
    </ScreenStack>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
