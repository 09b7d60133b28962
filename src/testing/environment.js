// The app's test environment: React Native's, and it keeps the step of the test run
// under way (a hook, the test itself) where the set-up can read it, so that a line
// printed to the console is told with the step it came in.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  handleTestEvent(event) {
    const step = {
      hook_start: () => `${event.hook.type} hook`,
      test_fn_start: () => 'test',
      test_fn_success: () => 'after the test, before its afterEach hooks',
      test_fn_failure: () => 'after the test, before its afterEach hooks',
      test_done: () => 'between tests',
    }[event.name];
    if (step) this.global.__testStep = step();
  }
};
