/*
 * Drives the call overlay through a real AppController, a test backend and a fake clock, inside
 * the same shell that holds the screens below it. A test rings or starts a call, moves the clock
 * through the fade, and then reads opacity, touch handling, texts and the requests that reached
 * the backend. Timer steps go through advance and network answers through settle; a test that
 * needs both calls them in turn. The backend, routes and controller are rebuilt for each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppController } from '../core/app_controller';
import { CallStatus } from '../core/call_controller';
import { AppShell } from '../ui/app_shell';
import { messageBar } from '../ui/message_bar';
import { resetNavigationForTests } from '../ui/navigation';
import { CallRoutes, FAILED } from '../../test/call_routes';
import { startControllerBackend, type ControllerBackend } from '../../test/controller_backend';
import { useFakeClock } from '../../test/fake_clock';
import { GlobalCallOverlay } from './global_call_overlay';

let b: ControllerBackend;
let routes: CallRoutes;
let app: AppController;

/**
 * The base screen under the overlay; its text tells whether assistive technology can still reach
 * what lies below.
 */
function Below() {
  return <Text>screen below</Text>;
}

async function renderOverlay(): Promise<void> {
  await render(
    <AppShell
      title="Zelo Dede"
      base={Below}
      screens={{}}
      overlay={<GlobalCallOverlay controller={app} />}
    />,
  );
}

/**
 * Runs inside act so that the state updates made by animation frames and timers are rendered
 * before the next expectation.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets real requests finish and the controller act on their answers. */
async function settle(): Promise<void> {
  await act(async () => {
    await b.settle();
  });
}

/**
 * Uses a query, not a get, so that a removed overlay comes back as null instead of throwing.
 */
const overlay = () => screen.queryByTestId('global-call-overlay');

/**
 * The style is an array of the fill style and the animated opacity, so it is flattened before
 * reading. Throws when the overlay is not mounted, so a test can't mistake a removed overlay for a
 * transparent one.
 */
function opacity(): number {
  const node = screen.getByTestId('global-call-overlay');
  return Number(StyleSheet.flatten(node.props.style).opacity);
}

function pointerEvents(): unknown {
  return screen.getByTestId('global-call-overlay').props.pointerEvents;
}

// The fake clock is set before the controller exists, so timers the controller starts are already
// under the test's control.
beforeEach(async () => {
  useFakeClock();
  b = await startControllerBackend();
  routes = new CallRoutes(b);
  app = new AppController(b.api);
});

// Unmounting comes first, so the overlay drops its listener while the controller still exists.
// Navigation and the message bar are shared by all tests in the module and must be reset here, or
// one test's state would leak into the next. The backend closes last, after its open requests have
// settled.
afterEach(async () => {
  await cleanup();
  app.dispose();
  resetNavigationForTests();
  messageBar.hide();
  jest.useRealTimers();
  await b.settle();
  await b.close();
});

/** Requests the overlay's buttons sent (status polls left out). */
function actions(): unknown[] {
  // Keeps the order of sending and merges path and body into one object, so a decline reads as
  // path "/calls/respond", call_id "c1", action "decline". An exact comparison then also catches a
  // request sent twice.
  return b
    .requests()
    .filter((r) => r.path === '/backend/calls/respond' || r.path === '/backend/calls/end')
    .map((r) => ({ path: r.path.replace('/backend', ''), ...(r.body as object) }));
}

/**
 * Rings with the fixed call id "c1", which the expected requests below repeat.
 */
const ring = (name = 'Bob', type = 'voice') =>
  act(async () => app.call.handleIncomingCallFromPush('c1', name, type));

