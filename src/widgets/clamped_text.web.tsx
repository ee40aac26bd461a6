import React, { useLayoutEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { clampWithEllipsis, type ClampedTextProps } from './clamp_text';

/**
 * Whether a text fits in the lines of `el`: an empty copy of it measures, out of sight, as wide as
 * `el` may grow (a text that wraps fills its maximum width).
 */
function fitterFor(el: HTMLElement): { fits: (candidate: string) => boolean; done: () => void } {
  const probe = el.cloneNode(false) as HTMLElement;
  probe.removeAttribute('id');
  probe.setAttribute('aria-hidden', 'true');
  const { maxWidth, width } = getComputedStyle(el);
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    width: maxWidth !== 'none' && maxWidth.endsWith('px') ? maxWidth : width,
  });
  el.parentElement?.appendChild(probe);
  return {
    fits: (candidate) => {
      probe.textContent = candidate;
      return probe.scrollHeight <= probe.clientHeight + 1;
    },
    done: () => probe.remove(),
  };
}

/**
 * Text of at most `lines` lines, cut with an ellipsis at its end. Chromium loses the ellipsis of a
 * clamped paragraph that is not left-aligned (it puts it past the line's end, where the clip hides
 * it), so here the text is cut before it overflows: the longest start that fits with "…".
 */
export function ClampedText({ text, lines, style, testID }: ClampedTextProps) {
  const ref = useRef<React.ComponentRef<typeof Text>>(null);
  const [shown, setShown] = useState(text);
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    const fitter = fitterFor(el);
    try {
      setShown(clampWithEllipsis(text, fitter.fits));
    } finally {
      fitter.done();
    }
  }, [text]);
  return (
    <Text
      ref={ref}
      style={style}
      numberOfLines={lines}
      accessibilityLabel={shown === text ? undefined : text}
      testID={testID}
    >
      {shown}
    </Text>
  );
}
