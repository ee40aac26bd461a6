/*
 * Runs CallController against a scripted local backend and a fake clock, so that polling, status
 * watches and time-outs advance only when a test moves time. The route object decides what the
 * backend answers next, and the tests compare the controller's state with the requests received
 * and the ringtone log. A table covers single transitions, each starting from a state reached
 * through real controller calls. The suites after it cover overlapping requests, repeated taps,
 * pushes and malformed answers. Most steps rely on letting started requests finish before anything
 * is checked.
 */
import { advance, useFakeClock } from '../../test/fake_clock';
import { CALL_CREDENTIALS, CallRoutes, FAILED, UNREACHABLE } from '../../test/call_routes';
import {
  eventually,
  gate,
  startControllerBackend,
  type ControllerBackend,
} from '../../test/controller_backend';
import { captureLog } from '../../test/log_capture';
import { CallController, CallStatus } from './call_controller';

let b: ControllerBackend;
let routes: CallRoutes;
let call: CallController;
let notified: number;

beforeEach(async () => {
  // The fake clock goes in before the controller exists, so that timers the controller creates are
  // under the test's control.
  useFakeClock();
  b = await startControllerBackend();
  routes = new CallRoutes(b);
  call = new CallController(b.api);
  notified = 0;
  call.addListener(() => notified++);
});

afterEach(async () => {
  // Disposal comes before settling, so requests already under way can finish while the backend is
  // still open. Real timers return last.
  call.dispose();
  await b.settle();
  await b.close();
  jest.useRealTimers();
});

const ANN = { call_id: 'in-1', caller_name: 'Ann', call_type: 'video' };

/** Moves the clock one poll period and lets the requests it started be answered. */
async function tick(): Promise<void> {
  // Advancing the clock only fires the timers; the HTTP exchange they start is real work that has
  // to be waited for separately.
  await advance(2000);
  await b.settle();
}

/** An incoming video call from Ann found by polling; polling is then off again. */
async function ringingFromPoll(): Promise<void> {
  routes.pending = ANN;
  call.startPolling(true);
  await tick();
  // Clearing the pending call and stopping the poll keeps later ticks free of "/calls/pending"
  // requests, so the rows can list exactly what their own event sends.
  routes.pending = null;
  call.startPolling(false);
  expect(call.status).toBe(CallStatus.incomingRinging);
}

async function ringingOut(callType = 'voice'): Promise<void> {
  await call.startCall(7, 'Bob', callType);
  expect(call.status).toBe(CallStatus.outgoingRinging);
}

async function answeredIncoming(): Promise<void> {
  await ringingFromPoll();
  await call.acceptCall();
  expect(call.status).toBe(CallStatus.activeCall);
}

/**
 * One transition: setup reaches the starting state, act is the measured event, and the remaining
 * fields describe the outcome. Requests, ringtone entries and notifications made during setup are
 * not counted.
 */
interface Row {
  from: string;
  event: string;
  setup: () => Promise<void>;
  act: () => Promise<unknown>;
  status: CallStatus;
  callId: string | null;
  /**
   * Null means the name is wiped, as when the caller's side ends a ringing call. Endings chosen
   * here, such as a decline, keep the last name.
   */
  peerName: string | null;
  /**
   * Left out, the call type is not checked; null would be an expected value.
   */
  callType?: string | null;
  /** Whether `activeCredentials` is set, and with which camera choice. */
  credentials?: { camera: boolean } | null;
  ringtone: string[];
  /** Requests sent by the event, as path and body. */
  sent: [string, unknown][];
  /**
   * Message of the error the event must reject with; without it, the event must succeed.
   */
  error?: string;
  /** Which status watch runs after the event. */
  watch: 'incoming' | 'outgoing' | 'none';
}

const idle = async () => undefined;

