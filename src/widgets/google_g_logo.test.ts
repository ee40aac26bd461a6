/*
 * Checks the painter's numbers for a 22 by 22 box, without drawing anything: stroke width, colour
 * order, arc ends and the bar.
 */
import { GoogleGLogoPainter } from './google_g_logo';

/**
 * Pulls the numbers out of a path in order: start point, two radii, rotation, two flags, end
 * point.
 */
function endpoints(path: string): number[] {
  return (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
}

describe('GoogleGLogoPainter', () => {
  const g = GoogleGLogoPainter(22, 22);

  it('strokes four arcs in red, yellow, green, blue with width 0.22 w', () => {
    expect(g.strokeWidth).toBeCloseTo(4.84);
    expect(g.arcs.map((a) => a.color)).toEqual(['#ea4335', '#fbbc05', '#34a853', '#4285f4']);
  });

  it('puts each arc on the circle of radius w/2 - s/2 from its start angle clockwise', () => {
    // 11 - 2.42 = 8.58, so the stroke's outer edge just touches the box.
    const r = 11 - 4.84 / 2;
    const starts = [-2.35, -3.92, 0.78, -0.78];
    g.arcs.forEach((arc, i) => {
      const [x0, y0, rx, ry, , , sweepFlag, x1, y1] = endpoints(arc.path);
      expect(rx).toBeCloseTo(r);
      expect(ry).toBeCloseTo(r);
      expect(sweepFlag).toBe(1);
      // Two digits, because the path rounds its points to three decimals.
      expect(x0).toBeCloseTo(11 + r * Math.cos(starts[i]), 2);
      expect(y0).toBeCloseTo(11 + r * Math.sin(starts[i]), 2);
      expect(x1).toBeCloseTo(11 + r * Math.cos(starts[i] + 1.57), 2);
      expect(y1).toBeCloseTo(11 + r * Math.sin(starts[i] + 1.57), 2);
    });
  });

  it('fills the bar from the centre to the right edge, s high, centred on the middle line', () => {
    // The bar's top is 11 - 2.42 = 8.58.
    expect(g.bar).toEqual({ x: 11, y: 11 - 2.42, width: 11, height: 4.84, color: '#4285f4' });
  });
});
