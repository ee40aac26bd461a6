import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from './status_colors';

/** A small outlined chip: text in `color`, border at 40 % and background at 8 % of it. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <View
      style={[
        styles.chip,
        { borderColor: withOpacity(color, 0.4), backgroundColor: withOpacity(color, 0.08) },
      ]}
    >
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 12, fontWeight: '700' },
});
