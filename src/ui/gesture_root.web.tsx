import type React from 'react';
import type { ViewProps } from 'react-native';

// The root view alone, not the whole gesture library: in the browser it is a View that tells the
// gestures of later screens (loaded with them) that they have their root.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const root = require('react-native-gesture-handler/src/components/GestureHandlerRootView') as {
  default: React.ComponentType<ViewProps>;
};

export const GestureRoot = root.default;