describe('showing and hiding', () => {
  it('shows nothing and takes no touches while no call rings', async () => {
    await renderOverlay();
    await advance(1000);
    expect(overlay()).toBeNull();
    expect(screen.getByText('screen below')).toBeTruthy();
  });

  it('hides the screens below from assistive technology while it shows, and gives them back', async () => {
    await renderOverlay();
    await ring();
    await advance(300);
    // The default query skips hidden elements, so null here means hidden, not unmounted; the next
    // query, which includes hidden ones, proves the screen is still there.
    expect(screen.queryByText('screen below')).toBeNull();
    expect(screen.getByText('screen below', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Decline'));
    await advance(300);
    expect(overlay()).toBeNull();
    expect(screen.getByText('screen below')).toBeTruthy();
  });

  it('a call already ringing when the overlay is created shows at once, fading in', async () => {
    // Called before anything is rendered, so the overlay gets no notification for this call and
    // must read the state itself when it mounts.
    app.call.handleIncomingCallFromPush('c1', 'Bob', 'voice');
    await renderOverlay();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(opacity()).toBe(0);
    await advance(150);
    // One digit of precision allows a difference below 0.05, which is 15 ms of the 300 ms fade.
    expect(opacity()).toBeCloseTo(0.5, 1);
    await advance(150);
    expect(opacity()).toBe(1);
  });

  it('fades in over 300 ms, taking touches only from 0.1 on', async () => {
    await renderOverlay();
    await ring();
    expect(opacity()).toBe(0);
    expect(pointerEvents()).toBe('none');
    // 20 of 300 ms gives at most about 0.07, still under the threshold, so the press on Accept
    // must reach nobody. At 40 ms the value is about 0.13 and touches count.
    await advance(20);
    expect(opacity()).toBeLessThan(0.1);
    await fireEvent.press(screen.getByLabelText('Accept'));
    await settle();
    // No request and an unchanged status together show that the press was dropped, not merely
    // delayed.
    expect(actions()).toEqual([]);
    expect(app.call.status).toBe(CallStatus.incomingRinging);
    await advance(20);
    expect(opacity()).toBeGreaterThanOrEqual(0.1);
    expect(pointerEvents()).toBe('auto');
    await advance(260);
    expect(opacity()).toBe(1);
  });

  it('fades out with the page it showed, ignores touches below 0.1, then removes it', async () => {
    await renderOverlay();
    await ring('Bob', 'video');
    await advance(300);
    await fireEvent.press(screen.getByLabelText('Decline'));
    // The controller is idle at once, while the overlay needs another 300 ms to go; the rest of
    // the test looks at that gap.
    expect(app.call.status).toBe(CallStatus.idle);
    await advance(150);
    expect(opacity()).toBeCloseTo(0.5, 1);
    // The page still shows the declined call, not an outgoing page of the idle controller.
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText('Incoming video call...')).toBeTruthy();
    expect(screen.queryByLabelText('Cancel')).toBeNull();
    expect(pointerEvents()).toBe('auto');
    // 280 ms into the fade the opacity is about 0.07: too faint for touches, yet still mounted.
    // The last 20 ms complete the fade and remove it.
    await advance(130);
    expect(opacity()).toBeLessThan(0.1);
    expect(pointerEvents()).toBe('none');
    expect(screen.getByText('Bob')).toBeTruthy();
    await advance(20);
    expect(overlay()).toBeNull();
    await settle();
    expect(actions()).toEqual([{ path: '/calls/respond', call_id: 'c1', action: 'decline' }]);
  });

  it('a call ringing again during the fade-out fades back in without being removed', async () => {
    await renderOverlay();
    await ring('Bob');
    await advance(300);
    await fireEvent.press(screen.getByLabelText('Decline'));
    // The second call arrives with about a third of the opacity left, 100 ms before the first fade
    // would have removed the overlay.
    await advance(200);
    await act(async () => app.call.handleIncomingCallFromPush('c2', 'Dana', 'voice'));
    expect(screen.getByText('Dana')).toBeTruthy();
    // This passes the moment at which the interrupted fade-out would have ended. If its completion
    // still counted, the overlay would be gone here although "c2" is ringing.
    await advance(150);
    expect(overlay()).not.toBeNull();
    await advance(300);
    expect(opacity()).toBe(1);
  });

  it('the page of a call whose caller gave up keeps its name while it fades', async () => {
    await renderOverlay();
    await ring('Bob');
    await advance(300);
    // The caller gives up on the backend's side; the controller learns of it from a later status
    // request, so the clock must move before the answers are settled.
    routes.status = 'cancelled';
    await advance(2000);
    await settle();
    expect(app.call.status).toBe(CallStatus.idle);
    // The controller has already dropped the name, so the "Bob" found next can come only from the
    // copy the overlay kept.
    expect(app.call.peerName).toBeNull();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText('Incoming voice call...')).toBeTruthy();
    await advance(300);
    expect(overlay()).toBeNull();
  });

  it('stops listening to the call controller when it goes', async () => {
    await renderOverlay();
    // Checked before unmounting too; otherwise the final false would also pass for an overlay that
    // had not subscribed at all.
    expect(app.call.hasListeners).toBe(true);
    await cleanup();
    expect(app.call.hasListeners).toBe(false);
  });
});

