// Test set-up for the app: preference mocks, the safe-area mock, a calm console and
// longer waits for round trips to the local backend.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// Round trips to the local backend can take a while on a loaded machine.
configure({ asyncUtilTimeout: 10000 });

// Every test file shares the one local Firestore emulator, which now and then drops an
// answer under load; a test that fails is run once more before it counts as failed (a
// real fault fails both times), and the first failure is still printed.
jest.retryTimes(1, { logErrorsBeforeRetry: true });

// Refused writes are part of what the tests check; keep the SDK's own warnings out (the
// streaming and the request-per-read clients log each on their own).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('firebase/firestore').setLogLevel('error');
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('firebase/firestore/lite').setLogLevel('silent');

// A listen stream the emulator writes out of frame is a lost connection, not an
// overloaded backend (see emulator_frames.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./emulator_frames').reportOutOfFrameAsLost();

// Answers of the local backend arrive between the test's own steps, so React reports
// the updates they bring as "not wrapped in act(...)": expected here, and only noise.
const reportError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
  reportError(...args);
};

// The parts the app loads on demand are loaded before each test file, as the app has
// them once its first screen has been idle (the loading itself has tests of its own).
beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { functionsClient, objectStore, streaming } = require('@/records/on_demand');
  const { deferredScreens } = require('@/routes');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await Promise.all([deferredScreens(), streaming(), objectStore(), functionsClient()]);
});

afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  await require('@/records/handles').closeBackendHandles();
});
