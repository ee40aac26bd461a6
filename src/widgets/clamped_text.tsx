import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

/** Text of at most `lines` lines, cut with an ellipsis at its end. */
export function ClampedText({
  text,
  lines,
  style,
  testID,
}: {
  text: string;
  lines: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Text style={style} numberOfLines={lines} testID={testID}>
      {text}
    </Text>
  );
}