const TABLE: Row[] = [
  {
    from: 'idle',
    event: 'poll answer holds a call',
    // Polling starts here but its first tick belongs to act, so the "/calls/pending" request
    // counts as sent by the event.
    setup: async () => {
      routes.pending = ANN;
      call.startPolling(true);
    },
    act: async () => {
      await tick();
      routes.pending = null;
      call.startPolling(false);
    },
    status: CallStatus.incomingRinging,
    callId: 'in-1',
    peerName: 'Ann',
    callType: 'video',
    ringtone: ['play'],
    sent: [['/calls/pending', {}]],
    watch: 'incoming',
  },
  ...[
    ['outgoingRinging', () => ringingOut()],
    ['activeCall', answeredIncoming],
    ['incomingRinging', ringingFromPoll],
  ].map(([from, setup]): Row => ({
    from: from as string,
    event: 'handleIncomingCallFromPush',
    setup: setup as () => Promise<void>,
    // A pushed call replaces whatever is in progress, even an answered call, and the status watch
    // moves to "push-9". The ringtone log gains nothing, not even a "stop" when a polled call was
    // already ringing. The async wrapper gives the runner a promise from a method called for its
    // effect.
    act: async () => call.handleIncomingCallFromPush('push-9', 'Cy', 'voice'),
    status: CallStatus.incomingRinging,
    callId: 'push-9',
    peerName: 'Cy',
    callType: 'voice',
    ringtone: [],
    sent: [],
    watch: 'incoming',
  })),
  {
    from: 'incomingRinging',
    event: 'acceptCall succeeds',
    setup: ringingFromPoll,
    // Ann's call has the type "video", which is why the expected credentials start with the camera
    // on.
    act: () => call.acceptCall(),
    status: CallStatus.activeCall,
    callId: 'in-1',
    peerName: 'Ann',
    credentials: { camera: true },
    ringtone: ['stop'],
    sent: [['/calls/respond', { call_id: 'in-1', action: 'accept' }]],
    watch: 'none',
  },
  {
    from: 'incomingRinging',
    event: 'acceptCall fails',
    // The failure is scripted only after the call rings, so it hits the accept request. The error
    // reaches the caller, and the controller still goes back to idle with its ringtone stopped.
    setup: async () => {
      await ringingFromPoll();
      routes.acceptAnswer = FAILED;
    },
    act: () => call.acceptCall(),
    status: CallStatus.idle,
    callId: null,
    peerName: 'Ann',
    credentials: null,
    ringtone: ['stop'],
    sent: [['/calls/respond', { call_id: 'in-1', action: 'accept' }]],
    error: UNREACHABLE,
    watch: 'none',
  },
  {
    from: 'incomingRinging',
    event: 'declineCall',
    setup: ringingFromPoll,
    act: () => call.declineCall(),
    status: CallStatus.idle,
    callId: null,
    peerName: 'Ann',
    ringtone: ['stop'],
    sent: [['/calls/respond', { call_id: 'in-1', action: 'decline' }]],
    watch: 'none',
  },
  ...['rejected', 'missed', 'ended', 'cancelled'].map((answer): Row => ({
    from: 'incomingRinging',
    event: `monitor reads "${answer}"`,
    // The status changes after ringing has been established; the next tick's watch request is the
    // first to read it. No decline is sent, since the backend already reports the call as over.
    setup: async () => {
      await ringingFromPoll();
      routes.status = answer;
    },
    act: tick,
    status: CallStatus.idle,
    callId: null,
    peerName: null,
    ringtone: ['stop'],
    sent: [['/calls/status', { call_id: 'in-1' }]],
    watch: 'none',
  })),
  {
    from: 'idle',
    event: 'startCall',
    setup: idle,
    // The create answer brings credentials, yet activeCredentials stays null while the call rings
    // out; it is filled once the callee has accepted.
    act: () => call.startCall(7, 'Bob', 'video'),
    status: CallStatus.outgoingRinging,
    callId: 'out-1',
    peerName: 'Bob',
    callType: 'video',
    credentials: null,
    ringtone: [],
    sent: [['/calls/create', { callee_user_id: 7, call_type: 'video' }]],
    watch: 'outgoing',
  },
  {
    from: 'outgoingRinging',
    event: 'create request fails',
    // No call is started in setup: act itself enters outgoingRinging, and the failed create
    // request brings it back to idle.
    setup: async () => {
      routes.createAnswer = FAILED;
    },
    act: () => call.startCall(7, 'Bob', 'voice'),
    status: CallStatus.idle,
    callId: null,
    peerName: 'Bob',
    ringtone: [],
    sent: [['/calls/create', { callee_user_id: 7, call_type: 'voice' }]],
    error: UNREACHABLE,
    watch: 'none',
  },
  {
    from: 'outgoingRinging',
    event: 'watch reads "accepted"',
    // A voice call turns active with the camera off, using one status request and no further fetch
    // for credentials.
    setup: async () => {
      await ringingOut('voice');
      routes.status = 'accepted';
    },
    act: tick,
    status: CallStatus.activeCall,
    callId: 'out-1',
    peerName: 'Bob',
    credentials: { camera: false },
    ringtone: [],
    sent: [['/calls/status', { call_id: 'out-1' }]],
    watch: 'none',
  },
  ...['rejected', 'missed', 'ended', 'request fails'].map((answer): Row => ({
    from: 'outgoingRinging',
    event: answer === 'request fails' ? 'watch request fails' : `watch reads "${answer}"`,
    // "request fails" is a marker, not a status: it makes the status route fail, while the other
    // texts are returned as the status itself.
    setup: async () => {
      await ringingOut();
      if (answer === 'request fails') routes.statusAnswer = FAILED;
      else routes.status = answer;
    },
    act: tick,
    status: CallStatus.idle,
    callId: null,
    peerName: 'Bob',
    credentials: null,
    ringtone: [],
    // Nothing is sent to end the call: the backend already knows, or cannot be reached.
    sent: [['/calls/status', { call_id: 'out-1' }]],
    watch: 'none',
  })),
  {
    from: 'outgoingRinging',
    event: 'cancelCall',
    setup: () => ringingOut(),
    // Cancelling tells the backend through "/calls/end", unlike the endings read from the watch,
    // which send nothing.
    act: () => call.cancelCall(),
    status: CallStatus.idle,
    callId: null,
    peerName: 'Bob',
    ringtone: [],
    sent: [['/calls/end', { call_id: 'out-1' }]],
    watch: 'none',
  },
  {
    from: 'incomingRinging',
    event: 'handleCallCancelledFromPush with its id',
    setup: ringingFromPoll,
    // The push must carry the current call's id. It stops the ringtone and wipes the peer name
    // without sending a request.
    act: async () => call.handleCallCancelledFromPush('in-1'),
    status: CallStatus.idle,
    callId: null,
    peerName: null,
    ringtone: ['stop'],
    sent: [],
    watch: 'none',
  },
  {
    from: 'activeCall',
    event: 'handleCallCancelledFromPush with its id',
    setup: answeredIncoming,
    // The ringtone was already stopped by the accept in setup, so the event adds no second "stop".
    act: async () => call.handleCallCancelledFromPush('in-1'),
    status: CallStatus.idle,
    callId: null,
    peerName: null,
    ringtone: [],
    sent: [],
    watch: 'none',
  },
  {
    from: 'activeCall',
    event: 'returnToIdle',
    setup: answeredIncoming,
    // Leaving an answered call clears its id and credentials but keeps peer name and type, and
    // this method sends nothing to the backend.
    act: async () => call.returnToIdle(),
    status: CallStatus.idle,
    callId: null,
    peerName: 'Ann',
    callType: 'video',
    credentials: null,
    ringtone: [],
    sent: [],
    watch: 'none',
  },
  {
    from: 'incomingRinging',
    event: 'returnToIdle',
    setup: ringingFromPoll,
    // Returning to idle also silences a call that still rings, and ends its status watch, but does
    // not decline it.
    act: async () => call.returnToIdle(),
    status: CallStatus.idle,
    callId: null,
    peerName: 'Ann',
    ringtone: ['stop'],
    sent: [],
    watch: 'none',
  },
];

