// The root page stack in the browser: the top page alone, without transitions.
import { type ComponentType, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  PageFocusContext,
  PageNavigatorContext,
  type PageStackProps,
  usePageHistory,
} from '@/lib/navigator';

export function PageStack<Name extends string>({
  pages,
  initialPage,
  navigatorRef,
  background,
  title,
}: PageStackProps<Name>) {
  const [, entries, navigator] = usePageHistory(navigatorRef, initialPage, pages);
  // Without a title the document keeps the one it has.
  useEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);

  // Relies on the history never being empty: with no entries, reading the name below would throw.
  const top = entries[entries.length - 1]!;
  const Page: ComponentType = pages[top.name];
  // Keyed by entry, so a new top mounts afresh even when it shows the same page. Pages beneath are
  // unmounted and lose their local state.
  return (
    <View key={top.key} style={[StyleSheet.absoluteFill, { backgroundColor: background }]}>
      <PageFocusContext.Provider value>
        <PageNavigatorContext.Provider value={navigator}>
          <Page />
        </PageNavigatorContext.Provider>
      </PageFocusContext.Provider>
    </View>
  );
}
