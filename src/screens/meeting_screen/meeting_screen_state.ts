import type { ApiClient } from '../../core/api_client';
import { LocalAudioRecorderService } from '../../core/local_audio_recorder_service';
import { MeetingController, type MeetingApi } from '../../core/meeting_controller';
import { MeetingNotificationService } from '../../core/meeting_notification_service';
import { config } from '../../config';
import type { MeetingCredentials } from '../../models/meeting';
import { freshMeetingCredentials } from './fresh_credentials';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { platformServices } from '../../platform/services';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { errorText, log } from '../../foundation/log';
import { whenIdle } from '../../foundation/when_idle';
import { RoomEvent } from 'livekit-client';

export const LEFT_EDGE_SWIPE_MIN_VELOCITY = 350;

/**
 * What the screen needs of the backend client: the engine's calls, the host's leave, and the
 * join calls that give fresh credentials for the same seat.
 */
export type MeetingScreenApi = MeetingApi &
  Pick<ApiClient, 'leaveMeeting' | 'joinMeeting' | 'startMeeting'>;
const TICK_MS = 1000;

/** What the screen does through the UI: dialogs, messages and closing its page. */
export interface MeetingScreenHost {
  showMessage(text: string): void;
  /** "Leave meeting?"; true to leave. */
  confirmLeave(): Promise<boolean>;
  /** The host asks for the microphone ("audio") or the camera ("video"); true to turn it on. */
  confirmDevice(kind: 'audio' | 'video'): Promise<boolean>;
  /** "Connection lost" after recovery gave up; true for "Rejoin", false for "Leave". */
  confirmRejoin(): Promise<boolean>;
  /** Pops the meeting page. */
  pop(): void;
  afterNextFrame(work: () => void): () => void;
}

export interface MeetingScreenServices {
  createController(api: MeetingApi, credentials: MeetingCredentials): MeetingController;
  notifications: Pick<MeetingNotificationService, 'initialize' | 'showMeeting' | 'cancelMeeting'>;
  recorder: Pick<
    LocalAudioRecorderService,
    'isRecording' | 'stopRecording' | 'addListener' | 'removeListener'
  >;
  lifecycle: { onChange(listener: (state: AppLifecycleState) => void): () => void };
  clipboard: { setText(text: string): Promise<void> };
  share: { shareText(text: string, subject?: string): Promise<unknown> };
  now(): number;
  webSiteUrl: string;
  storeListingUrl: string;
}

export function defaultMeetingScreenServices(): MeetingScreenServices {
  const platform = platformServices();
  return {
    createController: (api, credentials) => new MeetingController(api, credentials),
    notifications: MeetingNotificationService.instance,
    recorder: LocalAudioRecorderService.instance,
    lifecycle: platform.lifecycle,
    clipboard: platform.clipboard,
    share: platform.share,
    now: () => Date.now(),
    webSiteUrl: config.webSiteUrl,
    storeListingUrl: config.storeListingUrl,
  };
}

/** The invite text of a meeting. */
export function inviteMessage(
  credentials: Pick<MeetingCredentials, 'shareUrl' | 'hostProfessionalEmail' | 'code'>,
  webSiteUrl: string,
  storeListingUrl: string,
): string {
  return (
    'To join the video meeting, click this\nlink:\n\n' +
    credentials.shareUrl +
    '\nMeeting By: ' +
    (credentials.hostProfessionalEmail ?? 'Professional Account') +
    '\n\nTo join by code, enter this Code: ' +
    credentials.code +
    '\n\n' +
    'More info: ' +
    webSiteUrl +
    ' \n\n' +
    'Download the app: ' +
    storeListingUrl
  );
}

/**
 * The meeting screen's state: owns the controller, the 1-second clock, focus and pin, the back
 * flow, leaving and closing, the host's device requests and the background notification. It
 * notifies its own listeners only when its own fields change; the views read the meeting through
 * the controller's store, and so does this state: it listens to the store's phase, participant
 * and local-media slices, which change at most once a frame however often the controller
 * notifies.
 */
export class _MeetingScreenState extends ChangeNotifier {
  readonly controller: MeetingController;
  readonly _meetingOpenedAt: Date;
  /** Ticks once a second; only the status pill listens. */
  readonly clock = new ChangeNotifier();
  _askingForDevice = false;
  _closing = false;
  _handlingBack = false;
  _showReactionPicker = false;
  _inBackground = false;
  _focusedIdentity: string | null = null;
  _pinnedIdentity: string | null = null;
  mounted = true;

  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _stopLifecycle: () => void = () => undefined;
  private _started = false;
  private _viewMounted = false;
  private _storeSubscriptions: (() => void)[] = [];
  private _removalSeen = false;
  private readonly _recorderListener = () => this._onRecorderChanged();
  private readonly _cancels = new Set<() => void>();

