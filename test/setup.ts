// Library-provided mocks for the native modules that Jest cannot load.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Jest has no native timers, so the app's clock says once, at its first wait, that it falls
// back to setTimeout. That line is for a phone's log; said here to nobody, it stays out of
// every test's output (its own test checks it with a clock of its own).
{
  const { setDebugSink } = require('../src/core/debug_log') as typeof import('../src/core/debug_log');
  const { clock } = require('../src/platform/clock') as typeof import('../src/platform/clock');
  const restore = setDebugSink(() => {});
  clock.after(0, () => {})();
  setDebugSink(restore);
}
