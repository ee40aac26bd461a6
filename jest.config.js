// Three projects: the app as Android runs it, the web variants, and the development backend.
const ignore = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@livekit|livekit-client|@notifee|@gorhom|@material|standard-navigation))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const appSetup = ['<rootDir>/test/setup/jest_setup.ts'];
// Gesture handler's own setup replaces its native module.
const librarySetup = ['react-native-gesture-handler/jestSetup.js'];

// React Native's test environment mocks XMLHttpRequest; axios's Node build sends real requests, so
// the app's HTTP code is tested against real servers on loopback.
const realHttp = { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' };

module.exports = {
  testSequencer: '<rootDir>/test/setup/test_sequencer.js',
  // A worker's heap grows to 1 GB of uncollected garbage over ~50 suites (live data stays near
  // 300 MB), and tearing that down at the end of the run took 400-750 ms on two busy cores: longer
  // than Jest's fixed 500 ms grace, so it force-killed the worker and warned of a leak. A worker
  // past this size after a suite is replaced by a fresh one.
  workerIdleMemoryLimit: '600MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '/node_modules/'],
      transformIgnorePatterns: ignore,
      setupFiles: librarySetup,
      setupFilesAfterEnv: appSetup,
      moduleNameMapper: realHttp,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      transformIgnorePatterns: ignore,
      setupFiles: librarySetup,
      setupFilesAfterEnv: appSetup,
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transformIgnorePatterns: ignore,
      // The app's client runs here as on the phone: the HTTP library in the bundle, not fetched later.
      moduleNameMapper: {
        '^\\./http_library$': '<rootDir>/src/core/api_client/http_library.ts',
      },
    },
  ],
};
