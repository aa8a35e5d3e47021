import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/platform/alert';
import { buildInfo } from '@/platform/build-info';
import { os } from '@/platform/os';
import { initialSafeAreaMetrics } from '@/platform/safe-area';
import { SplashScreen } from '@/screens/splash-screen';
import { WebviewScreen } from '@/screens/webview-screen';

import { type RootPages, rootNavigatorRef } from './root-navigator';

export const appTitle = buildInfo().appName;

/** The only locale the app supports; nothing resolves to another one. */
export const appLocale = 'en-US';

const Stack = createNativeStackNavigator<RootPages>();

/** How long a page takes to enter; the Android build sets its transitions to the same. */
export const kPageTransitionDuration = 300;

// The platform's standard push in kPageTransitionDuration: iOS's 'default' push has a fixed
// duration, 'simple_push' is the same slide with a duration; Android's 'default' resources are
// retimed by plugins/with-page-transition.
export const pageAnimation = () => (os.kind() === 'ios' ? 'simple_push' : 'default');

// The standard light theme serves as the dark theme too, so pages always look light.
const theme = DefaultTheme;

/** The root application: presentation settings and the one root navigator. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <View style={styles.root}>
        <NavigationContainer
          ref={rootNavigatorRef}
          theme={theme}
          direction="ltr"
          documentTitle={{ formatter: () => appTitle }}
        >
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={{
              headerShown: false,
              animation: pageAnimation(),
              animationDuration: kPageTransitionDuration,
            }}
          >
            <Stack.Screen name="Splash" component={SplashScreen} />
            <Stack.Screen name="Webview" component={WebviewScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        {/* The app's dialogs, above every page. */}
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr' },
});
