/**
 * react-native-reanimated for Jest under the Android preset, where the library's own mock fails to
 * load (its native initialiser asks the JS implementation for CSS event handlers). Animations end
 * at once at their target, as in the library's mock; animated styles are computed on every render.
 */
import React from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

type Worklet<T> = () => T;

function useSharedValue<T>(initial: T): { value: T } {
  const [shared] = React.useState(() => ({ value: initial }));
  return shared;
}

function finishAt<T>(target: T, _config?: unknown, callback?: (finished: boolean) => void): T {
  callback?.(true);
  return target;
}

const identity = (t: number): number => t;
const easing = (): ((t: number) => number) => identity;

export const Easing = {
  linear: identity,
  ease: identity,
  quad: identity,
  cubic: identity,
  in: easing,
  out: easing,
  inOut: easing,
  bezier: easing,
};

function createAnimatedComponent<P>(component: React.ComponentType<P>): React.ComponentType<P> {
  return component;
}

/** Entering / exiting animations: accepted and ignored, like their timing options. */
const layoutAnimation = {
  duration: () => layoutAnimation,
  delay: () => layoutAnimation,
};

function interpolateColor(value: number, input: number[], output: string[]): string {
  return value <= input[0] ? output[0] : output[output.length - 1];
}

const Animated = {
  View,
  Text,
  Image,
  ScrollView,
  createAnimatedComponent,
};

module.exports = {
  __esModule: true,
  default: Animated,
  ...Animated,
  Easing,
  useSharedValue,
  useAnimatedStyle: <T,>(worklet: Worklet<T>) => worklet(),
  useAnimatedProps: <T,>(worklet: Worklet<T>) => worklet(),
  useDerivedValue: <T,>(worklet: Worklet<T>) => ({ value: worklet() }),
  useAnimatedReaction: () => undefined,
  withTiming: finishAt,
  withSpring: finishAt,
  withDelay: <T,>(_delay: number, animation: T) => animation,
  withSequence: <T,>(...animations: T[]) => animations[animations.length - 1],
  withRepeat: <T,>(animation: T) => animation,
  cancelAnimation: () => undefined,
  runOnJS:
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A) =>
      fn(...args),
  runOnUI:
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A) =>
      fn(...args),
  interpolate: (value: number, input: number[], output: number[]) => {
    if (value <= input[0]) return output[0];
    for (let i = 1; i < input.length; i += 1) {
      if (value <= input[i]) {
        const t = (value - input[i - 1]) / (input[i] - input[i - 1]);
        return output[i - 1] + t * (output[i] - output[i - 1]);
      }
    }
    return output[output.length - 1];
  },
  Extrapolation: { CLAMP: 'clamp', EXTEND: 'extend', IDENTITY: 'identity' },
  useReducedMotion: () => false,
  interpolateColor,
  FadeIn: layoutAnimation,
  FadeOut: layoutAnimation,
  // What gesture handler's detector asks of Reanimated.
  useEvent: <H,>(handler: H) => handler,
  setGestureState: () => undefined,
};
