/**
 * The floating items' motion as functions of the progress t (0 to 1, linear in time). They run as
 * worklets on the UI thread and as plain functions in tests.
 */
export interface FloatingMotion {
  durationMs: number;
  /** Share of the time spent fading in, and fading out at the end. */
  fadeIn: number;
  fadeOut: number;
  /** Upward travel over the whole time, eased out. */
  rise: number;
  /** Horizontal drift from −drift/2 to +drift/2. */
  drift: number;
}

export const REACTION_MOTION: FloatingMotion = {
  durationMs: 5200,
  fadeIn: 0.1,
  fadeOut: 0.18,
  rise: 560,
  drift: 18,
};

export const MESSAGE_MOTION: FloatingMotion = {
  durationMs: 5500,
  fadeIn: 0.08,
  fadeOut: 0.18,
  rise: 480,
  drift: 0,
};

export function motionOpacity(motion: FloatingMotion, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t < motion.fadeIn) return t / motion.fadeIn;
  const fadeStart = 1 - motion.fadeOut;
  if (t <= fadeStart) return 1;
  if (t >= 1) return 0;
  return (1 - t) / motion.fadeOut;
}

/** Cubic ease-out: fast at first, settling at the end. */
export function easeOutCubic(t: number): number {
  'worklet';
  const u = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - u * u * u;
}

export function motionOffsetY(motion: FloatingMotion, t: number): number {
  'worklet';
  return -motion.rise * easeOutCubic(t);
}

export function motionOffsetX(motion: FloatingMotion, t: number): number {
  'worklet';
  return (t - 0.5) * motion.drift;
}
