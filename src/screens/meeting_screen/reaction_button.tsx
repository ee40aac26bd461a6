/*
 * Draws a single emoji as a pressable square and calls `onPress` when tapped, keeping no state.
 * The emoji is also part of the label and test id, and `size` changes the touch area but not the
 * emoji itself.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** One emoji button: 46 by 46, the emoji at size 30, transparent. */
export function ReactionButton({
  emoji,
  onPress,
  size = 46,
}: {
  emoji: string;
  onPress: () => void;
  size?: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`React ${emoji}`}
      style={[styles.reaction, { width: size, height: size }]}
      testID={`reaction-${emoji}`}
    >
      <Text style={styles.emoji}>{emoji}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  reaction: { alignItems: 'center', justifyContent: 'center', borderRadius: 23 },
  emoji: { fontSize: 30, lineHeight: 36 },
});
