import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * A row of an avatar, a bold title over a small dimmed line (each one line, cut with an
 * ellipsis), then what the row adds at its end. `large` is the contacts' size; `small` the home
 * bands'.
 */
export function TwoLineRow({
  avatar,
  title,
  line,
  size,
  style,
  children,
}: {
  avatar: ReactNode;
  title: string;
  line: string;
  size: 'large' | 'small';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const large = size === 'large';
  return (
    <View style={[styles.row, style]}>
      {avatar}
      <View style={[styles.text, large ? styles.textLarge : styles.textSmall]}>
        <Text
          style={[styles.title, large ? styles.titleLarge : styles.titleSmall]}
          numberOfLines={1}
        >
          {title}
        </Text>
        <Text style={[styles.line, large ? styles.lineLarge : styles.lineSmall]} numberOfLines={1}>
          {line}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 12 },
  textLarge: { marginRight: 4 },
  textSmall: { marginRight: 8 },
  title: { color: '#ffffff', fontWeight: '700' },
  titleLarge: { fontSize: 16 },
  titleSmall: { fontSize: 15 },
  line: { color: 'rgba(255,255,255,0.6)', marginTop: 2 },
  lineLarge: { fontSize: 13 },
  lineSmall: { fontSize: 12 },
});
