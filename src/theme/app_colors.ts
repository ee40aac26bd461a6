/** The app's three named colours. */
export const AppColors = {
  accent: 0xff20d6b5,
  background: 0xff071525,
  panel: 0xff102338,
} as const;

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  if (alpha >= 1) return `#${rgb}`;
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}
