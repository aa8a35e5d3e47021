import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { argbToCss } from '@/app/colors';
import { imgLogoSource, kPrimaryColor } from '@/app/constants';
import { rootNavigator } from '@/app/root-navigator';
import { buildInfo } from '@/platform/build-info';
import { os } from '@/platform/os';

export const kSplashDelay = 2000;

/** Starts the hand-over timer once, when the page mounts; re-renders neither restart nor cancel it. */
function useSplashScreenState(): void {
  useEffect(() => {
    setTimeout(() => rootNavigator.replaceAll('Webview'), kSplashDelay);
  }, []);
}

export function SplashScreen() {
  useSplashScreenState();
  return (
    <View testID="splash-screen" style={styles.page} onLayout={() => os.releaseLaunchScreen()}>
      {/* Light status-bar text over the black page. */}
      <StatusBar style="light" />
      {/* The launch screen's picture at the launch screen's size and place, so the hand-over from
          the native launch screen shows no jump. */}
      <Image source={imgLogoSource} resizeMode="contain" style={styles.image} />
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
  image: { width: buildInfo().splashImageWidth, height: buildInfo().splashImageWidth },
});
