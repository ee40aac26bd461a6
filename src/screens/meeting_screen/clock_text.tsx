import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { ChangeNotifier } from '../../foundation/change_notifier';
import { useNotifiedValue } from '../../ui/use_listenable';

export interface ClockTextProps {
  /** Notifies at each tick of the clock. */
  clock: ChangeNotifier;
  /** The text to show now. */
  text: () => string;
  style?: StyleProp<TextStyle>;
}

/** Text that follows a clock: only this text renders at a tick, and only when it changed. */
export function ClockText({ clock, text, style }: ClockTextProps) {
  const shown = useNotifiedValue(clock, text);
  return (
    <Text style={style} numberOfLines={1}>
      {shown}
    </Text>
  );
}
