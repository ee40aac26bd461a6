import { accentColor } from '../theme/app_theme';

/** Colours that carry meaning in lists: answered or active, scheduled, declined, missed, muted. */
export const StatusColors = {
  accent: accentColor,
  amber: '#ffc107',
  orange: '#ff9800',
  red: '#ef5350',
  /** Dimmed white for history meetings and other call states. */
  dimmed: 'rgba(255, 255, 255, 0.54)',
  faint: 'rgba(255, 255, 255, 0.38)',
} as const;

/**
 * `color` (#rrggbb, or rgba whose alpha is replaced) at `opacity`; other forms stay unchanged.
 */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
  }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)/i.exec(color);
  if (rgba) return `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${opacity})`;
  return color;
}
