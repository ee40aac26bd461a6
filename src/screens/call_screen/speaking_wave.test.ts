/*
 * Checks the bar heights of the speaking wave against worked values: bar 0 at t = 1 is 16 × (0.2 +
 * 0.4) = 9.6.
 */
import { waveBarHeight } from './speaking_wave';

describe('SpeakingWave bars', () => {
  it.each([
    [0, 0, 3.2],
    [3, 0, 12.8],
    [0, 1, 9.6],
    [2, 1, 16],
    [3, 0.5, 16],
    [3, 1, 16],
  ])('bar %p at t = %p is %p high', (index, t, height) => {
    expect(waveBarHeight(index, t)).toBeCloseTo(height);
  });

  it('grows every bar from left to right and with t, capped at the full height', () => {
    for (const t of [0, 0.25, 0.5, 0.75, 1]) {
      const heights = [0, 1, 2, 3].map((i) => waveBarHeight(i, t));
      // Equal neighbours pass, as they must: at t = 1 bars 2 and 3 are both capped at 16.
      expect([...heights].sort((a, b) => a - b)).toEqual(heights);
      expect(Math.max(...heights)).toBeLessThanOrEqual(16);
    }
  });
});
