import React, { createContext, useContext, useState, useSyncExternalStore } from 'react';

import type { ApiClient } from './core/api_client';
import type { AppController } from './core/app_controller';
import { RINGING_TIMEOUT_SECONDS } from './core/call_controller';
import { _ZeloMeetAppState } from './main_state';
import { platformServices } from './platform/services';
import { isPushUnavailable, type RemoteMessage } from './platform/push_messaging';
import {
  COMMAND_PORT_NAME,
  DEFAULT_CALLER_NAME,
  DEFAULT_CALL_TYPE,
  INCOMING_CALLS_CHANNEL,
  INCOMING_CALL_NOTIFICATION_ID,
  callPayload,
  pushField,
} from './push/push_data';
import { AuthScreen, HomeScreen, SCREENS } from './screen_registry';
import { AppShell } from './ui/app_shell';
import { LoadingScreen } from './ui/loading_screen';
import { log } from './foundation/log';
import { useDisposable } from './ui/use_disposable';
import { useListenable } from './ui/use_listenable';
import { GlobalCallOverlay } from './widgets/global_call_overlay';

export const APP_TITLE = 'Zelo Dede';

/**
 * Runs for push data messages while the app is in the background or not running. It shares
 * nothing with the running app but the command port.
 */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  const { push, notifications, ports } = platformServices();
  await push.initialize();
  const data = message.data ?? {};
  const action = pushField(data, 'action');
  const callId = pushField(data, 'call_id');
  if (action === 'cancel') {
    await notifications.cancel(INCOMING_CALL_NOTIFICATION_ID);
  } else if (action !== 'end_meeting') {
    if (callId === undefined) return;
    const callerName = pushField(data, 'caller_name') ?? DEFAULT_CALLER_NAME;
    const callType = pushField(data, 'call_type') ?? DEFAULT_CALL_TYPE;
    await notifications.show({
      id: INCOMING_CALL_NOTIFICATION_ID,
      channel: INCOMING_CALLS_CHANNEL,
      title: callerName,
      body: callType === 'video' ? 'Incoming video call...' : 'Incoming voice call...',
      payload: callPayload(callId, callerName, callType),
      priority: 'high',
      category: 'call',
      fullScreenIntent: true,
      visibility: 'public',
      autoCancel: true,
      ongoing: false,
      // Rings like a phone call until answered, declined or timed out.
      insistent: true,
      timeoutAfterMs: RINGING_TIMEOUT_SECONDS * 1000,
    });
    return;
  }
  ports.lookupPortByName(COMMAND_PORT_NAME)?.send(data);
}

// Start-up gate: the root component is registered at once (React Native requires it), and shows
// the app once `main` has finished its preparation.
let started = false;
const startListeners = new Set<() => void>();

function markStarted(): void {
  started = true;
  for (const l of [...startListeners]) l();
}

function useStarted(): boolean {
  return useSyncExternalStore(
    (l) => {
      startListeners.add(l);
      return () => startListeners.delete(l);
    },
    () => started,
    () => started,
  );
}

/**
 * Registers what runs without the app's screens: the background push handler and the handler of
 * notification events in the background. Called first in the entry file, before anything waits,
 * so a push or a press that started the process finds its handler; a failure is logged.
 */
export function registerBackgroundHandlers(): void {
  try {
    platformServices().push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch (error) {
    if (!isPushUnavailable(error)) log(`Background push handler not registered: ${String(error)}`);
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const events = require('./platform/impl/background_events') as {
      registerBackgroundEventHandlers: () => void;
    };
    events.registerBackgroundEventHandlers();
  } catch (error) {
    log(`Background notification handler not registered: ${String(error)}`);
  }
}

/** The process entry point. */
export async function main(): Promise<void> {
  // 1. The UI binding is React Native's; the media client needs its globals before any use.
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { prepareMediaClient } = require('./platform/impl/media_client') as {
      prepareMediaClient: () => void;
    };
    prepareMediaClient();
  } catch (error) {
    log(`Media client setup failed: ${String(error)}`);
  }
  // 2. Push messaging (its background handler is registered already); start-up never stops here.
  try {
    await platformServices().push.initialize();
  } catch (error) {
    // Where there are no push messages at all (the browser) one line says so, and no more.
    log(
      isPushUnavailable(error)
        ? 'Push messages unavailable here: calls arrive by polling'
        : `Firebase init failed: ${String(error)}`,
    );
  }
  // 3. Show the root view.
  markStarted();
}

const ControllerContext = createContext<AppController | null>(null);

/** Loading until initialisation ends, then home when signed in and sign-in otherwise. */
function BaseScreen() {
  const controller = useContext(ControllerContext);
  useListenable(controller);
  if (!controller || controller.isInitializing) return <LoadingScreen />;
  // One page per account: another account's page starts from nothing and loads its own lists.
  if (controller.isAuthenticated) {
    return <HomeScreen key={controller.email ?? ''} controller={controller} />;
  }
  return <AuthScreen controller={controller} />;
}

/** The root view. Tests may hand it a client and read its state. */
export function ZeloMeetApp({
  api,
  onState,
}: {
  api?: ApiClient;
  onState?: (state: _ZeloMeetAppState) => void;
} = {}) {
  const [, setVersion] = useState(0);
  const [navigationReady, setNavigationReady] = useState(false);
  const state = useDisposable(() => {
    const created = new _ZeloMeetAppState({ api, onRebuild: () => setVersion((v) => v + 1) });
    onState?.(created);
    return created;
  });
  useListenable(state.controller);
  return (
    <ControllerContext.Provider value={state.controller}>
      <AppShell
        title={APP_TITLE}
        base={BaseScreen}
        screens={SCREENS}
        overlay={<GlobalCallOverlay controller={state.controller} />}
        onReady={() => setNavigationReady(true)}
        ready={navigationReady && !state.controller.isInitializing}
      />
    </ControllerContext.Provider>
  );
}

/** What the platform registers as the root component. */
export function AppRoot() {
  const ready = useStarted();
  return ready ? <ZeloMeetApp /> : null;
}

export function resetStartupForTests(): void {
  started = false;
}