describe('transition table', () => {
  it.each(TABLE.map((row) => [`${row.from} | ${row.event}`, row] as const))(
    '%s',
    async (_name, row) => {
      await row.setup();
      // These marks are taken after setup, so the checks below see only what the event added.
      const ringtoneBefore = b.platform.ringtone.log.length;
      const requestsBefore = b.requests().length;
      const notifiedBefore = notified;

      let error: unknown = null;
      // The rejection is kept rather than thrown, because failing rows must still have their state
      // and requests checked.
      await row.act().catch((e: unknown) => (error = e));
      await b.settle();

      expect(error === null ? undefined : (error as Error).message).toBe(row.error);
      expect(call.status).toBe(row.status);
      expect(call.callId).toBe(row.callId);
      expect(call.peerName).toBe(row.peerName);
      if (row.callType !== undefined) expect(call.callType).toBe(row.callType);
      // Null demands that credentials are absent, while undefined skips the check; the two must
      // not be merged.
      if (row.credentials === null) expect(call.activeCredentials).toBeNull();
      if (row.credentials) {
        expect(call.activeCredentials).toMatchObject({
          meetingId: CALL_CREDENTIALS.meeting_id,
          token: CALL_CREDENTIALS.token,
          startWithCamera: row.credentials.camera,
          startWithMicrophone: true,
          displayName: null,
        });
      }
      expect(b.platform.ringtone.log.slice(ringtoneBefore)).toEqual(row.ringtone);
      // Dropping the first eight characters of the path leaves the part the rows list, such as
      // "/calls/end". Comparing the whole list also catches extra or reordered requests.
      expect(
        b
          .requests()
          .slice(requestsBefore)
          .map((r) => [r.path.slice(8), r.body]),
      ).toEqual(row.sent);
      expect(notified).toBeGreaterThan(notifiedBefore);

      // The watch that is left: one more period shows whether a status request goes out.
      routes.status = 'ringing';
      // Removes a failure left by the row's setup. With the status "ringing", the extra tick can
      // reveal a running watch without ending the call.
      routes.statusAnswer = null;
      const statusBefore = b.requests('/calls/status').length;
      await tick();
      const watched = b.requests('/calls/status').slice(statusBefore);
      // A running watch asks exactly once per period with the current id, so a leftover watch on
      // an earlier call would show up as a wrong or second body.
      const expected = row.watch === 'none' ? [] : [{ call_id: row.callId }];
      expect(watched.map((r) => r.body)).toEqual(expected);
      expect(call.status).toBe(row.status);
    },
  );
});

