/*
 * Holds the logic behind the participants page, apart from any drawing: the view reads rows, cells
 * and texts from it and supplies the dialogs through a host interface. Rows and cells are computed
 * from the meeting on each read, so they are never stored here. User operations run through one
 * guard under a key, call the meeting or the recorder, and report through the host. `mounted` is
 * checked after waits, because a dialog or request may outlast the page.
 */
import type { Participant } from 'livekit-client';

import type { LocalAudioRecorderService } from '../../core/local_audio_recorder_service';
import type { MeetingController } from '../../core/meeting_controller';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { FlightGuard } from '../../ui/flight_guard';
import type { MessageBarOptions } from '../../ui/message_bar';
import { initialOf } from '../../widgets/initial_avatar';
import { reportBackendOutcome } from './backend_outcome';
import { HOST_ACTIONS, type HostAction } from './host_actions';
import type { MeetingOptions } from './meeting_options_state';

/**
 * The part of the controller this page may use. Picking members keeps the types tied to the
 * controller while letting a smaller object stand in for it.
 */
export type ParticipantsMeeting = Pick<
  MeetingController,
  | 'participants'
  | 'displayNameFor'
  | 'meetingTitle'
  | 'joinPolicy'
  | 'allowMicrophone'
  | 'allowCamera'
  | 'allowChat'
  | 'allowReactions'
  | 'roomLocked'
  | 'moderate'
  | 'removeAllParticipants'
  | 'updateMeetingOptions'
  | 'credentials'
  | 'room'
>;

export type MeetingRecorder = Pick<
  LocalAudioRecorderService,
  'isRecording' | 'startRecording' | 'stopRecording' | 'shareRecording'
>;

/** What the page's algorithms ask of the view: message bars and dialogs. */
export interface ParticipantsPageHost {
  showMessage(text: string, options?: MessageBarOptions): void;
  /** "Remove everyone?"; dismissing answers no. */
  confirmRemoveAll(): Promise<boolean>;
  /** The meeting options dialog; nothing when cancelled. */
  editMeetingOptions(current: MeetingOptions): Promise<MeetingOptions | undefined>;
  /** The "Recording Saved" dialog; true when "Share Audio File" was chosen. */
  showRecordingSaved(path: string): Promise<boolean>;
}

export interface ParticipantRow {
  participant: Participant;
  key: string;
  /**
   * The plain name, used for the search and the initial; `name` below is the one to draw, with
   * "(You)" added for the local user.
   */
  displayName: string;
  initial: string;
  name: string;
  status: 'Speaking' | 'In meeting';
  hasMenu: boolean;
}

export interface HostActionCell extends HostAction {
  isActive: boolean;
}

export const RECORDING_STARTED = 'Audio recording started. Saving locally on your device.';
export const RECORDING_FAILED = 'Microphone permission required for audio recording.';
const TEAL = '#20d6b5';
const RED = '#c62828';

/** The participants page in either mode: search, rows, host actions, recording and options. */
export class ParticipantsPageState extends ChangeNotifier {
  /**
   * Turned off by `dispose` and never turned on again. Code that resumes after an await must check
   * it before touching the view.
   */
  mounted = true;
  query = '';
  /**
   * Lets one operation per key run at a time; a repeated call under a running key is dropped.
   */
  private readonly _guard = new FlightGuard('[ParticipantsSheet] ');

  constructor(
    private readonly _meeting: ParticipantsMeeting,
    readonly hostMode: boolean,
    private readonly _recorder: MeetingRecorder,
    private readonly _host: ParticipantsPageHost,
  ) {
    super();
  }

  get title(): string {
    return this.hostMode ? 'Host controls' : 'Room';
  }

  setQuery(text: string): void {
    if (!this.mounted) return;
    this.query = text;
    this.notifyListeners();
  }

  /** Whether the operation under this key is still running (its control shows as busy). */
  isBusy(key: string): boolean {
    return this._guard.isRunning(key);
  }

  /** The participants the search keeps, in the meeting's order. */
  rows(): ParticipantRow[] {
    const q = this.query.trim().toLowerCase();
    const rows: ParticipantRow[] = [];
    for (const participant of this._meeting.participants) {
      const row = this.row(participant);
      const matches =
        q === '' ||
        row.displayName.toLowerCase().includes(q) ||
        participant.identity.toLowerCase().includes(q);
      if (matches) rows.push(row);
    }
    return rows;
  }

