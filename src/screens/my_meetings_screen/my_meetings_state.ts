/*
 * Holds the state behind the list of hosted meetings and turns a meeting's status into button,
 * chip and details text. Starting the page loads the list; starting a meeting pushes the join
 * screen, waits for it to close and loads again. Messages, navigation and the clipboard go through
 * the host interface, so the class itself draws nothing.
 */
import type { AppController } from '../../core/app_controller';
import { ApiException } from '../../core/api_client/errors';
import { JOIN_MEETING_ROUTE } from '../../main_state';
import type { HostedMeeting } from '../../models/meeting';
import type { ScreenProps } from '../../ui/navigation';
import { ScreenState } from '../../ui/screen_state';
import { StatusColors } from '../../widgets/status_colors';
import { policyText } from '../home_screen/home_overview';
import { counted } from '../../ui/counted';

export interface MyMeetingsHost {
  showMessage(text: string): void;
  push(route: string, props: ScreenProps): Promise<unknown>;
  copy(text: string): Promise<void>;
}

export interface CardButton {
  label: 'Start' | 'Restart' | 'Join';
  icon: 'play' | 'replay' | 'login';
  enabled: boolean;
}

/** The card's start button by status; an unknown status offers a disabled "Join". */
export function cardButton(status: string): CardButton {
  if (status === 'scheduled') return { label: 'Start', icon: 'play', enabled: true };
  if (status === 'ended') return { label: 'Restart', icon: 'replay', enabled: true };
  return { label: 'Join', icon: 'login', enabled: status === 'active' };
}

/** The status chip's text and colour. */
export function statusChip(status: string): { text: string; color: string } {
  if (status === 'scheduled') return { text: 'Later', color: StatusColors.amber };
  if (status === 'active') return { text: 'Active', color: StatusColors.accent };
  if (status === 'ended') return { text: 'Ended', color: StatusColors.dimmed };
  return { text: status, color: StatusColors.faint };
}

/** "ABC-DEF | 10 participants | Anyone can join". */
export function meetingDetails(meeting: HostedMeeting): string {
  return `${meeting.code} | ${counted(meeting.maxParticipants, 'participant')} | ${policyText(meeting.joinPolicy)}`;
}

/** `MyMeetingsScreen`'s state: the hosted meetings and the one being started. */
export class MyMeetingsState extends ScreenState {
  loading = true;
  startingMeetingId: string | null = null;
  meetings: HostedMeeting[] = [];

  constructor(
    readonly controller: AppController,
    private readonly _host: MyMeetingsHost,
  ) {
    super();
  }

  /** Once shown: the list loads. */
  start(): void {
    if (this._startsNow()) void this._load();
  }

  private _message(text: string): void {
    // A request can finish after the page is gone; its message is then dropped.
    if (this.mounted) this._host.showMessage(text);
  }

  /**
   * The list is replaced only once the request has succeeded. With two cards shown, a 503 saying
   * "Backend busy." shows that text, leaves both cards and sets `loading` back to false.
   */
  async _load(): Promise<void> {
    this._set(() => (this.loading = true));
    try {
      const meetings = await this.controller.api.myMeetings();
      this._set(() => (this.meetings = meetings));
    } catch (error) {
      // Only API failures become messages; anything else reaches the caller, after `finally` has
      // cleared the flag.
      if (!(error instanceof ApiException)) throw error;
      this._message(error.message);
    } finally {
      this._set(() => (this.loading = false));
    }
  }

  async _start(meeting: HostedMeeting): Promise<void> {
    this._set(() => (this.startingMeetingId = meeting.meetingId));
    // `||` turns an empty token into null as well as an absent one.
    const hostToken = meeting.hostAccessToken || null;
    try {
      // Resolves when the pushed screen closes; its result is not used.
      await this._host.push(JOIN_MEETING_ROUTE, {
        controller: this.controller,
        initialCode: meeting.code,
        title: meeting.title,
        showCodeField: false,
        buttonLabel: meeting.canStart ? 'Start meeting' : 'Rejoin meeting',
        // Handed to the pushed screen rather than called here, so opening that screen does not by
        // itself send the start request.
        startMeeting: (_displayName: string) =>
          this.controller.api.startMeeting(meeting.meetingId, hostToken),
      });
      // The meeting may have changed while the other screen was open. `_load` reports its own API
      // errors, so the catch below gets only those of the push.
      await this._load();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._message(error.message);
    } finally {
      // Runs after the reload too, so the card counts as starting from the tap until the new list
      // is in or has failed.
      this._set(() => (this.startingMeetingId = null));
    }
  }

  async _copy(meeting: HostedMeeting): Promise<void> {
    await this._host.copy(meeting.shareUrl);
    // Reached only when the copy has succeeded; a rejected copy goes to the caller without this
    // message.
    this._message('Meeting link copied.');
  }
}
