import type { ParticipantSnapshot } from '../../core/meeting_controller/meeting_store';
import { initialOf } from '../initial_avatar';

export interface HostMenuItem {
  label: string;
  action: string;
}

export interface TileView {
  label: string;
  /** The avatar's letter: the label's first character upper-cased, "?" for an empty label. */
  initial: string;
  microphoneOn: boolean;
  hostMenu: HostMenuItem[];
}

/** What one tile shows, derived from its participant's snapshot. */
export function tileView(
  snapshot: Pick<ParticipantSnapshot, 'displayName' | 'identity' | 'microphoneMuted' | 'camera'>,
): TileView {
  const label = snapshot.displayName.trim() !== '' ? snapshot.displayName : snapshot.identity;
  const microphoneOn = !snapshot.microphoneMuted;
  return {
    label,
    initial: initialOf(label),
    microphoneOn,
    hostMenu: [
      microphoneOn
        ? { label: 'Mute audio', action: 'mute' }
        : { label: 'Ask to unmute', action: 'request_unmute' },
      snapshot.camera
        ? { label: 'Turn off video', action: 'turn_off_video' }
        : { label: 'Ask to start video', action: 'request_video' },
      { label: 'Make host', action: 'make_host' },
      { label: 'Remove from meeting', action: 'remove' },
    ],
  };
}

const METER_FACTORS = [0.65, 1.0, 0.8] as const;

/** Heights of the level meter's three bars for a level (clamped to 0..1). */
export function meterBarHeights(level: number): number[] {
  const l = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
  return METER_FACTORS.map((f) => 4 + 10 * l * f);
}
