// The root view, the call screen and the development backend: leaving a call by the system back.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { startTestBackend, type TestBackend } from '../../server/test/helpers';
import { ApiClient } from '../core/api_client';
import { CallStatus } from '../core/call_controller';
import { MeetingController } from '../core/meeting_controller';
import { ZeloMeetApp } from '../main';
import type { _ZeloMeetAppState } from '../main_state';
import { navigationRef, resetNavigationForTests } from '../ui/navigation';
import { CallRooms } from '../../test/call_screen_harness';
import { ADA, DARA, signInDev, type DevSession } from '../../test/dev_backend_session';
import { advance, useFakeClock, waitUntil } from '../../test/fake_clock';
import { installFakePlatform } from '../../test/fakes';
import { STATUS_POLL_MS } from './call_screen/call_screen_state';

let t: TestBackend;
let dara: DevSession;
let rooms: CallRooms;
let app: _ZeloMeetAppState | null = null;

/** Request lines of the backend's log for one path. */
const requestsTo = (path: string) =>
  t.log.lines.filter((line) => line.startsWith(`POST /backend${path} `)).length;

/**
 * Moves the fake clock in steps of 20 ms, at most 200 times or 4 s, and stops as soon as the
 * condition holds. The final check turns running out of rounds into a failure. Because time passes
 * here, status polls can happen while a test waits.
 */
async function until(condition: () => boolean): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 200 && !condition(); i++) {
      await advance(20);
      await waitUntil(() => true);
    }
  });
  expect(condition()).toBe(true);
}

beforeEach(async () => {
  t = await startTestBackend();
  dara = await signInDev(t, DARA);
  rooms = new CallRooms().install();
});

afterEach(async () => {
  app?.dispose();
  app = null;
  try {
    screen.unmount();
  } catch {
    // Never rendered.
  }
  rooms.uninstall();
  resetNavigationForTests();
  // A static flag outlives the rendered app, so it has to be reset by hand or the next test would
  // start with its value.
  MeetingController.isMeetingActive = false;
  jest.useRealTimers();
  dara.call.dispose();
  await t.close();
});

it('the system back closes the call screen without "/calls/end"; the call returns to idle', async () => {
  const platform = installFakePlatform();
  const api = new ApiClient({
    baseUrl: t.backend.primaryUrl,
    alternateBaseUrl: t.backend.alternateUrl,
    secureStore: platform.secureStore,
  });
  // Switched on before rendering, so that the timers of the app and the call screen are created on
  // the fake clock.
  useFakeClock();
  await render(<ZeloMeetApp api={api} onState={(s) => (app = s)} />);
  await act(async () => {
    await app!.controller.login(ADA.email, ADA.pin);
  });
  const call = app!.controller.call;

  // Dara calls; Ada's phone rings and she answers.
  await act(() => dara.call.startCall(1, 'Ada Lovelace', 'video'));
  const callId = dara.call.callId!;
  // The call is handed to Ada's controller directly, with the id Dara's side received, so Dara's
  // `startCall` has to finish first.
  await act(async () => call.handleIncomingCallFromPush(callId, 'Dara Singh', 'video'));
  await act(() => call.acceptCall());
  await until(() => screen.queryByTestId('call-screen') !== null);
  // Dara's side learns of the answer on its own schedule, so it needs a wait of its own after the
  // screen has opened.
  await until(() => dara.call.status === CallStatus.activeCall);
  expect(call.status).toBe(CallStatus.activeCall);
  // Taken before going back, so that any end request caused by leaving would raise the later
  // count.
  const ends = requestsTo('/calls/end');

  await act(async () => navigationRef.goBack());
  await until(() => screen.queryByTestId('call-screen') === null);
  expect(call.status).toBe(CallStatus.idle);
  expect(rooms.room.disposed).toBe(true);

  // Polls may have run during the waits above, so the count is compared with this value and not
  // with zero. Three more periods must add nothing.
  const polls = requestsTo('/calls/status');
  await act(() => advance(STATUS_POLL_MS * 3));
  await until(() => true);
  expect(requestsTo('/calls/status')).toBe(polls);
  expect(requestsTo('/calls/end')).toBe(ends);
  // Leaving this way tells the backend nothing, so it still holds the call as accepted.
  expect((await dara.api.getCallStatus(callId)).status).toBe('accepted');
});
