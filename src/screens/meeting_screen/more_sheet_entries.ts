/*
 * Turns the meeting's present state into the labels, icons and actions of the More sheet, as plain
 * data without view code. The state is read once, so an open sheet keeps the entries it was built
 * with, while the toggles act on the meeting as it is when they run. Toggles pass through
 * controls.run under a name, and leaving passes through controls.guard.
 */
import type {
  ControlsActions,
  ControlsMeeting,
  IconName,
  MeetingControlsState,
} from './controls_state';

/** A cell of the More sheet's grids, or one of its full-width rows. */
export interface MoreEntry {
  key: string;
  label: string;
  icon: IconName;
  active: boolean;
  danger: boolean;
  /**
   * Stays 0 except on Chat, which carries the message total.
   */
  badge: number;
  /** Runs after the sheet has closed. */
  action: () => void;
}

export interface MoreSheetLayout {
  top: MoreEntry;
  twoColumns: MoreEntry[];
  threeColumns: MoreEntry[];
  bottom: MoreEntry;
}

function entry(
  key: string,
  label: string,
  icon: IconName,
  action: () => void,
  extra: Partial<Pick<MoreEntry, 'active' | 'danger' | 'badge'>> = {},
): MoreEntry {
  // The spread comes last so that extra overrides the defaults: { active: true } leaves danger
  // false and badge 0.
  return { key, label, icon, action, active: false, danger: false, badge: 0, ...extra };
}

/**
 * Keeps action callable without a check; closing the sheet is then all that a tap does.
 */
const nothing = () => undefined;

/** The More sheet's entries, read when the sheet is built. */
export function moreSheetLayout(
  m: ControlsMeeting,
  controls: MeetingControlsState,
  actions: ControlsActions,
  chatTotal: number,
): MoreSheetLayout {
  const grid: MoreEntry[] = [
    entry(
      'present',
      m.screenSharing ? 'Stop' : 'Present',
      m.screenShareStarting ? 'hourglass-empty' : 'screen-share',
      // While a start is in progress the entry only closes the sheet.
      m.screenShareStarting
        ? nothing
        : () => controls.run('screenShare', () => m.toggleScreenShare()),
      { active: m.screenSharing },
    ),
    entry(
      'hand',
      m.handRaised ? 'Lower' : 'Hand',
      'back-hand',
      () => controls.run('hand', () => m.toggleHand()),
      { active: m.handRaised },
    ),
  ];
  // Optional: without this callback there is no Host cell.
  if (actions.openHostControls) {
    grid.push(entry('host', 'Host', 'tune', actions.openHostControls));
  }
  // With the camera off there is nothing to switch. The grid thus holds five to seven cells, in
  // the order they are pushed.
  if (m.cameraEnabled) {
    grid.push(
      entry('switch', 'Switch', 'cameraswitch', () =>
        controls.run('switchCamera', () => m.switchCamera()),
      ),
    );
  }
  grid.push(entry('room', 'Room', 'people', actions.openParticipants));
  grid.push(entry('settings', 'Settings', 'settings', actions.openSettings));
  grid.push(
    m.speakerphoneOn
      ? entry(
          'speaker',
          'Speaker',
          'volume-up',
          () => controls.run('speaker', () => m.toggleSpeakerphone()),
          {
            active: true,
          },
        )
      : entry('speaker', 'Earpiece', 'hearing', () =>
          controls.run('speaker', () => m.toggleSpeakerphone()),
        ),
  );
  return {
    top: entry('lightFocus', 'Light focus', 'route', nothing),
    twoColumns: [
      entry('chat', 'Chat', 'chat-bubble', actions.openChat, { badge: chatTotal }),
      entry('share', 'Share link', 'person-add', actions.share),
    ],
    threeColumns: grid,
    bottom: entry(
      'exit',
      'Exit room',
      'call-end',
      () => controls.guard.run('leave', actions.leave),
      {
        danger: true,
      },
    ),
  };
}
