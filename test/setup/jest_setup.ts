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

// Reanimated and worklets have no native side under Jest: animations run to their end at once
// (reanimated's own mock fails to load under the Android preset: test/fakes/reanimated_fake.tsx). Bottom sheets use a fake of the library's shape (test/fakes/bottom_sheet_fake.tsx).
jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-worklets/src/mock'),
);
jest.mock('react-native-reanimated', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../fakes/reanimated_fake'),
);
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../fakes/bottom_sheet_fake'),
);
jest.mock('@livekit/react-native', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../fakes/livekit_react_native_fake'),
);
