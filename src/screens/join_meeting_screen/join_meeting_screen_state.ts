/*
 * Keeps the state behind a pre-join page: the meeting code, the microphone and camera choices, a
 * local camera preview and the wait for a host's admission. A new code can trigger a policy check,
 * and one from a link also a look-up among the user's own meetings. Joining starts a hosted
 * meeting or asks to join, and the answer leads to polling or straight to the meeting page. Fields
 * are changed first and listeners told after, so a view only has to read them. After an await the
 * host UI is called only while mounted is still true; start follows construction and dispose ends
 * the life cycle.
 */
import { createLocalVideoTrack, type LocalVideoTrack } from 'livekit-client';

import type { ApiClient } from '../../core/api_client';
import { ApiException, UpdateRequiredException } from '../../core/api_client/errors';
import { cameraCapture } from '../../core/meeting_controller/room_settings';
import { textOrNone, type JsonMap } from '../../models/json_read';
import { MeetingCredentials, type HostedMeeting } from '../../models/meeting';
import type { Permissions } from '../../platform/permissions';
import { platformServices } from '../../platform/services';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { errorText, log } from '../../foundation/log';
import { whenIdle } from '../../foundation/when_idle';

/**
 * Milliseconds between two admission questions; a return to the foreground asks in between as
 * well.
 */
export const ADMISSION_POLL_MS = 3000;

