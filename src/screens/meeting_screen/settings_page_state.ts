import type { MeetingController } from '../../core/meeting_controller';
import { FlightGuard } from '../../ui/flight_guard';
import { reportBackendOutcome } from './backend_outcome';

export const CALL_LANGUAGES: readonly string[] = ['English', 'Urdu', 'Hindi', 'Arabic'];

export type SettingsMeeting = Pick<
  MeetingController,
  | 'callLanguage'
  | 'joinPolicy'
  | 'microphoneEnabled'
  | 'speakerphoneOn'
  | 'hideVideoTiles'
  | 'cameraEnabled'
  | 'showReactionsFromOthers'
  | 'allowMicrophone'
  | 'allowCamera'
  | 'isHost'
  | 'meetingTitle'
  | 'setCallLanguage'
  | 'updateMeetingOptions'
  | 'setMicrophone'
  | 'toggleSpeakerphone'
  | 'setHideVideoTiles'
  | 'setCamera'
  | 'setShowReactionsFromOthers'
>;

export interface SettingsPageHost {
  showMessage(text: string): void;
  /** The "Who can join" sheet; nothing when dismissed. */
  chooseJoinPolicy(current: string): Promise<string | undefined>;
  /** The "Language of the call" sheet; nothing when dismissed. */
  chooseLanguage(current: string): Promise<string | undefined>;
}

/** The settings page's algorithms; every value lives in the meeting itself. */
export class SettingsPageState {
  mounted = true;
  private readonly _guard = new FlightGuard('[MeetingSettings] ');

  constructor(
    private readonly _meeting: SettingsMeeting,
    private readonly _host: SettingsPageHost,
  ) {}

  get joinPolicyText(): string {
    return this._meeting.joinPolicy === 'ask' ? 'Ask to join' : 'Anyone can join';
  }

  /** Whether the device switch works: allowed by the host, or the user is the host. */
  get microphoneUsable(): boolean {
    return this._meeting.allowMicrophone || this._meeting.isHost;
  }

  get cameraUsable(): boolean {
    return this._meeting.allowCamera || this._meeting.isHost;
  }

  /** A message bar, while the page is shown. */
  showMessage(text: string): void {
    if (this.mounted) this._host.showMessage(text);
  }

  /** "Who can join": the host chooses; anyone else is told why not. */
  whoCanJoinTapped(): Promise<void> {
    if (!this._meeting.isHost) {
      this._host.showMessage('Only the host can change who can join.');
      return Promise.resolve();
    }
    return this._changeJoinPolicy();
  }

  async _changeJoinPolicy(): Promise<void> {
    await this._guard.runAsync('joinPolicy', async () => {
      const m = this._meeting;
      const choice = await this._host.chooseJoinPolicy(m.joinPolicy);
      if (!choice || choice === m.joinPolicy || !this.mounted) return;
      await reportBackendOutcome(
        () => m.updateMeetingOptions(choice, m.meetingTitle),
        'Join setting updated',
        this,
      );
    });
  }

  async _chooseLanguage(): Promise<void> {
    await this._guard.runAsync('language', async () => {
      const language = await this._host.chooseLanguage(this._meeting.callLanguage);
      if (language && this.mounted) this._meeting.setCallLanguage(language);
    });
  }

  /** Runs a device switch unless the same one is still running. */
  device(key: 'microphone' | 'camera' | 'speaker', operation: () => Promise<void>): void {
    this._guard.run(key, operation);
  }
}
