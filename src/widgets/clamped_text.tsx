import React from 'react';
import { Text } from 'react-native';

import type { ClampedTextProps } from './clamp_text';

/** Text of at most `lines` lines, cut with an ellipsis at its end. */
export function ClampedText({ text, lines, style, testID }: ClampedTextProps) {
  return (
    <Text style={style} numberOfLines={lines} testID={testID}>
      {text}
    </Text>
  );
}
