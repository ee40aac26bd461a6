/*
 * Builds the ring from oscillators in a fresh audio context per call, and keeps the context and
 * the repeat timer so that stopping can end both.
 */
import type { RingtoneOptions, RingtonePlayer } from '../ringtone_player';

/** A browser has no system ringtone; a two-tone ring is synthesised with Web Audio instead. */
export class WebRingtonePlayer implements RingtonePlayer {
  private _context: AudioContext | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;

  async playRingtone(options: RingtoneOptions): Promise<void> {
    // Ends an earlier ring first, since its timer and context would be overwritten below and could
    // no longer be stopped.
    await this.stop();
    if (typeof AudioContext === 'undefined') return;
    const context = new AudioContext();
    this._context = context;
    const ring = () => {
      const gain = context.createGain();
      // Volume is clamped to 0 to 1 and then scaled: 0.5 gives a gain of 0.1, and 3 gives 0.2.
      gain.gain.value = Math.max(0, Math.min(1, options.volume)) * 0.2;
      gain.connect(context.destination);
      for (const [frequency, start] of [
        [440, 0],
        [480, 0],
      ]) {
        const oscillator = context.createOscillator();
        oscillator.frequency.value = frequency;
        oscillator.connect(gain);
        oscillator.start(context.currentTime + start);
        oscillator.stop(context.currentTime + start + 1.6);
      }
    };
    ring();
    // The interval first fires after 4 seconds, hence the direct call above. A ring lasts 1.6
    // seconds, which leaves 2.4 of quiet.
    if (options.looping) this._timer = setInterval(ring, 4000);
  }

  async stop(): Promise<void> {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    const context = this._context;
    this._context = null;
    if (context) await context.close().catch(() => undefined);
  }
}
