/*
 * Describes the room-wide and per-participant host actions as plain data. A room-wide entry joins
 * an action string to its label, its icon and a test that reads the policy flags to tell whether
 * the entry is marked. Microphone, camera, chat and reactions each have a block and an allow entry
 * that test the same flag in opposite senses, so exactly one of the two is marked.
 */
import type { MeetingController } from '../../core/meeting_controller';
import type { IconName } from './controls_state';

/** The policy flags the host grid marks. */
export type HostFlags = Pick<
  MeetingController,
  'allowMicrophone' | 'allowCamera' | 'allowChat' | 'allowReactions' | 'roomLocked'
>;

export interface HostAction {
  action: string;
  label: string;
  icon: IconName;
  /**
   * Worked out from the flags on each call, so the mark follows the room's policy and not the last
   * press.
   */
  active: (flags: HostFlags) => boolean;
  /**
   * Left out means not dangerous; only remove_all sets it.
   */
  danger?: boolean;
}

/**
 * For commands such as mute_all that have no flag in HostFlags to reflect.
 */
const never = () => false;

/** The room-wide host actions, in grid order. */
export const HOST_ACTIONS: readonly HostAction[] = [
  { action: 'mute_all', label: 'Mute all', icon: 'volume-off', active: never },
  { action: 'request_unmute_all', label: 'Ask unmute', icon: 'record-voice-over', active: never },
  {
    action: 'disable_microphone',
    label: 'Block mic',
    icon: 'mic-off',
    // With allowMicrophone false this entry is marked and enable_microphone is not; true swaps
    // them.
    active: (f) => !f.allowMicrophone,
  },
  {
    action: 'enable_microphone',
    label: 'Allow mic',
    icon: 'mic',
    active: (f) => f.allowMicrophone,
  },
  {
    action: 'disable_camera',
    label: 'Block camera',
    icon: 'videocam-off',
    active: (f) => !f.allowCamera,
  },
  {
    action: 'enable_camera',
    label: 'Allow camera',
    icon: 'videocam',
    active: (f) => f.allowCamera,
  },
  { action: 'lock_room', label: 'Lock room', icon: 'lock', active: (f) => f.roomLocked },
  { action: 'remove_all', label: 'Remove all', icon: 'group-remove', active: never, danger: true },
  {
    action: 'disable_chat',
    label: 'Block messages',
    icon: 'chat-bubble-outline',
    active: (f) => !f.allowChat,
  },
  {
    action: 'enable_chat',
    label: 'Allow messages',
    icon: 'chat-bubble',
    active: (f) => f.allowChat,
  },
  {
    action: 'disable_reactions',
    label: 'Block reactions',
    icon: 'sentiment-satisfied-alt',
    active: (f) => !f.allowReactions,
  },
  {
    action: 'enable_reactions',
    label: 'Allow reactions',
    icon: 'emoji-emotions',
    active: (f) => f.allowReactions,
  },
];

/** The per-participant menu, in order. */
export const PARTICIPANT_ACTIONS: readonly { action: string; label: string }[] = [
  { action: 'mute', label: 'Mute participant' },
  { action: 'request_unmute', label: 'Ask to unmute' },
  { action: 'request_video', label: 'Ask to start video' },
  { action: 'make_host', label: 'Make host' },
  { action: 'remove', label: 'Remove from meeting' },
];
