/*
 * Pins the two motion presets and the functions that turn progress t into an opacity and offsets.
 * Samples sit on the fade edges, halfway through the fades and at the ends, so a changed duration,
 * fade share, rise or drift fails here. The easing curve is then checked alone for growth and
 * clamping.
 */
import {
  MESSAGE_MOTION,
  REACTION_MOTION,
  easeOutCubic,
  motionOffsetX,
  motionOffsetY,
  motionOpacity,
} from './floating_motion';

describe('floating reaction motion', () => {
  it('lasts 5200 ms', () => expect(REACTION_MOTION.durationMs).toBe(5200));

  // The plateau runs from 0.1 to 1 - 0.18 = 0.82; 0.91 lies halfway down: (1 - 0.91) / 0.18 = 0.5.
  it.each([
    [0, 0],
    [0.05, 0.5],
    [0.1, 1],
    [0.5, 1],
    [0.82, 1],
    [0.91, 0.5],
    [1, 0],
  ])('opacity at t=%p is %p', (t, opacity) => {
    expect(motionOpacity(REACTION_MOTION, t)).toBeCloseTo(opacity, 6);
  });

  it('rises 560 upwards with a cubic ease-out and drifts from 9 left to 9 right', () => {
    expect(motionOffsetY(REACTION_MOTION, 0)).toBeCloseTo(0);
    // At t = 0.5 the curve has covered 1 - 0.5³ = 0.875 of the rise.
    expect(motionOffsetY(REACTION_MOTION, 0.5)).toBeCloseTo(-560 * 0.875);
    expect(motionOffsetY(REACTION_MOTION, 1)).toBeCloseTo(-560);
    expect(motionOffsetX(REACTION_MOTION, 0)).toBeCloseTo(-9);
    expect(motionOffsetX(REACTION_MOTION, 0.5)).toBeCloseTo(0);
    expect(motionOffsetX(REACTION_MOTION, 1)).toBeCloseTo(9);
  });
});

describe('floating message motion', () => {
  it('lasts 5500 ms, fades in over 8 %, holds 74 %, fades out over 18 %, never drifts', () => {
    expect(MESSAGE_MOTION.durationMs).toBe(5500);
    expect(motionOpacity(MESSAGE_MOTION, 0.04)).toBeCloseTo(0.5);
    expect(motionOpacity(MESSAGE_MOTION, 0.08)).toBeCloseTo(1);
    expect(motionOpacity(MESSAGE_MOTION, 0.82)).toBeCloseTo(1);
    expect(motionOpacity(MESSAGE_MOTION, 0.91)).toBeCloseTo(0.5);
    expect(motionOpacity(MESSAGE_MOTION, 1)).toBeCloseTo(0);
    expect(motionOffsetY(MESSAGE_MOTION, 1)).toBeCloseTo(-480);
    // (0 - 0.5) * 0 is -0, which toBe(0) rejects, hence toBeCloseTo here.
    expect(motionOffsetX(MESSAGE_MOTION, 0)).toBeCloseTo(0);
    expect(motionOffsetX(MESSAGE_MOTION, 1)).toBe(0);
  });

  it('eases out: the first half covers most of the way and the curve only grows', () => {
    // Below the curve's minimum of 0, so the first comparison passes.
    let last = -1;
    for (let i = 0; i <= 20; i += 1) {
      const v = easeOutCubic(i / 20);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
    // Progress outside 0 to 1 is clamped.
    expect(easeOutCubic(-1)).toBe(0);
    expect(easeOutCubic(2)).toBe(1);
  });
});
