/*
 * Builds a header whose single button calls onLeave; the leave kind picks its icon, its spoken
 * label and its test id together.
 */
import React from 'react';
import { Appbar } from 'react-native-paper';

import { backgroundColor } from '../theme/app_theme';

/** A page's app bar: a back (or close) button and the title. */
export function PageAppBar({
  title,
  onLeave,
  leave = 'back',
}: {
  title: string;
  onLeave: () => void;
  leave?: 'back' | 'close';
}) {
  const label = leave === 'back' ? 'Back' : 'Close';
  // The zero status bar height keeps Paper from adding its own space above the bar.
  return (
    <Appbar.Header style={{ backgroundColor }} statusBarHeight={0}>
      <Appbar.Action
        icon={leave === 'back' ? 'arrow-left' : 'close'}
        onPress={onLeave}
        accessibilityLabel={label}
        testID={`page-${leave}`}
      />
      <Appbar.Content title={title} titleStyle={{ fontWeight: '700' }} />
    </Appbar.Header>
  );
}
