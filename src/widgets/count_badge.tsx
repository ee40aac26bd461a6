/*
 * Shows a count as a small overlay on its parent and lets touches through to whatever lies
 * beneath. Counts above 999 share one short text, so the badge stays narrow.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** A small red count in a corner; hidden below 1. */
export function CountBadge({
  count,
  style,
  testID,
}: {
  count: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Zero and negative counts draw nothing; 999 reads "999", 1000 reads "999+".
  if (count < 1) return null;
  return (
    <View style={[styles.badge, style]} pointerEvents="none" testID={testID}>
      <Text style={styles.text} numberOfLines={1}>
        {count > 999 ? '999+' : String(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: '#e53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
});
