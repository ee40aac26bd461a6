import { ApiException } from '../../core/api_client/errors';
import type { MeetingController, WaitingParticipant } from '../../core/meeting_controller';

export type WaitingRoomMeeting = Pick<MeetingController, 'refreshAdmissions' | 'resolveAdmission'>;

/** The waiting-room sheet's actions; the list itself comes from the meeting's store. */
export class WaitingRoomSheetState {
  mounted = true;
  private _started = false;

  constructor(
    private readonly _meeting: WaitingRoomMeeting,
    private readonly _showMessage: (text: string) => void,
  ) {}

  /** Once shown: the list is asked for at once. */
  start(): void {
    if (this.mounted && !this._started) void this._meeting.refreshAdmissions();
    this._started = true;
  }

  /** Admit or deny; a backend refusal is shown and the person stays in the list. */
  async _resolve(entry: WaitingParticipant, admit: boolean): Promise<void> {
    try {
      await this._meeting.resolveAdmission(entry, admit);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) this._showMessage(error.message);
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}