describe('starting a call', () => {
  it.each([
    ['ringing in', ringingFromPoll],
    ['ringing out', () => ringingOut()],
    ['answered', answeredIncoming],
  ])('is refused without an error while a call is %s', async (_name, reach) => {
    await reach();
    // The snapshot shows that a refused start leaves the current call untouched; the request count
    // shows that the backend was not asked either.
    const before = { status: call.status, callId: call.callId, peerName: call.peerName };
    const sent = b.requests().length;
    await expect(call.startCall(99, 'Zed', 'video')).resolves.toBeUndefined();
    expect({ status: call.status, callId: call.callId, peerName: call.peerName }).toEqual(before);
    expect(b.requests().length).toBe(sent);
  });

  it('ignores Cancel before the create request has answered; the call then rings', async () => {
    const held = gate();
    routes.createAnswer = async () => {
      await held.opened;
      return { body: { call_id: 'out-1', credentials: CALL_CREDENTIALS } };
    };
    const started = call.startCall(7, 'Bob', 'voice');
    // Waits until the request has reached the backend, whose answer the gate still holds back, so
    // Cancel falls between the two.
    await eventually(() => b.requests('/calls/create').length === 1);
    await call.cancelCall();
    expect(call.status).toBe(CallStatus.outgoingRinging);
    held.open();
    await started;
    expect(call.callId).toBe('out-1');
    // One period later the status watch is running and no end request has gone out, so the early
    // Cancel was dropped rather than postponed.
    await tick();
    expect(b.requests('/calls/end')).toHaveLength(0);
    expect(b.requests('/calls/status').map((r) => r.body)).toEqual([{ call_id: 'out-1' }]);
  });

  it('fails and returns to idle when the create answer has no "credentials" object', async () => {
    // The text "none" stands where an object is required, and the caller gets the same error
    // message as for a failed request.
    routes.createAnswer = { body: { call_id: 'out-1', credentials: 'none' } };
    await expect(call.startCall(7, 'Bob', 'voice')).rejects.toThrow(UNREACHABLE);
    expect(call.status).toBe(CallStatus.idle);
    expect(call.callId).toBeNull();
  });

  it('sends the callee id as a JSON integer and keeps a numeric "call_id" as text', async () => {
    // The number 51 becomes the text "51" on arrival, and the watch sends it back as text, not as
    // a number.
    routes.createAnswer = { body: { call_id: 51, credentials: CALL_CREDENTIALS } };
    await call.startCall(123, 'Bob', 'voice');
    expect(b.requests('/calls/create')[0].body).toEqual({
      callee_user_id: 123,
      call_type: 'voice',
    });
    expect(call.callId).toBe('51');
    await tick();
    expect(b.requests('/calls/status')[0].body).toEqual({ call_id: '51' });
  });

  it('ignores a failed "/calls/end" after Cancel', async () => {
    // Cancel still resolves and the controller is idle, so a backend failure cannot hold the user
    // in the call.
    routes.endAnswer = FAILED;
    await ringingOut();
    await expect(call.cancelCall()).resolves.toBeUndefined();
    expect(call.status).toBe(CallStatus.idle);
  });
});

