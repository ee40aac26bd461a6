import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accentColor } from '../theme/app_theme';

/** The first character of a name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : '?';
}

/** A round teal-tinted avatar showing an initial (see `initialOf`). */
export function InitialAvatar({
  initial,
  size = 40,
  fontSize,
  heavy = false,
}: {
  initial: string;
  size?: number;
  /** Defaults to 42% of the size. */
  fontSize?: number;
  heavy?: boolean;
}) {
  return (
    <View
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text
        style={[styles.text, { fontSize: fontSize ?? size * 0.42 }, heavy ? styles.heavy : null]}
      >
        {initial}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {
    backgroundColor: 'rgba(32, 214, 181, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: accentColor, fontWeight: '700' },
  heavy: { fontWeight: '900' },
});