  /** One participant's row as it is now. */
  row(participant: Participant): ParticipantRow {
    const local = this._meeting.room.localParticipant;
    const displayName = this._meeting.displayNameFor(participant);
    // The identity is compared too, so the local user is recognised even through a different
    // object. Without a local participant yet, an identity alone never counts as local.
    const isLocal =
      participant === local || (local !== undefined && participant.identity === local.identity);
    return {
      participant,
      key: participant.identity,
      displayName,
      initial: initialOf(displayName),
      name: isLocal ? `${displayName} (You)` : displayName,
      status: participant.isSpeaking ? 'Speaking' : 'In meeting',
      hasMenu: this.hostMode && !isLocal,
    };
  }

  hostActions(): HostActionCell[] {
    // Each cell's mark is worked out from the meeting's flags at this moment, so the grid must be
    // read again after an action.
    return HOST_ACTIONS.map((a) => ({ ...a, isActive: a.active(this._meeting) }));
  }

  get policyText(): string {
    // Any policy other than 'ask' is shown as open to anyone.
    return this._meeting.joinPolicy === 'ask' ? 'Ask to join' : 'Anyone can join';
  }

  /** Waits for a host operation and reports how it went. */
  _action(operation: () => Promise<void>): Promise<void> {
    // Passing the page itself as the receiver sends the outcome through `showMessage`, which drops
    // it once the page is gone.
    return reportBackendOutcome(operation, 'Host action sent', this);
  }

  /** A message bar, while the page is shown. */
  showMessage(text: string, options?: MessageBarOptions): void {
    if (this.mounted) this._host.showMessage(text, options);
  }

  async _hostAction(action: string): Promise<void> {
    // The action is part of the key, so a second 'mute_all' is dropped while 'lock_room' can still
    // run beside the first.
    await this._guard.runAsync(`host:${action}`, async () => {
      if (action === 'remove_all') {
        // Asked inside the guard, so another tap cannot open a second question while this one is
        // up.
        if (!(await this._host.confirmRemoveAll())) return;
        // The page may have closed while the question was open; a late yes must then remove
        // nobody.
        if (!this.mounted) return;
        await this._action(() => this._meeting.removeAllParticipants());
        return;
      }
      await this._action(() => this._meeting.moderate(action));
    });
  }

  async moderateParticipant(action: string, participant: Participant): Promise<void> {
    // Keyed by person and action: muting guest-1 twice sends one request, but muting guest-2
    // meanwhile is not held up.
    await this._guard.runAsync(`participant:${participant.identity}:${action}`, () =>
      this._action(() => this._meeting.moderate(action, participant)),
    );
  }

  async _toggleLocalAudioRecording(): Promise<void> {
    // Starting and stopping share one key, so a quick second tap cannot stop a recording that is
    // still starting.
    await this._guard.runAsync('recording', async () => {
      if (this._recorder.isRecording) {
        const path = await this._recorder.stopRecording();
        // The recording is stopped even if the page closes meanwhile; only the dialog is left out.
        if (path && this.mounted) await this._showRecordingSavedDialog(path);
        return;
      }
      const started = await this._recorder.startRecording(this._meeting.credentials.code);
      // Leaving the page during the start skips the message but does not stop the recording.
      if (!this.mounted) return;
      if (started) this._host.showMessage(RECORDING_STARTED, { color: TEAL, durationMs: 3000 });
      else this._host.showMessage(RECORDING_FAILED, { color: RED, durationMs: 4000 });
    });
  }

  async _showRecordingSavedDialog(path: string): Promise<void> {
    const share = await this._host.showRecordingSaved(path);
    if (share) await this._recorder.shareRecording(path);
  }

  async _editMeetingOptions(): Promise<void> {
    await this._guard.runAsync('options', async () => {
      const m = this._meeting;
      const chosen = await this._host.editMeetingOptions({
        title: m.meetingTitle,
        joinPolicy: m.joinPolicy,
      });
      const title = chosen?.title.trim() ?? '';
      // A blank title drops the whole edit, including a changed join policy.
      if (!chosen || title === '' || !this.mounted) return;
      await reportBackendOutcome(
        () => m.updateMeetingOptions(chosen.joinPolicy, title),
        'Meeting options updated',
        this,
      );
    });
  }

  override dispose(): void {
    // Cleared before the base class is disposed, so pending operations already see the page as
    // gone.
    this.mounted = false;
    super.dispose();
  }
}
