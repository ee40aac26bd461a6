import React, { useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import type { ClockTextProps } from './clock_text';

/**
 * In the browser a tick writes the text node itself: no React render, no effects, no layout
 * observers run each second. React renders the element without children, so it never touches the
 * text written here.
 */
export function ClockText({ clock, text, style }: ClockTextProps) {
  const ref = useRef<React.ComponentRef<typeof Text>>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const write = () => {
      const next = text();
      if (node.textContent !== next) node.textContent = next;
    };
    write();
    clock.addListener(write);
    return () => clock.removeListener(write);
  }, [clock, text]);
  return <Text ref={ref} style={style} numberOfLines={1} />;
}
