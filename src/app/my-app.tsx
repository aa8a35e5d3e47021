import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/platform/alert';
import { initialSafeAreaMetrics } from '@/platform/safe-area';
import { SplashScreen } from '@/screens/splash-screen';
import { WebviewScreen } from '@/screens/webview-screen';

import { type RootPages, rootNavigatorRef } from './root-navigator';

export const appTitle = 'Tovenar';

/** The only locale the app supports; nothing resolves to another one. */
export const appLocale = 'en-US';

const Stack = createNativeStackNavigator<RootPages>();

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
            screenOptions={{ headerShown: false, animation: 'default', animationDuration: 300 }}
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