describe('incoming call', () => {
  it('offers Decline and Accept; Accept answers the call and fades the overlay out', async () => {
    await renderOverlay();
    await ring();
    await advance(300);
    expect(screen.getByLabelText('Decline')).toBeTruthy();
    expect(screen.queryByLabelText('Cancel')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Accept'));
    await settle();
    expect(actions()).toEqual([{ path: '/calls/respond', call_id: 'c1', action: 'accept' }]);
    // The call goes on while the overlay leaves: an active call no longer counts as ringing.
    expect(app.call.status).toBe(CallStatus.activeCall);
    await advance(300);
    expect(overlay()).toBeNull();
  });

  it('a failed Accept fades the overlay out without a message', async () => {
    // Set before the call rings, so the answer is ready when Accept is pressed.
    routes.acceptAnswer = FAILED;
    await renderOverlay();
    await ring();
    await advance(300);
    await fireEvent.press(screen.getByLabelText('Accept'));
    await settle();
    expect(app.call.status).toBe(CallStatus.idle);
    await advance(300);
    expect(overlay()).toBeNull();
    // The overlay swallows a rejected accept, so nothing may appear in the message bar.
    expect(messageBar.current).toBeNull();
  });
});

describe('outgoing call', () => {
  it('offers only Cancel, which ends the call once the backend has created it', async () => {
    await renderOverlay();
    await act(async () => app.call.startCall(42, 'Cara', 'video'));
    // Settling first lets the backend's answer arrive, so the controller knows the id "out-1" that
    // the end request must carry.
    await settle();
    await advance(300);
    expect(screen.getByText('Cara')).toBeTruthy();
    expect(screen.queryByLabelText('Accept')).toBeNull();
    expect(screen.queryByLabelText('Decline')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Cancel'));
    await settle();
    expect(actions()).toEqual([{ path: '/calls/end', call_id: 'out-1' }]);
    await advance(300);
    expect(overlay()).toBeNull();
  });

  it('shows "Unknown" without a peer name', async () => {
    await renderOverlay();
    // A null name is passed on as it is; the replacement text comes from the page, not from the
    // controller.
    await act(async () => app.call.startCall(42, null, 'voice'));
    await settle();
    expect(screen.getByTestId('call-peer-name')).toHaveTextContent('Unknown');
  });
});

// Only the exact lower-case "video" counts as video. "VIDEO" and "audio" both fall to the voice
// texts, for incoming and outgoing calls alike.
describe('call type', () => {
  it.each([
    ['video', 'Incoming video call...', 'Calling (Video)...'],
    ['voice', 'Incoming voice call...', 'Calling (Voice)...'],
    ['VIDEO', 'Incoming voice call...', 'Calling (Voice)...'],
    ['audio', 'Incoming voice call...', 'Calling (Voice)...'],
  ])('"%s" reads "%s" and "%s"', async (type, incomingLine, outgoingLine) => {
    await renderOverlay();
    await ring('Bob', type);
    expect(screen.getByText(incomingLine)).toBeTruthy();
    // The incoming call is declined, faded out and settled first, so the outgoing call starts from
    // an idle controller and a hidden overlay.
    await act(async () => app.call.declineCall());
    await advance(300);
    await settle();
    await act(async () => app.call.startCall(42, 'Cara', type));
    await settle();
    expect(screen.getByText(outgoingLine)).toBeTruthy();
  });
});

describe('pulsing avatar', () => {
  // The width comes from an animated interpolation, so it is read from the flattened style at the
  // current moment of the clock.
  function ringSize(n: number): number {
    return Number(StyleSheet.flatten(screen.getByTestId(`call-ring-${n}`).props.style).width);
  }

  it('grows the three rings over 2 seconds and starts again', async () => {
    await renderOverlay();
    await ring();
    expect([3, 2, 1].map(ringSize)).toEqual([100, 100, 100]);
    // Halfway through the 2-second loop ring n is 100 + 45 * n * 0.5 wide: 167.5, 145 and 122.5
    // for rings 3, 2 and 1.
    await advance(1000);
    expect(ringSize(3)).toBeCloseTo(167.5, 0);
    expect(ringSize(2)).toBeCloseTo(145, 0);
    expect(ringSize(1)).toBeCloseTo(122.5, 0);
    expect(
      [3, 2, 1].map(
        (n) => StyleSheet.flatten(screen.getByTestId(`call-ring-${n}`).props.style).opacity,
      ),
    ).toEqual([0.03, 0.06, 0.09]);
    // 2010 ms in total is 10 ms into the second round, where ring 3 is back near 100 instead of
    // its full 235.
    await advance(1010);
    expect(ringSize(3)).toBeLessThan(110);
  });
});
