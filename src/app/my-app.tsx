import { StyleSheet, View } from 'react-native';

import { kPageTransitionDuration } from '../../config/page-transition';

import { AlertHost } from '@/platform/alert';
import { buildInfo } from '@/platform/build-info';
import { os } from '@/platform/os';
import { PageStack } from '@/platform/page-stack';
import { initialSafeAreaMetrics, SafeAreaProvider } from '@/platform/safe-area';
import { pageBackgroundColor } from '@/platform/theme';
import { SplashScreen } from '@/screens/splash-screen';
import { type SiteLinks, SiteLinksContext } from '@/site/site-link';

import type { Page } from '@/lib/navigator';

import { type PageName, rootNavigator } from './root-navigator';
import { WebviewPage } from './web-view-page';

export const appTitle = buildInfo().appName;

/** The page the splash hands over to. */
const kAfterSplash: PageName = 'Webview';

function SplashPage() {
  return <SplashScreen next={kAfterSplash} />;
}

const pages: Record<PageName, Page> = { Splash: SplashPage, Webview: WebviewPage };

export { kPageTransitionDuration };

// The platform's standard push in kPageTransitionDuration: iOS's 'default' push has a fixed
// duration, 'simple_push' is the same slide with a duration; Android's 'default' resources are
// retimed by plugins/with-page-transition.
export const pageAnimation = () => (os.kind() === 'ios' ? 'simple_push' : 'default');

/**
 * The root application: presentation settings, the one root navigator, and the run's site links
 * for its screens (without them, a screen makes its own).
 */
export function MyApp({ links = null }: { links?: SiteLinks | null }) {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <SiteLinksContext.Provider value={links}>
        <View style={styles.root}>
          <PageStack
            pages={pages}
            initialPage="Splash"
            navigatorRef={rootNavigator}
            animation={pageAnimation()}
            animationDuration={kPageTransitionDuration}
            background={pageBackgroundColor}
            title={appTitle}
          />
          {/* The app's dialogs, above every page. */}
          <AlertHost />
        </View>
      </SiteLinksContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr' },
});
