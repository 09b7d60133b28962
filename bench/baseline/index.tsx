// The baseline of the start-up benchmark: the smallest app on the same stack as Tarpo
// (Expo, react-native-web, native-stack navigation, react-native-paper and the Firebase
// Auth, Firestore and Storage modules set up against the local emulators), drawing one
// screen. The page marks the moment the screen is drawn in `__baselineReady`.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import local from '../../config/local-defaults.json';

/**
 * Firebase is set up while the module loads, before the root component is registered, so its cost
 * falls inside the measured start-up.
 */
const app = initializeApp({
  apiKey: local.apiKey,
  authDomain: local.authDomain,
  projectId: local.projectId,
  storageBucket: local.storageBucket,
  messagingSenderId: local.messagingSenderId,
  appId: local.appId,
});
/**
 * The persistences are tried in order: IndexedDB first, then localStorage where IndexedDB is
 * unavailable. initializeAuth has to be the first Auth call on this app, since it fixes these
 * options.
 */
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
// Must precede any Auth request. Auth takes a full URL, while Firestore and Storage take host and
// port; disableWarnings keeps the SDK's emulator banner out of the measured page.
connectAuthEmulator(auth, `http://${local.emulatorHost}:${local.authPort}`, { disableWarnings: true });
connectFirestoreEmulator(getFirestore(app), local.emulatorHost, local.firestorePort);
connectStorageEmulator(getStorage(app), local.emulatorHost, local.storagePort);

/**
 * undefined means the route takes no parameters.
 */
type Routes = { first: undefined };
const Stack = createNativeStackNavigator<Routes>();

function First() {
  // The effect runs after React has committed the screen, and the empty dependency list limits it
  // to once per mount.
  useEffect(() => {
    // Milliseconds since the page's time origin, so the value is truthy once set; firstVisit in
    // the Lighthouse bench polls for that on a build without sw.js.
    (globalThis as { __baselineReady?: number }).__baselineReady = performance.now();
  }, []);
  return (
    <View style={styles.$screen} testID="baseline">
      <Text variant="headlineSmall">Tarpo</Text>
      <Button mode="contained" onPress={() => {}} accessibilityLabel="Continuar">
        Continuar
      </Button>
    </View>
  );
}

/**
 * SafeAreaProvider is outermost so that the navigator and Paper can read the insets from its
 * context.
 */
function Baseline() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="first" component={First} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  $screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});

registerRootComponent(Baseline);
