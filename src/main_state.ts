import { ApiClient } from './core/api_client';
import { AppController } from './core/app_controller';
import { CallStatus } from './core/call_controller';
import { CallLockScreenScope } from './core/call_lock_screen';
import { IncomingCallNotificationScope } from './core/incoming_call_notification';
import { offerFullScreenCallsOnce } from './core/full_screen_call_offer';
import { loadedMeetingController } from './core/meeting_engine';
import { isMap } from './models/json_read';
import type { MeetingCredentials } from './models/meeting';
import type { NotificationResponse } from './platform/local_notifications';
import { ReceivePort } from './platform/message_ports';
import { isPushUnavailable, type RemoteMessage } from './platform/push_messaging';
import { platformServices, type PlatformServices } from './platform/services';
import {
  COMMAND_PORT_NAME,
  DEFAULT_CALLER_NAME,
  DEFAULT_CALL_TYPE,
  pushField,
} from './push/push_data';
import { afterNextFrame } from './foundation/after_next_frame';
import { confirmDialog } from './ui/dialogs';
import { errorText, log } from './foundation/log';
import { messageBar } from './ui/message_bar';
import { push, whenNavigationReady } from './ui/navigation';

export const JOIN_MEETING_ROUTE = 'JoinMeetingScreen';
export const CALL_ROUTE = 'CallScreen';
export const MEETING_ROUTE = 'MeetingScreen';

type DataMap = Record<string, unknown>;

/** Meeting codes compare without dashes and case. */
function sameCode(a: string, b: string | null): boolean {
  if (b === null) return false;
  const norm = (c: string) => c.replace(/-/g, '').toUpperCase();
  return norm(a) === norm(b);
}

/**
 * The root view's state: owns the session controller for the whole run and turns deep links,
 * answered calls, push messages and command-port messages into navigation.
 */
export class _ZeloMeetAppState {
  private _controller: AppController | null = null;
  handledLinkSerial = 0;
  tokenSent = false;
  mounted = true;
  private _started = false;

  private readonly _platform: PlatformServices;
  private readonly _onRebuild: () => void;
  private _port: ReceivePort | null = null;
  private _lockScreen: CallLockScreenScope | null = null;
  private _callNotification: IncomingCallNotificationScope | null = null;
  private readonly _subscriptions: (() => void)[] = [];
  private readonly _waitingForNavigation = new Set<{ cancel: () => void }>();
  private _foregroundSubscription: (() => void) | null = null;
  private readonly _changedListener = () => this._changed();
  private readonly _callChangedListener = () => this._callChanged();

  constructor(options: { api?: ApiClient; onRebuild: () => void; platform?: PlatformServices }) {
    this._platform = options.platform ?? platformServices();
    this._onRebuild = options.onRebuild;
    // 1. The client and the session controller; neither starts anything on creation.
    this._controller = new AppController(options.api ?? new ApiClient());
  }

  /**
   * The rest of the creation sequence, once the root view is shown. Not in the constructor: React
   * may render the root view and throw that render away, and its listeners, port and start-up
   * would stay behind beside the shown one's.
   */
  start(): void {
    if (!this.mounted || this._started) return;
    this._started = true;
    const controller = this.controller;
    // 2. Our listener.
    controller.addListener(this._changedListener);
    // 3. Initialisation runs in the background; the loading screen shows until it ends.
    void controller
      .initialize()
      .catch((error: unknown) => log(`Initialization failed: ${errorText(error)}`));
    // 4.
    controller.call.addListener(this._callChangedListener);
    // Over the lock screen only while a call rings or runs.
    this._lockScreen = new CallLockScreenScope(controller.call, this._platform.callWindow);
    this._callNotification = new IncomingCallNotificationScope(
      controller.call,
      this._platform.notifications,
    );
    // 5. The command port of the background push handler.
    const port = new ReceivePort();
    this._platform.ports.removePortNameMapping(COMMAND_PORT_NAME);
    this._platform.ports.registerPortWithName(port.sendPort, COMMAND_PORT_NAME);
    this._subscriptions.push(port.listen((message) => this._onPortMessage(message)));
    this._port = port;
    // 6-7. Local notifications and the notification that launched the app.
    void this._platform.notifications
      .initialize({
        defaultIcon: '@mipmap/ic_launcher',
        onTap: (response) => this._onNotificationTapped(response),
      })
      .catch((error: unknown) => log(`Notification setup failed: ${errorText(error)}`));
    void this._platform.notifications
      .getLaunchDetails()
      .then((details) => {
        if (details?.didLaunchApp) this._processLaunchPayload(details.response?.payload ?? null);
      })
      .catch((error: unknown) => log(`Notification launch details failed: ${errorText(error)}`));
    // 8-9. Push messages that opened the app (none when push messaging is unavailable).
    void this._platform.push
      .getInitialMessage()
      .then((message) => {
        if (message) this._processFcmMessage(message);
      })
      .catch((error: unknown) => {
        if (!isPushUnavailable(error)) log(`Initial push message unavailable: ${errorText(error)}`);
      });
    try {
      this._subscriptions.push(
        this._platform.push.onNotificationOpenedApp((message) => this._processFcmMessage(message)),
      );
    } catch (error) {
      if (!isPushUnavailable(error)) log(`Opened push messages unavailable: ${errorText(error)}`);
    }
  }

