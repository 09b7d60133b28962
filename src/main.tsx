// The program's entry: the start sequence, the application root with its stores, and
// the application element with its themes (a change of theme drawn over 200 ms) and
// named routes.
import {
  Lato_400Regular,
} from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Lato_900Black } from '@expo-google-fonts/lato/900Black';
import { NavigationContainer, DarkTheme, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { navigatorKey, routes, type RouteName, type RouteParams } from '@/navigator';
import { keepAppShellOffline } from '@/platform/appShell';
import { orientation } from '@/platform/orientation';
import { preferences } from '@/platform/preferences';
import { auth, firebaseApp } from '@/records/firebase';
import { DeviceKeys } from '@/records/names';
import { routeTable } from '@/routes';
import { notificationSetUp } from '@/services/notification_provider';
import { ServiceProvider, startSession } from '@/services/service_provider';
import { StoreRoot, useStoreValue, type StoreRegistry } from '@/services/store';
import { darkTheme, lightTheme } from '@/theme/theme';
import { SnackbarHost } from '@/widgets/alerts';
import { Icon } from '@/widgets/icon';
import { OverlayHost } from '@/widgets/overlay';
import { ThemeTransition } from '@/widgets/theme_transition';

export { navigatorKey };

export type InitialRoute = Extract<RouteName, 'prelogin' | 'home'>;

/** How long the first screen waits for the session and the icon font at most. */
const firstScreenWaitMs = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One step of the start sequence: a failure is logged and start goes on. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.log(`Inicio: falló "${name}": ${String(e)}`);
  }
}

/** Reads the first-run flag and clears it at once: the welcome page shows only once. */
export async function chooseInitialRoute(): Promise<InitialRoute> {
  try {
    const first = await preferences.getBool(DeviceKeys.firstTime);
    if (first === false) return 'home';
    preferences
      .setBool(DeviceKeys.firstTime, false)
      .catch((e: unknown) => console.log(`No se pudo guardar firstTime: ${String(e)}`));
    return 'prelogin';
  } catch (e) {
    console.log(`No se pudo leer firstTime: ${String(e)}`);
    return 'home';
  }
}

// Local builds let the browser journeys read the route stack.
if (settings.useEmulators) {
  (globalThis as { __tarpoRoutes?: () => string[] }).__tarpoRoutes = routes.stack;
}

/** The start sequence, strictly in order; returns the initial route. */
export async function startSequence(): Promise<InitialRoute> {
  // The icon font holds only the app's icons, a few kilobytes: loaded before the first
  // screen, its icons are drawn once instead of again when it arrives.
  const icons = loadAsync(Icon.font).catch((e: unknown) => console.log(`Iconos: ${String(e)}`));
  // 1. The toolkit is bound to the platform by the time this module runs.
  // 2. Firebase services of the default app. The database's streaming client is made
  // when it is first used (it opens its cache in IndexedDB in the browser).
  await step('firebase', () => {
    firebaseApp();
    auth();
  });
  // The session: the stored one, or the guest's at a start without one.
  const session = startSession();
  // 3. Notification set-up: local notifications with the tap handler, push messaging.
  await step('notificaciones', notificationSetUp);
  // 4. First-run flag.
  const initialRoute = await chooseInitialRoute();
  // The first screen waits for the session and the icons a moment only (a slow network
  // must not hold it back); the sign-in and the configuration read after it go on
  // while it is drawn.
  await Promise.race([Promise.all([session, icons]), delay(firstScreenWaitMs)]);
  // The browser keeps the app for offline use, once the first screen is up.
  keepAppShellOffline();
  return initialRoute;
}

const Stack = createNativeStackNavigator<RouteParams>();

export function MyApp({ initialRoute }: { initialRoute: InitialRoute }) {
  // The application element depends on the account store's theme mode only; other
  // changes of the store reach the elements that show them.
  const themeMode = useStoreValue(ServiceProvider, (s) => s.themeMode);
  const system = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && system === 'dark');
  const theme = dark ? darkTheme : lightTheme;

  useEffect(() => {
    orientation.lockPortrait().catch((e: unknown) => console.log(`Orientación: ${String(e)}`));
  });

  return (
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={navigatorKey}
        theme={dark ? DarkTheme : DefaultTheme}
        documentTitle={{ formatter: () => 'Tarpo' }}
      >
        <View style={styles.$root}>
          <Stack.Navigator
            initialRouteName={initialRoute}
            screenOptions={{ headerShown: false, animation: 'fade', title: 'Tarpo' }}
          >
            {Object.entries(routeTable).map(([name, component]) => (
              <Stack.Screen key={name} name={name as RouteName} component={component} />
            ))}
          </Stack.Navigator>
          <OverlayHost />
          <SnackbarHost />
          <ThemeTransition background={theme.app.background} />
        </View>
      </NavigationContainer>
    </PaperProvider>
  );
}

/** The application root: owns the stores and the application element. */
export function AppState({
  initialRoute,
  registry,
}: {
  initialRoute: InitialRoute;
  registry?: StoreRegistry;
}) {
  return (
    <SafeAreaProvider>
      <StoreRoot registry={registry}>
        <MyApp initialRoute={initialRoute} />
      </StoreRoot>
    </SafeAreaProvider>
  );
}

/** The program entry: starts the start sequence and gives the root component. */
export function main(): ComponentType {
  const started = startSequence();
  return function Main() {
    const [initialRoute, setInitialRoute] = useState<InitialRoute | null>(null);
    const [fontsLoaded, fontError] = useFonts({ Lato_400Regular, Lato_700Bold, Lato_900Black });
    useEffect(() => {
      void started.then(setInitialRoute);
    }, []);
    // A browser draws the text again by itself once a font face has loaded, so there the
    // first frame does not wait for the Lato files; a device build waits for them.
    const fontsSettled = fontsLoaded || !!fontError || Platform.OS === 'web';
    // The same element while the route stays: a font loading later re-renders this
    // component only, not the whole application under it.
    const app = useMemo(
      () => (initialRoute ? <AppState initialRoute={initialRoute} /> : null),
      [initialRoute],
    );
    if (!fontsSettled) return null;
    return app;
  };
}

const styles = StyleSheet.create({
  $root: { flex: 1 },
});
