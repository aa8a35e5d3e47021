import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { buildInfo } from '@/platform/build-info';
import { os } from '@/platform/os';
import { StatusBar } from '@/platform/status-bar';

import { argbToCss } from '@/lib/colors';
import { type PageNavigator, usePageNavigator } from '@/lib/navigator';

import { imgLogoSource, kPrimaryColor } from './splash-look';

export const kSplashDelay = 2000;

/** Once the frame showing the picture is out: the next page's code, in the idle time of the wait. */
function prepareNextPage(navigator: PageNavigator, next: string): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => setTimeout(() => navigator.prepare(next), 0)),
  );
}

/**
 * Starts the hand-over timer once, when the page mounts; re-renders neither restart nor cancel it,
 * and it hands over to the page and stack it started with.
 */
function useSplashScreenState(navigator: PageNavigator, next: string): void {
  const [handOver] = useState(() => ({ navigator, next }));
  useEffect(() => {
    setTimeout(() => {
      // At the latest here, should the picture never report its end of loading.
      os.releaseLaunchScreen();
      handOver.navigator.replaceAll(handOver.next);
    }, kSplashDelay);
  }, [handOver]);
}

/** `next`: the page of the stack that replaces the splash. */
export function SplashScreen({ next }: { next: string }) {
  const navigator = usePageNavigator();
  useSplashScreenState(navigator, next);
  return (
    <View testID="splash-screen" style={styles.page}>
      {/* Light status-bar text over the black page. */}
      <StatusBar style="light" />
      {/* The launch screen goes once the picture is drawn (or has failed): iOS's launch screen
          shows the same picture, so releasing it earlier would flash the bare background. */}
      <Image
        testID="splash-image"
        accessible
        role="img"
        accessibilityLabel={buildInfo().appName}
        source={imgLogoSource}
        resizeMode="cover"
        style={styles.image}
        onLoadEnd={() => {
          os.releaseLaunchScreen();
          prepareNextPage(navigator, next);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: argbToCss(kPrimaryColor),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The whole page; the picture is scaled to cover it, cut equally at both ends of one axis.
  image: { width: '100%', height: '100%' },
});