  get controller(): AppController {
    if (!this._controller) throw new Error('The root view has no controller yet');
    return this._controller;
  }

  _changed(): void {
    if (!this.mounted) return;
    this._onRebuild();
    this._openPendingMeetingLink();
    const controller = this.controller;
    if (controller.isAuthenticated && !this.tokenSent) {
      this.tokenSent = true;
      void this._registerFcmToken().then(() => this._offerFullScreenCalls());
    } else if (!controller.isAuthenticated) {
      this.tokenSent = false;
    }
  }

  _callChanged(): void {
    if (!this.mounted) return;
    const call = this.controller.call;
    if (call.status !== CallStatus.activeCall) return;
    const credentials: MeetingCredentials | null = call.activeCredentials;
    if (!credentials) return;
    // Taken at once, so each answered call opens one call screen.
    call.activeCredentials = null;
    afterNextFrame(() =>
      this._whenNavigationReady(() => {
        void push(CALL_ROUTE, {
          credentials,
          api: this.controller.api,
          peerName: call.peerName ?? 'Participant',
        }).then(() => call.returnToIdle());
      }),
    );
  }

  _openPendingMeetingLink(): void {
    const controller = this.controller;
    const code = controller.pendingMeetingCode;
    if (controller.isInitializing || !code || code.trim() === '') return;
    if (controller.meetingLinkSerial === this.handledLinkSerial) return;
    this.handledLinkSerial = controller.meetingLinkSerial;
    afterNextFrame(() => {
      if (!this.mounted) return;
      const meetings = loadedMeetingController();
      if (meetings?.isMeetingActive || controller.call.status !== CallStatus.idle) {
        controller.clearMeetingLink();
        if (messageBar.hasHost) {
          messageBar.show(
            sameCode(code, meetings?.activeMeetingCode ?? null)
              ? 'You are already in this meeting.'
              : 'You are already in a meeting. Leave current meeting to join another.',
            { floating: true },
          );
        }
        return;
      }
      if (controller.meetingLinkHandler) {
        controller.meetingLinkHandler(code);
        controller.clearMeetingLink();
        return;
      }
      this._whenNavigationReady(() => {
        void push(JOIN_MEETING_ROUTE, {
          controller,
          initialCode: code,
          onLinkConsumed: () => controller.clearMeetingLink(),
          showCodeField: true,
        }).then(() => controller.clearMeetingLink());
      });
    });
  }

  /**
   * A link or an answered call can be taken before the navigation container is ready (start-up
   * reads finishing before the first screens are mounted): it then waits instead of being lost.
   */
  private _whenNavigationReady(work: () => void): void {
    if (!this.mounted) return;
    const waiting = { cancel: () => undefined as void };
    this._waitingForNavigation.add(waiting);
    waiting.cancel = whenNavigationReady(() => {
      this._waitingForNavigation.delete(waiting);
      if (this.mounted) work();
    });
  }