  constructor(
    readonly credentials: MeetingCredentials,
    private readonly _api: MeetingScreenApi,
    private readonly _host: MeetingScreenHost,
    private readonly _services: MeetingScreenServices = defaultMeetingScreenServices(),
  ) {
    super();
    const started = credentials.startedAt;
    this._meetingOpenedAt = new Date(started ? started.getTime() : _services.now());
    this.controller = _services.createController(_api, credentials);
    this.controller.freshCredentials = () =>
      freshMeetingCredentials(_api, credentials, this.controller.hostToken);
  }

  /**
   * Joins the room and starts the screen's listeners and clock once the page is shown. React may
   * build and throw away a page before showing it; a copy that joined on its own would push the
   * shown page out of the room under the same identity.
   */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    const services = this._services;
    const store = this.controller.store;
    this._storeSubscriptions = [
      store.phase.subscribe(() => this._onPhaseChanged()),
      store.participantIds.subscribe(() => this._onParticipantsChanged()),
      store.localMedia.subscribe(() => this._onLocalMediaChanged()),
    ];
    // The join goes out first; the notification permission is asked once the room answered.
    void this.controller
      .connect()
      .catch(() => undefined)
      .then(() => {
        this._mountMeetingView();
        if (this.mounted) void services.notifications.initialize().catch(() => undefined);
      });
    this._mountViewWhileConnecting();
    // App lifecycle, then the recorder.
    this._stopLifecycle = services.lifecycle.onChange((state) => this._onLifecycle(state));
    services.recorder.addListener(this._recorderListener);
    this._ticker = setInterval(() => {
      if (this.mounted) this.clock.notifyListeners();
    }, TICK_MS);
  }

  /**
   * The meeting view mounts, hidden, while the room connects: once the signalling connection
   * stands and the page is idle, the rest of the join waits for the network, not for the view.
   */
  get meetingViewMounted(): boolean {
    return this._viewMounted;
  }

  private _mountViewWhileConnecting(): void {
    const room = this.controller.room;
    let cancelIdle = () => undefined as void;
    const onSignal = () => {
      room.off(RoomEvent.SignalConnected, onSignal);
      cancelIdle = whenIdle(() => this._mountMeetingView());
    };
    room.on(RoomEvent.SignalConnected, onSignal);
    this._cancels.add(() => {
      room.off(RoomEvent.SignalConnected, onSignal);
      cancelIdle();
    });
  }

  private _mountMeetingView(): void {
    if (this._viewMounted || !this.mounted) return;
    this._viewMounted = true;
    this.notifyListeners();
  }

  get _elapsedMeetingTime(): number {
    return Math.max(0, this._services.now() - this._meetingOpenedAt.getTime());
  }

  get recorderRecording(): boolean {
    return this._services.recorder.isRecording;
  }

  private _later(work: () => void): void {
    const cancel = this._host.afterNextFrame(() => {
      this._cancels.delete(cancel);
      work();
    });
    this._cancels.add(cancel);
  }

  private _set(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  // ----------------------------------------------------------------- focus and pin

  focus(identity: string): void {
    this._set(() => (this._focusedIdentity = identity));
  }

  clearFocus(): void {
    this._set(() => (this._focusedIdentity = null));
  }

  togglePin(identity: string): void {
    this._set(() => (this._pinnedIdentity = this._pinnedIdentity === identity ? null : identity));
  }

  flipReactionPicker(): void {
    this._set(() => (this._showReactionPicker = !this._showReactionPicker));
  }

  /** The top bar's back button: back to the grid while focused, else the back flow. */
  topBarBack(): void {
    if (this._focusedIdentity !== null) this.clearFocus();
    else void this._handleBackPressed();
  }

  // ----------------------------------------------------------------- controller changes

  /** The meeting ended for this user by someone else's doing (removed, ended, recovery gave up). */
  _onPhaseChanged(): void {
    if (!this.mounted) return;
    const phase = this.controller.store.phase.get();
    if (phase.kind === 'ended' && phase.reason === 'recoveryFailed') {
      if (this._removalSeen) return;
      this._removalSeen = true;
      this._later(() => void this._askToRejoin());
      return;
    }
    if (phase.kind === 'ended' && phase.reason !== 'left') {
      if (this._removalSeen) return;
      this._removalSeen = true;
      void this._services.notifications.cancelMeeting();
      this._later(() => {
        if (!this.mounted || this._closing) return;
        this._host.showMessage('You were removed from the meeting.');
        this._closeMeetingRoute();
      });
      return;
    }
    this._refreshBackgroundNotification();
  }

  /** Recovery gave up: "Rejoin" starts a new round with fresh credentials, "Leave" leaves. */
  async _askToRejoin(): Promise<void> {
    if (!this.mounted || this._closing) return;
    const rejoin = await this._host.confirmRejoin();
    if (!this.mounted || this._closing) return;
    if (!rejoin) {
      await this._leave();
      return;
    }
    this._removalSeen = false;
    await this.controller.rejoin();
  }

  /** Drops focus and pin of someone who left. */
  _onParticipantsChanged(): void {
    if (!this.mounted || this._removalSeen) return;
    const present = new Set(this.controller.store.participantIds.get());
    let changed = false;
    if (this._focusedIdentity !== null && !present.has(this._focusedIdentity)) {
      this._focusedIdentity = null;
      changed = true;
    }
    if (this._pinnedIdentity !== null && !present.has(this._pinnedIdentity)) {
      this._pinnedIdentity = null;
      changed = true;
    }
    if (changed) this.notifyListeners();
    this._refreshBackgroundNotification();
  }

  /** Turns the host's device request into one dialog at a time. */
  _onLocalMediaChanged(): void {
    if (!this.mounted || this._removalSeen) return;
    const request = this.controller.store.localMedia.get().deviceRequest;
    if (request !== null && !this._askingForDevice) {
      this._askingForDevice = true;
      this._later(() => void this._askForDevice());
    }
  }

  private _refreshBackgroundNotification(): void {
    if (this._inBackground && !this._closing) this._showMeetingNotification();
  }

  async _askForDevice(): Promise<void> {
    const request = this.controller.deviceRequest;
    if (!this.mounted || request === null) {
      this._askingForDevice = false;
      return;
    }
    const audio = request === 'request_unmute';
    let yes = false;
    try {
      yes = await this._host.confirmDevice(audio ? 'audio' : 'video');
    } finally {
      this.controller.clearDeviceRequest();
      this._askingForDevice = false;
    }
    if (!yes || !this.mounted) return;
    if (audio) await this.controller.setMicrophone(true);
    else await this.controller.setCamera(true);
  }

  _onRecorderChanged(): void {
    if (this.mounted) this.clock.notifyListeners();
  }

  _showMeetingNotification(): void {
    void this._services.notifications
      .showMeeting(this._elapsedMeetingTime, this.credentials.title, this._meetingOpenedAt)
      .catch(() => undefined);
  }

  _onLifecycle(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      this._inBackground = false;
      void this._services.notifications.cancelMeeting();
    } else if (!this._closing) {
      this._inBackground = true;
      this._showMeetingNotification();
    }
  }

  // ----------------------------------------------------------------- back and leaving

  /** Whether the back guard lets the page pop. */
  get canPop(): boolean {
    return this._closing;
  }

  _handleEdgeSwipeBack(velocityX: number): void {
    if (velocityX > LEFT_EDGE_SWIPE_MIN_VELOCITY) void this._handleBackPressed();
  }

  async _handleBackPressed(): Promise<void> {
    if (!this.mounted || this._handlingBack) return;
    if (this._focusedIdentity !== null) {
      this.clearFocus();
      return;
    }
    const controller = this.controller;
    if (controller.isConnecting || controller.connectError !== null) {
      this._closeMeetingRoute();
      return;
    }
    this._handlingBack = true;
    try {
      if (controller.isHost) {
        await this._leave();
      } else if (await this._host.confirmLeave()) {
        await this._leave();
      }
    } finally {
      this._handlingBack = false;
    }
  }

  async _leave(): Promise<void> {
    const { notifications, recorder } = this._services;
    void notifications.cancelMeeting();
    if (recorder.isRecording) {
      const path = await recorder.stopRecording();
      if (path) log(`Auto-saved audio recording on leave: ${path}`);
    }
    const controller = this.controller;
    if (controller.isHost) {
      try {
        await this._api.leaveMeeting(
          this.credentials.meetingId,
          controller.hostToken ?? this.credentials.hostAccessToken,
        );
      } catch (error) {
        log(`Error reporting host leave: ${errorText(error)}`);
      }
    }
    await controller.disconnect();
    this._closeMeetingRoute();
  }

  _closeMeetingRoute(): void {
    if (!this.mounted) return;
    this._inBackground = false;
    void this._services.notifications.cancelMeeting();
    this._set(() => (this._closing = true));
    this._later(() => {
      if (this.mounted) this._host.pop();
    });
  }

  // ----------------------------------------------------------------- invite

  _inviteMessage(): string {
    return inviteMessage(
      this.credentials,
      this._services.webSiteUrl,
      this._services.storeListingUrl,
    );
  }

  async _copyMeetingLink(): Promise<void> {
    await this._services.clipboard.setText(this._inviteMessage());
    if (this.mounted) this._host.showMessage('Meeting invite copied to clipboard');
  }

  async _shareMeeting(): Promise<void> {
    try {
      const outcome = await this._services.share.shareText(
        this._inviteMessage(),
        this.controller.meetingTitle,
      );
      // Where there is no share sheet the text went to the clipboard instead.
      if (outcome === 'copied' && this.mounted) {
        this._host.showMessage('Meeting invite copied to clipboard');
      }
    } catch (error) {
      log(`Share failed: ${errorText(error)}`);
    }
  }

  // ----------------------------------------------------------------- disposal

  override dispose(): void {
    this.mounted = false;
    this._services.recorder.removeListener(this._recorderListener);
    this._stopLifecycle();
    clearInterval(this._ticker);
    for (const cancel of this._cancels) cancel();
    this._cancels.clear();
    void this._services.notifications.cancelMeeting();
    for (const unsubscribe of this._storeSubscriptions) unsubscribe();
    this._storeSubscriptions = [];
    this.controller.dispose();
    this.clock.dispose();
    super.dispose();
  }
}
