import { Animated } from 'react-native';

type Starter = (value: never, config: { useNativeDriver?: boolean }) => unknown;

let adjusted = false;

/**
 * Browsers have no native animation driver. Libraries (react-native-paper) ask for it anyway,
 * and every page load then warned that it falls back to JavaScript; asking for the JavaScript
 * driver up front gives the same animations without the warning.
 */
export function preferJsAnimationDriverWhereNoNative(): void {
  if (adjusted) return;
  adjusted = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Starter>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = animated[name];
    animated[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
}
