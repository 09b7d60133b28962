// Notification set-up at start (permission, token, push handlers) and the taps on a
// shown notification, which open the tracking screen of its package.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '@/log';
import { startSequence } from '@/main';
import { navigatorKey, routes, type RouteParams } from '@/navigator';
import { device, resetNotifications, tapNotification } from '@/platform/memory/notifications';
import { signOutApp } from '@/testing/session';

import { NotificationProvider } from './notification_provider';
import { notificationSetUp, onNotificationTap } from './notification_setup';

/**
 * Collects each store made during a test; the clean-up empties it with `splice(0)`, so no store is
 * stopped again after a later test.
 */
const started: NotificationProvider[] = [];

/**
 * The store is never attached to a registry, so it adds no tap listener and follows no session. A
 * tap in these tests therefore acts through its payload alone.
 */
function provider(): NotificationProvider {
  const store = new NotificationProvider();
  started.push(store);
  return store;
}

// `device` is one object shared by the whole module, and tests set its fields directly, so a
// failure flag or an open permission gate would otherwise carry over into the next test.
beforeEach(async () => {
  resetNotifications();
  await AsyncStorage.clear();
  await signOutApp();
});

afterEach(async () => {
  for (const store of started.splice(0)) await store.stopFirestoreListener();
});

describe('start-up and taps', () => {
  const Stack = createNativeStackNavigator<RouteParams>();
  const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

  async function renderRoutes() {
    await render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Named} />
          <Stack.Screen name="tracking" component={Named} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The navigation ref answers only after the container has mounted its navigator, so the stack
    // and the current route are not read before this.
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  }

  // Both '' and null give the payload a `customKey` of 'home', for which `payloadTracking` returns
  // undefined and the tap pushes nothing. 'TRKT1' gives 'tracking', and the number becomes the
  // route's `id`.
  it.each([
    ['a package', 'TRKT1', ['home', 'tracking'], { id: 'TRKT1' }],
    ['no package', '', ['home'], undefined],
    ['no tracking at all', null, ['home'], undefined],
  ])('tapping a notification about %s', async (_case, tracking, stack, params) => {
    await notificationSetUp();
    await renderRoutes();
    // A new store counts from 0 and adds one before showing, so its first notification has id 1,
    // the id tapped below.
    const store = provider();
    await store.enviarNotificacionPush('Tu paquete salió', tracking);
    // The tap comes from the device: it opens the route as an event would.
    await act(() => tapNotification(1));
    expect(routes.stack()).toEqual(stack);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual(params);
  });

  // Each payload stops at a different check in `payloadTracking`: text that does not parse, an
  // array, a bare string, another `customKey` despite a tracking number, and a value that is not a
  // string.
  it.each([['no es JSON'], ['[1,2]'], ['"tracking"'], ['{"customKey":"otro","tracking":"T1"}'], [null]])(
    'the payload %p is ignored',
    async (payload) => {
      await renderRoutes();
      onNotificationTap(payload);
      expect(routes.stack()).toEqual(['home']);
    },
  );

  // Both failures happen inside `initializeApp`, whose rejection `notificationSetUp` catches and
  // logs.
  it.each([
    ['the permission request', 'failPermission'],
    ['the token request', 'failToken'],
  ] as const)('a failing %s does not stop start-up', async (_case, failure) => {
    device[failure] = true;
    await AsyncStorage.setItem('firstTime', 'false');
    await expect(startSequence()).resolves.toBe('home');
    // The handler is in place despite the failure because `initialize` is awaited before the
    // permission and the token are asked for.
    expect(device.tapHandler).toBe(onNotificationTap);
  });

  it('start does not wait for a permission dialog left unanswered; the tap handler is already there', async () => {
    // The promise executor runs at once, so `answer` is set before the next line; the `!` tells
    // the type checker so.
    let answer!: () => void;
    device.permissionGate = new Promise<void>((resolve) => (answer = resolve));
    await AsyncStorage.setItem('firstTime', 'false');
    const logged = captureLog();
    await expect(startSequence()).resolves.toBe('home');
    expect(device.permissionRequests).toBe(1);
    expect(device.tapHandler).toBe(onNotificationTap);
    // Nothing after the permission has run yet: the set-up goes on beside the first screen.
    expect(device.tokenRequests).toBe(0);
    answer();
    // Registering the background handler comes after the permission and the token, so once it is
    // done the permission's log line has been written too.
    await waitFor(() => expect(device.backgroundRegistered).toBe(true));
    expect(logged.messages).toContain('Permiso de notificaciones: granted');
    logged.stop();
  });

  // With `asksAtStart` true the dialog is requested, and 'default' turns into 'granted'. With
  // false the status is only read, so `decided` comes back unchanged and no request is counted.
  it.each([
    ['a device whose dialog shows at start', 1, true, 'default', 'granted'],
    ['a browser, not asked yet', 0, false, 'default', 'default'],
    ['a browser that refused', 0, false, 'denied', 'denied'],
  ])(
    '%s: set-up asks for the permission %i times, reads the token and installs the push handlers',
    async (_case, asked, asksAtStart, decided, status) => {
      device.asksAtStart = asksAtStart;
      device.decided = decided;
      const logged = captureLog();
      await notificationSetUp();
      logged.stop();
      expect(device.permissionRequests).toBe(asked);
      expect(logged.messages).toContain(`Permiso de notificaciones: ${status}`);
      expect(device.tokenRequests).toBe(1);
      expect(device.backgroundRegistered).toBe(true);
      expect(device.onMessage).toEqual(expect.any(Function));
      expect(device.onOpenedApp).toEqual(expect.any(Function));
      expect(device.background).toEqual(expect.any(Function));
      // The handlers only log: nothing is shown and no route is pushed.
      await device.onMessage!({ data: { tracking: 'TRKM1' } });
      await device.background!({ data: {} });
      expect(device.shown).toEqual([]);
    },
  );
});