/** Upper case, and only A to Z and 0 to 9. */
export function _compactMeetingCode(text: string): string {
  // 'ab-c 12d' gives 'ABC12D'. Upper-casing has to come first, or the pattern would drop the
  // lower-case letters.
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** What the pre-join screen needs of the session controller. */
export interface JoinSession {
  readonly api: Pick<
    ApiClient,
    | 'checkMeetingPolicy'
    | 'joinMeeting'
    | 'startMeeting'
    | 'admissionStatus'
    | 'myMeetings'
    | 'localHostedMeetings'
    | 'getLoggedInAccounts'
  >;
  readonly isAuthenticated: boolean;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
  /**
   * A single slot, not a list: setting it replaces the former handler.
   */
  meetingLinkHandler: ((code: string) => void) | null;
  switchAccount(email: string): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the screen does through the UI. */
export interface JoinScreenHost {
  showMessage(text: string): void;
  showUpdateDialog(message: string): void;
  /** Replaces the pre-join page with the meeting page. */
  openMeeting(credentials: MeetingCredentials): void;
  canPop(): boolean;
  pop(): void;
}

export type JoinScreenParams = {
  initialCode?: string | null;
  onLinkConsumed?: (() => void) | null;
  /**
   * When given, it takes the place of the code: no hosted look-up runs, _join accepts an empty
   * code, and the answer is handled just like a join answer.
   */
  startMeeting?: ((displayName: string) => Promise<JsonMap>) | null;
  title?: string | null;
  showCodeField?: boolean;
  buttonLabel?: string | null;
};

export interface JoinScreenServices {
  permissions: Permissions;
  /** A local camera track with the media client's default camera capture. */
  createPreviewTrack(): Promise<LocalVideoTrack>;
}

export function defaultJoinScreenServices(): JoinScreenServices {
  return {
    permissions: platformServices().permissions,
    // Runs on each call, so the camera is opened only when a preview is asked for.
    createPreviewTrack: () => createLocalVideoTrack(cameraCapture('front')),
  };
}

/** The pre-join screen's state and algorithms; the view renders from its fields. */
export class _JoinMeetingScreenState extends ChangeNotifier {
  _code: string;
  _joining = false;
  /**
   * Anything but null means a request is with the host, and this alone selects the waiting view.
   */
  _admissionToken: string | null = null;
  _requestTitle: string | null = null;
  _admissionTimer: ReturnType<typeof setInterval> | null = null;
  private _stopResumeWatch: (() => void) | null = null;
  _previewTrack: LocalVideoTrack | null = null;
  /**
   * Only a choice: no audio track is made here, the value travels to the meeting in the
   * credentials.
   */
  _microphoneOn = false;
  _cameraOn = false;
  _previewError: string | null = null;
  _hostedMeeting: HostedMeeting | null = null;
  _checkingHosted = false;
  /** The compact code the last finished look-up answered for; null while none answered. */
  private _hostedKnownFor: string | null = null;
  /**
   * Devices count as allowed until a policy forbids them, so an unknown policy blocks nothing.
   */
  _microphoneAllowed = true;
  _cameraAllowed = true;
  _policyLoading = false;
  _policyCode: string | null = null;
  mounted = true;
  /** Notified when only the primary button changed: the rest of the page is not redrawn. */
  readonly primaryButton = new ChangeNotifier();
  private _started = false;

  /**
   * Kept as fields so that dispose can compare and remove the very same function objects that
   * start handed over.
   */
  private readonly _linkHandler = (code: string) => this._updateCodeFromLink(code);
  private readonly _sessionListener = () => {
    if (this.mounted) this.notifyListeners();
  };
  /**
   * Fixed when the user joins and kept for the credentials, which may be built much later, after a
   * wait for admission.
   */
  private _displayName = 'User';

  constructor(
    readonly session: JoinSession,
    readonly params: JoinScreenParams,
    private readonly _host: JoinScreenHost,
    private readonly _services: JoinScreenServices = defaultJoinScreenServices(),
  ) {
    super();
    this._code = params.initialCode ?? '';
  }

  /**
   * Once shown: takes new link codes, follows the session and looks the code up. Not in the
   * constructor: a render React throws away would leave its listener and handler behind.
   */
  start(): void {
    // A second call does nothing, so the session listener is not added twice.
    if (!this.mounted || this._started) return;
    this._started = true;
    this.session.meetingLinkHandler = this._linkHandler;
    this.session.addListener(this._sessionListener);
    // Needs no await: when the list of meetings cannot be had, the failure is logged and gives an
    // unanswered result, not a rejection.
    void this._detectHostedMeeting();
    if (this._code.trim() !== '') this._onCodeChanged();
  }

  private _rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ------------------------------------------------------------------ views

  get view(): 'waiting' | 'form' | 'signIn' {
    // Waiting comes before the sign-in check, so a pending request stays on show even if the
    // session is no longer authenticated.
    if (this._admissionToken !== null) return 'waiting';
    return this.session.isAuthenticated ? 'form' : 'signIn';
  }

  get primaryLabel(): string {
    // The first match wins: a busy state hides the caller's label, which in turn hides the label
    // derived from a hosted meeting. An empty buttonLabel counts as none.
    if (this._joining) return 'Joining...';
    if (this._checkingHosted) return 'Checking meeting...';
    if (this.params.buttonLabel) return this.params.buttonLabel;
    if (this._hostedMeeting === null) return 'Ask to join';
    return this._hostedMeeting.canStart ? 'Start meeting' : 'Join meeting';
  }

  get policyWarning(): string | null {
    // Both blocked must be tested first; either single test below would match too and name just
    // one device.
    if (!this._microphoneAllowed && !this._cameraAllowed) {
      return 'Host has disabled both microphone and camera for participants.';
    }
    if (!this._cameraAllowed) return 'Host has disabled camera for participants.';
    if (!this._microphoneAllowed) return 'Host has disabled microphone for participants.';
    return null;
  }

  get microphoneLabel(): string {
    if (!this._microphoneAllowed) return 'Mic blocked';
    return this._microphoneOn ? 'Mic on' : 'Mic off';
  }

  get cameraLabel(): string {
    if (!this._cameraAllowed) return 'Camera blocked';
    return this._cameraOn ? 'Camera on' : 'Camera off';
  }

  get waitingText(): string {
    return this._requestTitle !== null
      ? `Your request to join ${this._requestTitle} has been sent.`
      : 'Your request has been sent.';
  }

  // ------------------------------------------------------------------ code field

  setCode(text: string): void {
    if (!this.mounted) return;
    this._code = text;
    this.notifyListeners();
    this._onCodeChanged();
  }

  _onCodeChanged(): void {
    const trimmed = this._code.trim();
    const compact = trimmed.replace(/-/g, '').toUpperCase();
    if (compact.length === 6) {
      // Editing 'abc123' into 'abc-123' gives the same ABC123, so nothing is asked again.
      if (compact !== this._policyCode) {
        this._policyCode = compact;
        void this._fetchMeetingPolicy(trimmed);
      }
    } else {
      // An incomplete or overlong code forgets the last one, so the same six characters count as
      // new when they are back.
      this._policyCode = null;
    }
  }

  async _fetchMeetingPolicy(code: string): Promise<void> {
    if (this._policyLoading) return;
    this._policyLoading = true;
    this._rebuild();
    try {
      const answer = await this.session.api.checkMeetingPolicy(code);
      if (!this.mounted) return;
      // Only an explicit false blocks a device; a missing or null field leaves it allowed.
      this._microphoneAllowed = answer.allow_microphone !== false;
      this._cameraAllowed = answer.allow_camera !== false;
      this._policyLoading = false;
      // A choice made before the answer came is withdrawn. For the camera the preview is released
      // too, so the device is not held for a picture the host forbids.
      if (!this._microphoneAllowed) this._microphoneOn = false;
      if (!this._cameraAllowed) {
        this._cameraOn = false;
        await this._disposePreview();
      }
    } catch (error) {
      this._policyLoading = false;
      if (error instanceof UpdateRequiredException) {
        if (this.mounted) this._host.showUpdateDialog(error.message);
      } else {
        // Other failures block nothing: the user can still choose media when the policy could not
        // be read.
        this._microphoneAllowed = true;
        this._cameraAllowed = true;
      }
    }
    this._rebuild();
  }

  async _detectHostedMeeting(): Promise<void> {
    if (this.params.startMeeting) return;
    this._checkingHosted = true;
    this._rebuild();
    const { meeting: found, answered } = await this._lookUpHostedMeeting();
    if (!this.mounted) return;
    this._hostedMeeting = found;
    this._checkingHosted = false;
    if (found && this._code.trim() === '') {
      this._code = found.code;
      this._onCodeChanged();
    }
    // After a failed look-up this stays null, so _joinFromLink asks again instead of taking the
    // user for a guest.
    this._hostedKnownFor = answered ? _compactMeetingCode(this._code) : null;
    this._rebuild();
  }

  async _hostedMeetingsForLink(): Promise<HostedMeeting[]> {
    try {
      // The await is needed: without it a rejection would leave the method before the catch could
      // turn to the local list.
      return await this.session.api.myMeetings();
    } catch (error) {
      // Only an ApiException leads to the local list. Other errors go up to _lookUpHostedMeeting,
      // which reports them as not answered.
      if (!(error instanceof ApiException)) throw error;
      return this.session.api.localHostedMeetings();
    }
  }

  async _findHostedMeetingForCode(): Promise<HostedMeeting | null> {
    return (await this._lookUpHostedMeeting()).meeting;
  }

  /** `answered` is false when neither the backend nor the cache could give the list. */
  private async _lookUpHostedMeeting(): Promise<{
    meeting: HostedMeeting | null;
    answered: boolean;
  }> {
    let meetings: HostedMeeting[];
    try {
      meetings = await this._hostedMeetingsForLink();
    } catch (error) {
      log(`Hosted meeting lookup failed: ${errorText(error)}`);
      return { meeting: null, answered: false };
    }
    // Read after the list has arrived, so a code edited meanwhile is matched in its newest form.
    // 'abc-123' and 'ABC 123' both compare as ABC123.
    const wanted = _compactMeetingCode(this._code);
    const meeting = meetings.find((m) => _compactMeetingCode(m.code) === wanted) ?? null;
    return { meeting, answered: true };
  }

  /**
   * Does what setCode does and repeats the hosted look-up as well, because a link can name a
   * different meeting from the one looked up at the start.
   */
  _updateCodeFromLink(code: string): void {
    if (!this.mounted) return;
    this._code = code;
    this.notifyListeners();
    this._onCodeChanged();
    void this._detectHostedMeeting();
  }

  // ------------------------------------------------------------------ media choices

  async _toggleMicrophone(): Promise<void> {
    if (!this._microphoneAllowed) return;
    if (this._microphoneOn) {
      this._microphoneOn = false;
      this._previewError = null;
    } else {
      // Permission is asked for only when turning on. The prompt can outlast the page, hence the
      // check after it.
      const status = await this._services.permissions.request('microphone');
      if (!this.mounted) return;
      if (status === 'granted') {
        this._microphoneOn = true;
        this._previewError = null;
      } else {
        this._previewError = 'Microphone permission was not allowed.';
      }
    }
    this._rebuild();
  }

  /**
   * Turning on passes three gates in order: the permission, the creation of a track, and a second
   * look at mounted and the policy. _cameraOn becomes true only once the track is stored; a
   * refusal or failure leaves the camera off and sets _previewError for the page to show.
   */
  async _toggleCamera(): Promise<void> {
    if (!this._cameraAllowed) return;
    if (this._cameraOn) {
      await this._disposePreview();
      if (!this.mounted) return;
      this._cameraOn = false;
      this._rebuild();
      return;
    }
    const status = await this._services.permissions.request('camera');
    if (!this.mounted) return;
    if (status !== 'granted') {
      this._previewError = 'Camera permission was not allowed.';
      this._rebuild();
      return;
    }
    let track: LocalVideoTrack;
    try {
      track = await this._services.createPreviewTrack();
    } catch (error) {
      log(`Camera preview failed: ${errorText(error)}`);
      if (!this.mounted) return;
      this._previewError = 'Camera preview could not start.';
      this._rebuild();
      return;
    }
    if (!this.mounted || !this._cameraAllowed) {
      // Closed meanwhile, or the host's policy arrived: the track goes at once.
      track.stop();
      return;
    }
    // Two quick taps can both get this far. The earlier track is stopped before its reference is
    // lost, or its capture would go on with nobody able to end it.
    this._previewTrack?.stop();
    this._previewTrack = track;
    this._cameraOn = true;
    this._previewError = null;
    this._rebuild();
  }

  async _disposePreview(): Promise<void> {
    const track = this._previewTrack;
    // Cleared before the stop, so a second call finds null and a failing stop leaves no dead track
    // in the field.
    this._previewTrack = null;
    if (!track) return;
    try {
      track.stop();
    } catch (error) {
      log(`Camera preview release failed: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------------ joining

  async _join(): Promise<void> {
    if (this._code.trim() === '' && !this.params.startMeeting) return;
    // The flag is set before the first await, so a second tap ends here and sends no second
    // request.
    if (this._joining) return;
    this._joining = true;
    // The join request goes out first; the button alone redraws as "Joining..." in the next task
    // (the whole page took as long as the join answer).
    setTimeout(() => {
      if (this.mounted) this.primaryButton.notifyListeners();
    }, 0);
    const trimmedName = (this.session.displayName ?? '').trim();
    this._displayName = trimmedName !== '' ? trimmedName : 'User';
    try {
      const answer = this.params.startMeeting
        ? await this.params.startMeeting(this._displayName)
        : await this._joinFromLink(this._displayName);
      if (!this.mounted) return;
      if (answer.requires_admission === true) {
        this._admissionToken = String(answer.admission_token ?? '');
        this._requestTitle = textOrNone(answer.title);
        // The token has to be stored by now: polling asks at once, and _checkAdmission returns
        // without asking while the token is null.
        this._startPolling();
        this._rebuild();
      } else {
        await this._openMeeting(answer);
      }
    } catch (error) {
      if (error instanceof UpdateRequiredException) {
        if (this.mounted) this._host.showUpdateDialog(error.message);
      } else if (error instanceof ApiException) {
        if (this.mounted) this._host.showMessage(error.message);
      } else {
        throw error;
      }
    } finally {
      if (this.mounted) {
        // Reached on success, on handled errors and on rethrown ones, so the button cannot stay on
        // "Joining...". This time the whole page is told, not just the button.
        this._joining = false;
        this.notifyListeners();
      }
    }
  }

  async _joinFromLink(name: string): Promise<JsonMap> {
    // A finished look-up for this very code already said whether the user hosts it.
    const known = this._hostedKnownFor === _compactMeetingCode(this._code);
    // The look-up here covers a join pressed before the earlier one finished, after it failed, or
    // with a code it did not answer for.
    const hosted = this._hostedMeeting ?? (known ? null : await this._findHostedMeetingForCode());
    if (!hosted) return this.session.api.joinMeeting(this._code, name);
    return this.session.api.startMeeting(hosted.meetingId, hosted.hostAccessToken);
  }

  _startPolling(): void {
    // Drops a former timer and watch first, so a repeated call leaves one of each.
    this._cancelPolling();
    this._admissionTimer = setInterval(() => void this._checkAdmission(), ADMISSION_POLL_MS);
    // Hidden browser tabs run timers rarely: coming back asks at once.
    this._stopResumeWatch = platformServices().lifecycle.onChange((state) => {
      if (state === 'resumed') void this._checkAdmission();
    });
    // The interval first fires after a full 3 seconds; this question does not wait for it.
    void this._checkAdmission();
  }

  private _cancelPolling(): void {
    if (this._admissionTimer !== null) clearInterval(this._admissionTimer);
    this._admissionTimer = null;
    this._stopResumeWatch?.();
    this._stopResumeWatch = null;
  }

  async _checkAdmission(): Promise<void> {
    // Remembered across the await: if the field differs when the answer comes, that answer belongs
    // to an old request and is dropped.
    const token = this._admissionToken;
    if (token === null) return;
    let answer: JsonMap;
    try {
      answer = await this.session.api.admissionStatus(token);
    } catch (error) {
      if (error instanceof UpdateRequiredException) {
        this._cancelPolling();
        if (this.mounted) this._host.showUpdateDialog(error.message);
      } else if (error instanceof ApiException) {
        this._cancelPolling();
        if (this.mounted) this._host.showMessage(error.message);
      } else {
        throw error;
      }
      return;
    }
    if (!this.mounted || this._admissionToken !== token) return;
    // A status other than admitted or denied changes nothing, and the next tick asks again.
    // Polling stops before the page is opened, because opening awaits and a tick could come in
    // between.
    if (answer.status === 'admitted') {
      this._cancelPolling();
      await this._openMeeting(answer);
    } else if (answer.status === 'denied') {
      this._cancelPolling();
      // Without a token the view falls back to the form or the sign-in, and a late answer for the
      // old request is ignored.
      this._admissionToken = null;
      this._rebuild();
      this._host.showMessage('The host declined your request.');
    }
  }

  async _openMeeting(answer: JsonMap): Promise<void> {
    if (!this.mounted) return;
    // The preview gives up its track before the meeting page opens. _cameraOn keeps its value,
    // since it carries the user's choice into the credentials below.
    await this._disposePreview();
    if (!this.mounted) return;
    const credentials = MeetingCredentials.fromJson(answer)
      .withInitialMedia(this._cameraOn, this._microphoneOn)
      .withDisplayName(this._displayName);
    this._host.openMeeting(credentials);
    // Taking the link redraws the pages below; the meeting page is up and joining by then.
    const linkConsumed = this.params.onLinkConsumed;
    if (linkConsumed) whenIdle(linkConsumed);
  }

  /**
   * A link counts as used even when the user leaves without joining. The page is popped only if
   * the host says it can be.
   */
  _close(): void {
    this._cancelPolling();
    this.params.onLinkConsumed?.();
    if (this._host.canPop()) this._host.pop();
  }

  // ------------------------------------------------------------------ accounts

  /** Signed-in accounts other than the current one. */
  async otherAccounts(): Promise<JsonMap[]> {
    const accounts = await this.session.api.getLoggedInAccounts();
    return accounts.filter((a) => a.email !== this.session.email);
  }

  async switchTo(email: string): Promise<void> {
    // Shares the joining flag, which blocks _join while the account changes. A failed switch still
    // clears it and passes on to the caller.
    this._joining = true;
    this._rebuild();
    try {
      await this.session.switchAccount(email);
    } finally {
      if (this.mounted) {
        this._joining = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    // Set before the rest, so work still waiting on an answer finds it false when it resumes.
    this.mounted = false;
    // Another screen may have taken the slot since; its handler must stay.
    if (this.session.meetingLinkHandler === this._linkHandler) {
      this.session.meetingLinkHandler = null;
    }
    this.session.removeListener(this._sessionListener);
    this._cancelPolling();
    void this._disposePreview();
    this.primaryButton.dispose();
    super.dispose();
  }
}
