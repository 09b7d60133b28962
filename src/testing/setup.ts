// Test set-up for the app: preference mocks, the safe-area mock, a console that stays
// quiet (a test that prints fails) and longer waits for round trips to the local backend.
import { format } from 'node:util';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { notifyManager } from '@tanstack/react-query';
import { act, cleanup, configure } from '@testing-library/react-native';

import { appSettled } from './pending_work';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// Round trips to the local backend can take a while on a loaded machine.
configure({ asyncUtilTimeout: 10000 });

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

// A green run prints nothing: a warning or error that reaches the console fails the test
// it came from. It is still printed, with
// its stack. A test that expects a failure captures the app's log (`captureLog()`), which
// keeps the lines off the console.
const printed: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const write = console[level];
  console[level] = (...args: unknown[]) => {
    printed.push(
      `console.${level} (${(globalThis as { __testStep?: string }).__testStep}): ${format(...args)}`,
    );
    write(...args);
  };
}
function nothingPrinted(when: string) {
  if (printed.length === 0) return;
  const lines = printed.splice(0).map((line) => line.split('\n')[0]);
  throw new Error(`Printed to the console ${when}:\n${lines.join('\n')}`);
}
beforeEach(() => nothingPrinted('before this test, after the one before it'));

// The rendered tree is taken down here, not by the testing library (setup_env.js turns
// its own clean-up off): first the work the app still has under way is waited for, inside
// act (see pending_work.ts), then the tree goes. Hooks of one block run in the order
// they are declared, and a test file's own come after these.
//
// React is told it runs under a test only for the span of an act (the testing library's
// act says so while it lasts). What the app draws of itself, when its own work lands (a
// read's answer, a listener's snapshot, the list drawing its next rows 50 ms after a
// change, the message after a write), is drawn as it comes, as on a device: the tests
// wait for what they look at, and none fails by where between its steps that work landed
// (told under test all the time, React reported each such draw outside act as a fault).
beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = false;
});
// Once the file's tests are done, nothing is told any more (the environment goes).
afterAll(() => {
  notifyManager.setScheduler(() => {});
});
afterEach(async () => {
  await act(async () => {
    await appSettled(5000);
    await new Promise((resolve) => setImmediate(resolve));
  });
  await cleanup();
  // Each test starts with nothing of the one before in memory (what it kept on the
  // device stays, as on a phone, until a test asks for a fresh device).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/records/query_clients').closeQueries();
});
afterEach(() => nothingPrinted('during this test'));

// The parts the app loads on demand are loaded before each test file, as the app has
// them once its first screen has been idle (the loading itself has tests of its own).
beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { functionsClient, objectStore, streaming } = require('@/records/on_demand');
  const { deferredScreens } = require('@/routes');
  const { Icon } = require('@/widgets/icon');
  const { loadAsync } = require('expo-font');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // The icon font too, as the start sequence has it before the first screen.
  await Promise.all([deferredScreens(), streaming(), objectStore(), functionsClient(), loadAsync(Icon.font)]);
});

afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  await require('@/records/handles').closeBackendHandles();
  nothingPrinted('after the last test');
});
