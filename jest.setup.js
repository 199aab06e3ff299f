jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Requests in tests go over real HTTP to the local server (or to a test's own mock).
for (const [name, value] of Object.entries(globalThis.__node ?? {})) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
// A new screen's or dialog's deaf moment would leave a timer in every fake-timer test; the guard's own test sets it.
require('./src/kit/tapSettle').setTapSettleMs(0);