describe('answering a call', () => {
  it('sends one accept for a double tap and opens one call', async () => {
    await ringingFromPoll();
    const events: CallStatus[] = [];
    call.addListener(() => events.push(call.status));
    // Both accepts start before either is answered, so the second cannot rely on the status having
    // changed; one request and one notification must result.
    await Promise.all([call.acceptCall(), call.acceptCall()]);
    expect(b.requests('/calls/respond')).toHaveLength(1);
    expect(events).toEqual([CallStatus.activeCall]);
  });

  describe('an accept whose answer is still on its way', () => {
    let held: ReturnType<typeof gate>;
    let accepted: Promise<void>;
    beforeEach(async () => {
      call.handleIncomingCallFromPush('in-1', 'Ann', 'voice');
      held = gate();
      routes.acceptAnswer = async () => {
        await held.opened;
        return { body: { credentials: CALL_CREDENTIALS } };
      };
      // Accepted at 26 s, while the time-out comes at 30 s.
      for (let i = 0; i < 13; i++) await tick();
      // Thirteen ticks of two seconds put the clock at 26 s. The promise is kept instead of
      // awaited, because its answer stays behind the gate until a test opens it.
      accepted = call.acceptCall();
      await eventually(() => b.requests('/calls/respond').length === 1);
    });
    const respondActions = () =>
      b.requests('/calls/respond').map((r) => (r.body as { action: string }).action);

    it('is not undone by the 30-second time-out or a Decline tap', async () => {
      // 26 s plus 4 s reaches the 30-second time-out while the accept is unanswered. Neither it
      // nor the Decline that follows may send a second response.
      await advance(4000);
      await call.declineCall();
      expect(call.status).toBe(CallStatus.incomingRinging);
      held.open();
      await accepted;
      await b.settle();
      expect(respondActions()).toEqual(['accept']);
      expect(call.status).toBe(CallStatus.activeCall);
      expect(call.activeCredentials).not.toBeNull();
    });

    it.each([
      ['a cancel push', () => call.handleCallCancelledFromPush('in-1')],
      [
        'the status watch reading "cancelled"',
        async () => {
          routes.status = 'cancelled';
          await advance(2000);
          // Waits for the state change alone, since the accept request is still being held open at
          // this point.
          await eventually(() => call.status === CallStatus.idle);
        },
      ],
    ])('does not open the call after %s, and ends it', async (_case, end) => {
      await end();
      held.open();
      await accepted;
      await b.settle();
      expect(call.status).toBe(CallStatus.idle);
      expect(call.activeCredentials).toBeNull();
      // The accept reached the backend although the call was already over here, so it has to be
      // ended there with its own id.
      expect(b.requests('/calls/end').map((r) => r.body)).toEqual([{ call_id: 'in-1' }]);
    });

    it('leaves a call that rings meanwhile alone when it fails', async () => {
      // Call "in-1" disappears and "in-2" takes its place while the accept is pending, so the
      // outcome of that accept no longer belongs to the call on screen.
      call.handleCallCancelledFromPush('in-1');
      call.handleIncomingCallFromPush('in-2', 'Bo', 'voice');
      routes.acceptAnswer = FAILED;
      held.open();
      await expect(accepted).resolves.toBeUndefined();
      expect(call.callId).toBe('in-2');
      expect(call.status).toBe(CallStatus.incomingRinging);
    });
  });

  it('fails and clears the call id when the accept answer has no "credentials"', async () => {
    await ringingFromPoll();
    // The request itself succeeds; the missing "credentials" alone makes the accept fail, because
    // there is nothing to join the call with.
    routes.acceptAnswer = { body: {} };
    await expect(call.acceptCall()).rejects.toThrow(UNREACHABLE);
    expect(call.status).toBe(CallStatus.idle);
    expect(call.callId).toBeNull();
  });

  it('ignores a failed decline: the call is already gone here', async () => {
    await ringingFromPoll();
    routes.declineAnswer = FAILED;
    await expect(call.declineCall()).resolves.toBeUndefined();
    expect(call.status).toBe(CallStatus.idle);
  });

  it('joins a call whose type is not exactly "video" with the camera off', async () => {
    // The comparison is case-sensitive: "VIDEO" counts as a voice call for the camera, while the
    // microphone starts on either way.
    call.handleIncomingCallFromPush('p-1', 'Ann', 'VIDEO');
    await call.acceptCall();
    expect(call.activeCredentials).toMatchObject({
      startWithCamera: false,
      startWithMicrophone: true,
    });
  });

  it.each([
    ['accept', () => call.acceptCall()],
    ['decline', () => call.declineCall()],
    ['cancel', () => call.cancelCall()],
  ])('does nothing on %s when no call is in that state', async (_name, act) => {
    await act();
    expect(call.status).toBe(CallStatus.idle);
    expect(b.requests()).toHaveLength(0);
    // Ignored actions must not notify either, so listeners are not called for a change that did
    // not happen.
    expect(notified).toBe(0);
  });
});

