import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import type { MeetingController } from '../../core/meeting_controller';
import { FlightGuard } from '../../ui/flight_guard';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** What the controls bar and the More sheet read of the meeting. */
export type ControlsMeeting = Pick<
  MeetingController,
  | 'cameraEnabled'
  | 'microphoneEnabled'
  | 'allowCamera'
  | 'allowMicrophone'
  | 'isHost'
  | 'screenSharing'
  | 'screenShareStarting'
  | 'handRaised'
  | 'speakerphoneOn'
  | 'setCamera'
  | 'setMicrophone'
  | 'toggleScreenShare'
  | 'toggleHand'
  | 'switchCamera'
  | 'toggleSpeakerphone'
>;

/** The meeting screen's actions handed to the controls. */
export interface ControlsActions {
  openChat: () => void;
  openParticipants: () => void;
  /** Given for a host only. */
  openHostControls?: () => void;
  share: () => void;
  openSettings: () => void;
  flipReactionPicker: () => void;
  openMore: () => void;
  leave: () => void;
}

/** One button of the controls bar. */
export interface Control {
  key: 'camera' | 'microphone' | 'react' | 'more' | 'leave';
  label: string;
  icon: IconName;
  on: boolean;
  blocked: boolean;
  danger: boolean;
  badge: number;
  action: () => void;
}

export type ControlLook = 'danger' | 'off' | 'normal';

export function controlLook(control: Pick<Control, 'on' | 'blocked' | 'danger'>): ControlLook {
  if (control.danger) return 'danger';
  return !control.on || control.blocked ? 'off' : 'normal';
}

export function controlTooltip(control: Pick<Control, 'label' | 'blocked'>): string {
  return control.blocked ? `${control.label} blocked` : control.label;
}

/**
 * The controls' logic: which buttons show what, and the device actions run one at a time so a
 * double tap sends one request.
 */
export class MeetingControlsState {
  readonly guard = new FlightGuard('[MeetingControls] ');

  constructor(private readonly _meeting: ControlsMeeting) {}

  /** Runs a controller operation unless the same one is still running. */
  run(key: string, operation: () => Promise<unknown>): void {
    this.guard.run(key, operation);
  }

  /** `chatTotal`: every chat message of the meeting, sent and received (not unread ones). */
  controls(pickerShown: boolean, actions: ControlsActions, chatTotal: number): Control[] {
    const m = this._meeting;
    return [
      {
        key: 'camera',
        label: m.cameraEnabled ? 'Camera' : 'Camera off',
        icon: m.cameraEnabled ? 'videocam' : 'videocam-off',
        on: m.cameraEnabled,
        blocked: !m.allowCamera && !m.isHost,
        danger: false,
        badge: 0,
        action: () => this.run('camera', () => m.setCamera(!m.cameraEnabled)),
      },
      {
        key: 'microphone',
        label: m.microphoneEnabled ? 'Mute' : 'Muted',
        icon: m.microphoneEnabled ? 'mic' : 'mic-off',
        on: m.microphoneEnabled,
        blocked: !m.allowMicrophone && !m.isHost,
        danger: false,
        badge: 0,
        action: () => this.run('microphone', () => m.setMicrophone(!m.microphoneEnabled)),
      },
      {
        key: 'react',
        label: 'React',
        icon: 'sentiment-satisfied-alt',
        on: pickerShown,
        blocked: false,
        danger: false,
        badge: 0,
        action: actions.flipReactionPicker,
      },
      {
        key: 'more',
        label: 'More',
        icon: 'more-vert',
        on: false,
        blocked: false,
        danger: false,
        badge: chatTotal,
        action: actions.openMore,
      },
      {
        key: 'leave',
        label: 'Leave',
        icon: 'call-end',
        on: false,
        blocked: false,
        danger: true,
        badge: 0,
        action: () => this.guard.run('leave', actions.leave),
      },
    ];
  }
}