  async _registerFcmToken(): Promise<void> {
    const { push: messaging } = this._platform;
    try {
      const status = await messaging.requestPermission();
      if (status === 'authorized') {
        const token = await messaging.getToken();
        if (token) await this.controller.api.saveFcmToken(token);
      }
    } catch (error) {
      if (!isPushUnavailable(error)) log(`Error registering FCM token: ${errorText(error)}`);
    }
    try {
      // One subscription at a time, so a command is not passed on once per past sign-in.
      this._foregroundSubscription?.();
      this._foregroundSubscription = messaging.onMessage((message) => {
        const data = message.data ?? {};
        log(`Received foreground FCM notification: ${JSON.stringify(data)}`);
        if (pushField(data, 'action') === 'end_meeting') {
          loadedMeetingController()?.triggerGlobalCommand(data);
        }
      });
    } catch (error) {
      if (!isPushUnavailable(error)) log(`Error registering FCM token: ${errorText(error)}`);
    }
  }

  /** After the notification permission was asked: calls need full-screen access too. */
  private async _offerFullScreenCalls(): Promise<void> {
    try {
      await offerFullScreenCallsOnce(this._platform.callWindow, (offer) =>
        this.mounted ? confirmDialog(offer) : Promise.resolve(false),
      );
    } catch (error) {
      log(`Full-screen call check failed: ${errorText(error)}`);
    }
  }

  _processFcmMessage(message: RemoteMessage): void {
    const data = isMap(message.data) ? message.data : {};
    const action = pushField(data, 'action');
    const callId = pushField(data, 'call_id');
    if (action === 'end_meeting') {
      loadedMeetingController()?.triggerGlobalCommand(data);
      return;
    }
    if (action === 'cancel') {
      if (callId !== undefined) this.controller.call.handleCallCancelledFromPush(callId);
      return;
    }
    if (callId === undefined) return;
    const callerName = pushField(data, 'caller_name') ?? DEFAULT_CALLER_NAME;
    const callType = pushField(data, 'call_type') ?? DEFAULT_CALL_TYPE;
    afterNextFrame(() => {
      if (this.mounted)
        this.controller.call.handleIncomingCallFromPush(callId, callerName, callType);
    });
  }

  private _onPortMessage(message: unknown): void {
    log(`Command port message: ${JSON.stringify(message) ?? String(message)}`);
    if (!isMap(message)) return;
    const data: DataMap = { ...message };
    const action = pushField(data, 'action');
    if (action === 'end_meeting') {
      loadedMeetingController()?.triggerGlobalCommand(data);
    } else if (action === 'cancel') {
      const callId = pushField(data, 'call_id');
      if (callId !== undefined) this.controller.call.handleCallCancelledFromPush(callId);
    }
  }

  /** Only the call id is taken from the payload; the backend confirms the call and its caller. */
  _processLaunchPayload(payload: string | null | undefined): void {
    if (!payload || !payload.startsWith('call:')) return;
    const parts = payload.split(':');
    if (parts.length < 4) return;
    const callId = parts[1];
    afterNextFrame(() => {
      if (!this.mounted) return;
      void this.controller.call.handleIncomingCallFromNotification(callId).then((rang) => {
        // The call's intent may have shown the app over the lock screen already.
        if (!rang && this.mounted) this._lockScreen?.reapply();
      });
    });
  }

  _onNotificationTapped(response: NotificationResponse): void {
    this._processLaunchPayload(response.payload);
  }

  dispose(): void {
    this.mounted = false;
    // A port registered by another root view is not ours to remove.
    if (this._port) this._platform.ports.removePortNameMapping(COMMAND_PORT_NAME);
    this._port?.close();
    this._lockScreen?.dispose();
    this._lockScreen = null;
    this._callNotification?.dispose();
    this._callNotification = null;
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    for (const waiting of this._waitingForNavigation) waiting.cancel();
    this._waitingForNavigation.clear();
    this._foregroundSubscription?.();
    this._foregroundSubscription = null;
    const controller = this._controller;
    if (!controller) return;
    controller.removeListener(this._changedListener);
    controller.call.removeListener(this._callChangedListener);
    controller.dispose();
  }
}