describe('ringtone', () => {
  it('plays the looping default ringtone at full volume, not as an alarm, for a polled call', async () => {
    await ringingFromPoll();
    expect(b.platform.ringtone.log).toEqual(['play']);
    expect(b.platform.ringtone.lastOptions).toEqual({ looping: true, volume: 1, asAlarm: false });
    await call.declineCall();
    expect(b.platform.ringtone.log).toEqual(['play', 'stop']);
  });

  it('stays silent for a call started from a push, and keeps playing when a push re-announces a polled call', async () => {
    call.handleIncomingCallFromPush('p-1', 'Ann', 'voice');
    call.returnToIdle();
    // An empty log also means no "stop" was issued, since nothing had been playing.
    expect(b.platform.ringtone.log).toEqual([]);

    await ringingFromPoll();
    // The same id arrives by push while the polled call rings. The tone carries on, and the accept
    // then stops it once.
    call.handleIncomingCallFromPush('in-1', 'Ann', 'video');
    expect(b.platform.ringtone.playing).toBe(true);
    await call.acceptCall();
    expect(b.platform.ringtone.log).toEqual(['play', 'stop']);
  });
});

describe('pushes and the end of a call', () => {
  // Only the exact id of the current call ends it; a missing id is not read as "whichever call is
  // active".
  it.each([['another-call'], [null], [undefined]])(
    'ignores a cancel push with the id %p',
    async (id) => {
      await answeredIncoming();
      const before = notified;
      call.handleCallCancelledFromPush(id);
      expect(call.status).toBe(CallStatus.activeCall);
      expect(call.callId).toBe('in-1');
      expect(notified).toBe(before);
    },
  );

  it('keeps the last peer name and call type after returning to idle', async () => {
    await ringingOut('video');
    routes.status = 'accepted';
    await tick();
    call.returnToIdle();
    expect(call).toMatchObject({ peerName: 'Bob', callType: 'video', activeCredentials: null });
  });
});

