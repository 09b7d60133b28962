// The program's entry: the start sequence, the application root with its stores, and
// the application element with its themes (a change of theme drawn over 200 ms) and
// named routes.
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadAsync, useFonts } from 'expo-font';
import {
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { sessionSettled } from '@/auth/services/account_ready';
import { settings } from '@/config/settings';
import { whenIdle } from '@/idle';
import { makeLinking, pageTitle, VisitorFallback } from '@/linking';
import { errorText, log } from '@/log';
import { navigatorKey, routes, type RouteName, type RouteParams } from '@/navigator';
import { NoticeHosts } from '@/notificaciones/views/notice_hosts';
import { keepPageImages, pageStart, repeatKeptTap } from '@/page_start';
import { keepAppShellOffline } from '@/platform/app_shell';
import { orientation } from '@/platform/orientation';
import { preferences } from '@/platform/preferences';
import { prefetchWhenIdle } from '@/prefetch';
import { auth, firebaseApp } from '@/records/firebase';
import { followers } from '@/records/live';
import { DeviceKeys } from '@/records/names';
import { currentQueries } from '@/records/query_clients';
import { deferredScreens, routeTable } from '@/routes';
import { NoticeBook } from '@/services/notice_book';
import { notificationSetUp } from '@/services/notification_setup';
import { QueryRoot } from '@/services/query_root';
import { ServiceProvider, startSession } from '@/services/service_provider';
import { StoreRoot, useLookup, useRegistry, useStoreValue, type StoreRegistry } from '@/services/store';
import { latoFiles } from '@/theme/fonts';
import { darkTheme, lightTheme } from '@/theme/theme';
import { SnackbarHost } from '@/widgets/alerts';
import { ErrorBoundary } from '@/widgets/error_boundary';
import { Icon } from '@/widgets/icon';
import { OverlayHost } from '@/widgets/overlay';
import { SessionViewProvider } from '@/widgets/session';
import { ThemeTransition } from '@/widgets/theme_transition';

export { navigatorKey };

export type InitialRoute = Extract<RouteName, 'prelogin' | 'home'>;

/** How long the first screen waits for the session and the icon font at most. */
const firstScreenWaitMs = 300;

/**
 * The safe area before it is measured: the device's, or in a browser the window with no
 * insets (measured once the first frame is up: the same, so the screen drawn with the
 * page is not drawn again for it while it is taken over), so that the first frame is
 * drawn at once.
 */
const firstMetrics = initialWindowMetrics ?? {
  frame: {
    x: 0,
    y: 0,
    width: typeof document === 'undefined' ? 0 : document.documentElement.offsetWidth,
    height: typeof document === 'undefined' ? 0 : document.documentElement.offsetHeight,
  },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One step of the start sequence: a failure is logged and start goes on. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    log.warn(`Inicio: falló "${name}": ${errorText(e)}`);
  }
}

/** Reads the first-run flag and clears it at once: the welcome page shows only once. */
export async function chooseInitialRoute(): Promise<InitialRoute> {
  try {
    const first = await preferences.getBool(DeviceKeys.firstTime);
    if (first === false) return 'home';
    preferences
      .setBool(DeviceKeys.firstTime, false)
      .catch((e: unknown) => log.warn(`No se pudo guardar firstTime: ${errorText(e)}`));
    return 'prelogin';
  } catch (e) {
    log.warn(`No se pudo leer firstTime: ${errorText(e)}`);
    return 'home';
  }
}

// Local builds let the browser journeys read the route stack, know the route names, open
// a route directly, see whether the shown list's listener has had the server's answer, and
// drop the lists the session's query cache holds (the benchmarks read them from the server
// that way).
if (settings.useEmulators) {
  Object.assign(globalThis, {
    __tarpoRoutes: routes.stack,
    __tarpoRouteParams: () => (navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.params : undefined),
    __tarpoRouteNames: Object.keys(routeTable),
    __tarpoFollowers: followers,
    __tarpoForgetQueries: () =>
      currentQueries().removeQueries({
        predicate: (q) =>
          ['pedidos', 'movimientos', 'facturas', 'prealertas', 'reclamos'].includes(String(q.queryKey[0])),
      }),
    __tarpoOpen: (name: RouteName, params?: RouteParams[RouteName]) => routes.push(name, params),
  });
}

/** The start sequence, strictly in order; returns the initial route. */
export async function startSequence(): Promise<InitialRoute> {
  // The icon font holds only the app's icons, a few kilobytes: loaded before the first
  // screen, its icons are drawn once instead of again when it arrives.
  const icons = loadAsync(Icon.font).catch((e: unknown) => log.warn(`Iconos: ${errorText(e)}`));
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
  // It goes on beside the first screen and is never waited for: on Android the system's
  // permission dialog may show over the first screen, and a browser is not asked here
  // at all (customers are asked in the app once they sign in).
  void step('notificaciones', notificationSetUp);
  // 4. First-run flag.
  const initialRoute = await chooseInitialRoute();
  // The first screen waits for the session and the icons a moment only (a slow network
  // must not hold it back); the sign-in and the configuration read after it go on
  // while it is drawn.
  await Promise.race([Promise.all([session, icons]), delay(firstScreenWaitMs)]);
  // The browser keeps the app for offline use, once the first screen is up.
  keepAppShellOffline();
  // The parts loaded on demand come in the background once the first screen is idle.
  void prefetchWhenIdle();
  return initialRoute;
}

