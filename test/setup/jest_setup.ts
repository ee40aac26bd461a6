import { installFakePlatform } from '../fakes';

// No test may reach a native module: every test starts on a fresh set of platform fakes.
installFakePlatform();
beforeEach(() => {
  installFakePlatform();
});

// Safe-area insets come from native code; the library's own mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