describe('bad backend answers', () => {
  it('reads a numeric "call_id" as its decimal text', async () => {
    routes.pending = { call_id: 42, caller_name: 'Ann', call_type: 'voice' };
    call.startPolling(true);
    await tick();
    expect(call.callId).toBe('42');
    await tick();
    expect(b.requests('/calls/status').map((r) => r.body)).toEqual([{ call_id: '42' }]);
  });

  it('shows a pending call without name or type as a voice call from "Incoming Call"', async () => {
    routes.pending = { call_id: 'in-2' };
    call.startPolling(true);
    await tick();
    // The name and the type each have a fallback, whereas a missing "call_id" makes the answer
    // unusable, as the next cases show.
    expect(call).toMatchObject({
      status: CallStatus.incomingRinging,
      peerName: 'Incoming Call',
      callType: 'voice',
    });
  });

  it.each([
    ['without "call_id"', { caller_name: 'Ann', call_type: 'voice' }],
    ['that is a text', 'in-3'],
    ['that is a list', [ANN]],
  ])('stays idle for a pending call %s', async (_name, pending) => {
    routes.pending = pending;
    call.startPolling(true);
    await tick();
    // The second tick shows that an unusable answer does not stop the polling: two ticks, two
    // requests.
    await tick();
    expect(call.status).toBe(CallStatus.idle);
    expect(b.platform.ringtone.log).toEqual([]);
    expect(b.requests('/calls/pending')).toHaveLength(2);
  });

  it('logs a failed poll and tries again at the next tick', async () => {
    const captured = captureLog();
    try {
      routes.pendingAnswer = FAILED;
      call.startPolling(true);
      await tick();
      expect(captured.lines).toContain(`Error polling pending calls: ApiException: ${UNREACHABLE}`);
      // Removes the scripted failure, so the next poll can deliver Ann's call without polling
      // being started again.
      routes.pendingAnswer = null;
      routes.pending = ANN;
      await tick();
      expect(call.status).toBe(CallStatus.incomingRinging);
    } finally {
      // Ends the capture even when a check fails, so it cannot spill into later tests.
      captured.stop();
    }
  });

  it.each([
    ['a text', { raw: '"cancelled"', contentType: 'application/json' }],
    ['a list', { body: ['cancelled'] }],
    ['HTML', { raw: '<html>ok</html>' }],
  ])(
    'stops the incoming watch on a status answer that is %s; the call keeps ringing, without time-out',
    async (_name, answer) => {
      await ringingFromPoll();
      routes.statusAnswer = answer;
      await tick();
      expect(call.status).toBe(CallStatus.incomingRinging);
      // Twenty more ticks are 40 s, well past the 30-second time-out. The single status request
      // and the absence of any response show that both the watch and the time-out have ended.
      for (let i = 0; i < 20; i++) await tick();
      expect(b.requests('/calls/status')).toHaveLength(1);
      expect(b.requests('/calls/respond')).toHaveLength(0);
      expect(call.status).toBe(CallStatus.incomingRinging);
    },
  );

  it('ends an outgoing call here only on a status answer that is not an object', async () => {
    await ringingOut();
    // The same kind of answer leaves an incoming call ringing but ends an outgoing one, and no
    // "/calls/end" is sent.
    routes.statusAnswer = { body: [1, 2] };
    await tick();
    expect(call.status).toBe(CallStatus.idle);
    expect(b.requests('/calls/end')).toHaveLength(0);
  });

  it.each([[{ status: 5 }], [{ status: null }], [{}], [{ status: { s: 'ended' } }]])(
    'keeps ringing on the status answer %j',
    async (body) => {
      await ringingOut();
      routes.statusAnswer = { body };
      await tick();
      await tick();
      expect(call.status).toBe(CallStatus.outgoingRinging);
      // An object without a usable status text is not treated as an ending: the watch goes on,
      // with one request for each of the two ticks.
      expect(b.requests('/calls/status')).toHaveLength(2);
    },
  );
});