const Stack = createNativeStackNavigator<RouteParams>();

/**
 * Hands the session, as the shared screen elements show it, down to them (they use no
 * store of their own); re-renders only when the kind of session, the name or the number
 * of notices not opened changes.
 */
function SessionBridge({ children }: { children: ReactNode }) {
  const kind = useStoreValue(ServiceProvider, (s) => s.sessionKind);
  const nombre = useStoreValue(ServiceProvider, (s) =>
    typeof s.userData.nombre === 'string' ? s.userData.nombre : null,
  );
  const avisos = useStoreValue(NoticeBook, (s) => s.unopened);
  const view = useMemo(() => ({ kind, nombre, avisos, settle: sessionSettled }), [kind, nombre, avisos]);
  return <SessionViewProvider value={view}>{children}</SessionViewProvider>;
}

export function MyApp({ initialRoute }: { initialRoute: InitialRoute }) {
  // The application element depends on the account store's theme mode only; other
  // changes of the store reach the elements that show them.
  const themeMode = useStoreValue(ServiceProvider, (s) => s.themeMode);
  const services = useLookup(ServiceProvider);
  const registry = useRegistry();
  useEffect(() => {
    // Once the parts loaded on demand are in, the stores' own work begins (kept requests).
    prefetchWhenIdle()
      .then(() => deferredScreens())
      .then((screens) => screens.startBackgroundWork(registry))
      .catch((e: unknown) => log.info(`Trabajo en segundo plano: ${errorText(e)}`));
  }, [registry]);
  // Each screen, when first shown, has the account store check the session.
  const opened = useRef(new Set<string>());
  const screenShown = useCallback(() => {
    const route = navigatorKey.getCurrentRoute();
    // The browser's tab names the screen shown (the container names it on its own only when
    // a screen's options change, so not the first screen, nor one shown again).
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = pageTitle(route?.name);
    if (!route || opened.current.has(route.key)) return;
    opened.current.add(route.key);
    services.screenOpened(route.name as RouteName);
  }, [services]);
  // A tap on the page's drawn screen before the code took it over is made once more now.
  const navigatorReady = useCallback(() => {
    screenShown();
    repeatKeptTap();
  }, [screenShown]);
  const [linking] = useState(makeLinking);
  const system = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && system === 'dark');
  const theme = dark ? darkTheme : lightTheme;

  useEffect(() => {
    orientation.lockPortrait().catch((e: unknown) => log.warn(`Orientación: ${errorText(e)}`));
  });

  return (
    <PaperProvider theme={theme}>
      <ErrorBoundary>
        <NavigationContainer
          ref={navigatorKey}
          linking={linking}
          theme={dark ? DarkTheme : DefaultTheme}
          documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
          onReady={navigatorReady}
          onStateChange={screenShown}
        >
          <View style={styles.$root}>
            {/* In the browser the first screen comes drawn with the page: within this
                boundary it is taken over a piece at a time, between other work. */}
            <Suspense>
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={{ headerShown: false, animation: 'fade', title: 'Tarpo' }}
              >
                {Object.entries(routeTable).map(([name, component]) => (
                  <Stack.Screen key={name} name={name as RouteName} component={component} />
                ))}
              </Stack.Navigator>
            </Suspense>
            <VisitorFallback />
            <NoticeHosts />
            <OverlayHost />
            <SnackbarHost />
            <ThemeTransition background={theme.app.background} />
          </View>
        </NavigationContainer>
      </ErrorBoundary>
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
    <SafeAreaProvider initialMetrics={firstMetrics}>
      <StoreRoot registry={registry}>
        <QueryRoot>
          <SessionBridge>
            <MyApp initialRoute={initialRoute} />
          </SessionBridge>
        </QueryRoot>
      </StoreRoot>
    </SafeAreaProvider>
  );
}

/** Resolves once the page's first screen has been taken over (the first idle moment), 1 s at most. */
const afterTakeOver = (): Promise<void> => whenIdle(1_000, 0);

/** The program entry: starts the start sequence and gives the root component. */
export function main(): ComponentType {
  // The browser build's page may have drawn the first screen already (src/page_start.ts):
  // the first render is then that screen, at once, and takes the page's markup over.
  const page = pageStart();
  const drawn = page?.prerendered ? page.route : null;
  if (drawn) keepPageImages();
  // A screen drawn with the page is taken over first: the start sequence's work and the
  // changes of the stores it brings would otherwise have the rest of the screen taken
  // over at once, in one long piece of work, instead of a piece at a time.
  const started = drawn ? afterTakeOver().then(startSequence) : startSequence();
  return function Main() {
    const [initialRoute, setInitialRoute] = useState<InitialRoute | null>(drawn);
    const [fontsLoaded, fontError] = useFonts(latoFiles);
    useEffect(() => {
      if (!drawn) void started.then(setInitialRoute);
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
