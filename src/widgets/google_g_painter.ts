import { cssColor } from '../theme/app_theme';

export interface GoogleGArc {
  color: number;
  startAngle: number;
  sweep: number;
}

/** The four arcs of the letter G, in drawing order (radians, clockwise from +x, y down). */
export const GOOGLE_G_ARCS: readonly GoogleGArc[] = [
  { color: 0xffea4335, startAngle: -2.35, sweep: 1.57 },
  { color: 0xfffbbc05, startAngle: -3.92, sweep: 1.57 },
  { color: 0xff34a853, startAngle: 0.78, sweep: 1.57 },
  { color: 0xff4285f4, startAngle: -0.78, sweep: 1.57 },
];

export interface GoogleGGeometry {
  strokeWidth: number;
  arcs: { color: string; path: string }[];
  bar: { x: number; y: number; width: number; height: number; color: string };
}

function point(cx: number, cy: number, r: number, angle: number): string {
  return `${(cx + r * Math.cos(angle)).toFixed(3)} ${(cy + r * Math.sin(angle)).toFixed(3)}`;
}

/** Geometry of the four-colour G in a w × h box. */
export function GoogleGLogoPainter(w: number, h: number): GoogleGGeometry {
  const s = 0.22 * w;
  const cx = w / 2;
  const cy = h / 2;
  const r = w / 2 - s / 2;
  return {
    strokeWidth: s,
    arcs: GOOGLE_G_ARCS.map(({ color, startAngle, sweep }) => ({
      color: cssColor(color),
      // A clockwise (sweep-flag 1) arc of under half a turn.
      path: `M ${point(cx, cy, r, startAngle)} A ${r} ${r} 0 0 1 ${point(cx, cy, r, startAngle + sweep)}`,
    })),
    bar: { x: w / 2, y: h / 2 - s / 2, width: w / 2, height: s, color: cssColor(0xff4285f4) },
  };
}
