import React, { useEffect, type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import {
  motionOffsetX,
  motionOffsetY,
  motionOpacity,
  type FloatingMotion,
} from './floating_motion';

/**
 * One floating item: its progress starts when the item mounts and runs once on the UI thread;
 * re-rendering the item never restarts it, and unmounting releases it.
 */
export function FloatingItem({
  motion,
  style,
  children,
  testID,
}: {
  motion: FloatingMotion;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withTiming(1, { duration: motion.durationMs, easing: Easing.linear });
    return () => cancelAnimation(progress);
  }, [progress, motion]);
  const animated = useAnimatedStyle(() => {
    const t = progress.value;
    return {
      opacity: motionOpacity(motion, t),
      transform: [
        { translateX: motionOffsetX(motion, t) },
        { translateY: motionOffsetY(motion, t) },
      ],
    };
  });
  return (
    <Animated.View style={[style, animated]} testID={testID}>
      {children}
    </Animated.View>
  );
}
