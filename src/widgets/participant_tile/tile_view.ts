import type { ParticipantSnapshot } from '../../core/meeting_controller/meeting_store';
import { initialOf } from '../initial_avatar';

export interface HostMenuItem {
  label: string;
  action: string;
}

/** A remote participant's weak link, with the icon's accessible name; null when the link is fine. */
export interface WeakSignal {
  icon: 'signal-cellular-1' | 'signal-off';
  label: string;
}

export const WEAK_SIGNAL: Record<'poor' | 'lost', WeakSignal> = {
  poor: { icon: 'signal-cellular-1', label: 'Weak connection' },
  lost: { icon: 'signal-off', label: 'Connection lost' },
};

export interface TileView {
  label: string;
  /** Shown for a remote participant whose connection quality is poor or lost. */
  weakSignal: WeakSignal | null;
  /** The avatar's letter: the label's first character upper-cased, "?" for an empty label. */
  initial: string;
  microphoneOn: boolean;
  hostMenu: HostMenuItem[];
}

/** What one tile shows, derived from its participant's snapshot. */
export function tileView(
  snapshot: Pick<
    ParticipantSnapshot,
    'displayName' | 'identity' | 'microphoneMuted' | 'camera' | 'isLocal' | 'connectionQuality'
  >,
): TileView {
  const label = snapshot.displayName.trim() !== '' ? snapshot.displayName : snapshot.identity;
  const microphoneOn = !snapshot.microphoneMuted;
  const quality = snapshot.connectionQuality;
  const weak = quality === 'poor' || quality === 'lost' ? quality : null;
  return {
    label,
    weakSignal: weak !== null && !snapshot.isLocal ? WEAK_SIGNAL[weak] : null,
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

/** Where a tile's corner controls and name row sit, so the name never runs under the buttons. */
export interface TileInsets {
  /** Distance of the pin and host-options buttons from the top edge. */
  top: number;
  /** Distance of the name row from the bottom edge. */
  bottom: number;
  /** Distance of the name row's end from the right edge. */
  nameRight: number;
}

const BUTTON_SIZE = 30;
const BUTTON_GAP = 4;
/** The name row's height: one line of text beside 18-point marks. */
export const NAME_ROW_HEIGHT = 20;
const REGULAR: TileInsets = { top: 10, bottom: 10, nameRight: 12 };
const TIGHT = 6;

/**
 * Insets for a tile of a height with a number of corner buttons: the regular ones while the
 * buttons and the name row fit one above the other, tighter ones in short tiles (strip cells),
 * and in tiles too short even for those the name row ends before the buttons.
 */
export function tileInsets(height: number, buttons: number): TileInsets {
  const stacked = (edge: number) => 2 * edge + BUTTON_SIZE + BUTTON_GAP + NAME_ROW_HEIGHT;
  if (buttons === 0 || height <= 0 || height >= stacked(REGULAR.top)) return REGULAR;
  if (height >= stacked(TIGHT)) return { top: TIGHT, bottom: TIGHT, nameRight: REGULAR.nameRight };
  const buttonsWidth = buttons * BUTTON_SIZE + (buttons - 1) * BUTTON_GAP;
  return { top: TIGHT, bottom: TIGHT, nameRight: TIGHT + buttonsWidth + TIGHT };
}
