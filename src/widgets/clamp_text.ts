import type { StyleProp, TextStyle } from 'react-native';

export const ELLIPSIS = '\u2026';

/** A text of at most `lines` lines, cut with an ellipsis at its end (ClampedText). */
export interface ClampedTextProps {
  text: string;
  lines: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The longest start of `text` that, ended with an ellipsis, `fits` accepts; the whole text when it
 * fits as it is. `fits` must accept every shorter start of a start it accepts.
 */
export function clampWithEllipsis(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const cut = (length: number) => text.slice(0, length).trimEnd() + ELLIPSIS;
  let low = 0;
  let high = text.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(cut(mid))) low = mid;
    else high = mid - 1;
  }
  return cut(low);
}
