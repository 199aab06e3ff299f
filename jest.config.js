// Dates in tests read the same on every machine.
process.env.TZ = 'UTC';

/** Unit and component tests. Platform services always resolve to their test doubles here. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.env.js',
  roots: ['<rootDir>/src'],
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', './jest.setup.js'],
  transformIgnorePatterns: [
    '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|immer|react-redux|@reduxjs/toolkit|react-native-paper|react-native-safe-area-context|react-native-tab-view|react-native-pager-view|@mapbox/polyline|geolib|dayjs|libphonenumber-js))',
  ],
  moduleNameMapper: {
    '^(.*)/platform/([A-Za-z]+)$': '$1/platform/$2/fake',
    '\\.(ttf|otf)$': '<rootDir>/jest.file-stub.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-', '/server/', '/e2e/'],
  // Suites that start the local server in its own process wait for it in a hook; on a busy machine that takes a
  // few seconds, and half the cores keep the servers and the workers from starving each other.
  testTimeout: 30_000,
  maxWorkers: '50%',
};
