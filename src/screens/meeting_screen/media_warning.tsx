/*
 * Shows one media problem as a strip with a warning icon, its text and a close button. It keeps no
 * state: closing only calls onDismiss, and the strip stays until the parent stops rendering it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const amber = '#ffb300';

/** The last media problem, with a close button. */
function MediaWarning({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  // The text has no line limit, so a long message wraps and the strip grows.
  return (
    <View style={styles.strip} testID="media-warning">
      <MaterialIcons name="warning-amber" size={18} color={amber} />
      <Text style={styles.text}>{text}</Text>
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        hitSlop={8}
      >
        <MaterialIcons name="close" size={18} color="#ffffff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 14,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: 'rgba(255,179,0,0.12)',
  },
  text: { flex: 1, color: '#ffffff', fontSize: 12 },
});

export const _MediaWarning = MediaWarning;
