import { advance, useFakeClock } from '../../test/fake_clock';
import { CALL_CREDENTIALS, CallRoutes } from '../../test/call_routes';
import {
  eventually,
  gate,
  startControllerBackend,
  type ControllerBackend,
} from '../../test/controller_backend';
import type { ScriptedAnswer } from '../../test/scripted_http_server';
import { CallController, CallStatus } from './call_controller';

let b: ControllerBackend;
let routes: CallRoutes;
let call: CallController;

beforeEach(async () => {
  useFakeClock();
  b = await startControllerBackend();
  routes = new CallRoutes(b);
  call = new CallController(b.api);
});

afterEach(async () => {
  call.dispose();
  await b.settle();
  await b.close();
  jest.useRealTimers();
});

const ANN = { call_id: 'in-1', caller_name: 'Ann', call_type: 'voice' };

async function step(ms = 2000): Promise<void> {
  await advance(ms);
  await b.settle();
}

/** An answer held back until the returned gate is opened. */
function heldAnswer(answer: ScriptedAnswer): {
  open: () => void;
  handler: () => Promise<ScriptedAnswer>;
} {
  const held = gate();
  return {
    open: held.open,
    handler: async () => {
      await held.opened;
      return answer;
    },
  };
}

describe('pending-call poll', () => {
  it('asks every 2 seconds while enabled and stops when switched off', async () => {
    call.startPolling(true);
    await step(1999);
    expect(b.requests('/calls/pending')).toHaveLength(0);
    await step(1);
    for (let i = 0; i < 4; i++) await step();
    expect(b.requests('/calls/pending')).toHaveLength(5);
    call.startPolling(false);
    for (let i = 0; i < 5; i++) await step();
    expect(b.requests('/calls/pending')).toHaveLength(5);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('asks at once when the app (a hidden browser tab) comes back, and not after switched off', async () => {
    call.startPolling(true);
    b.platform.lifecycle.set('paused');
    b.platform.lifecycle.set('resumed');
    await b.settle();
    expect(b.requests('/calls/pending')).toHaveLength(1);
    call.startPolling(false);
    b.platform.lifecycle.set('resumed');
    await b.settle();
    expect(b.requests('/calls/pending')).toHaveLength(1);
  });

  it('never overlaps: a slow answer skips the ticks that come meanwhile', async () => {
    const slow = heldAnswer({ body: {} });
    routes.pendingAnswer = slow.handler;
    call.startPolling(true);
    await advance(2000);
    await eventually(() => b.requests('/calls/pending').length === 1);
    for (let i = 0; i < 3; i++) await advance(2000);
    expect(b.requests('/calls/pending')).toHaveLength(1);
    routes.pendingAnswer = null;
    slow.open();
    await b.settle();
    await step();
    expect(b.requests('/calls/pending')).toHaveLength(2);
  });

  it('does not ask while a call rings or is answered, and asks again once idle', async () => {
    routes.pending = ANN;
    call.startPolling(true);
    await step();
    routes.pending = null;
    for (let i = 0; i < 3; i++) await step();
    await call.acceptCall();
    for (let i = 0; i < 3; i++) await step();
    expect(b.requests('/calls/pending')).toHaveLength(1);
    call.returnToIdle();
    await step();
    expect(b.requests('/calls/pending')).toHaveLength(2);
  });

  it.each([
    ['no call', { body: {} }],
    ['a null call', { body: { call: null } }],
    ['a failure', { status: 500, body: { message: 'down' } }],
  ] as const)('tells no listener of an answer with %s, poll after poll', async (_name, answer) => {
    routes.pendingAnswer = answer;
    let told = 0;
    call.addListener(() => told++);
    call.startPolling(true);
    for (let i = 0; i < 5; i++) await step();
    expect(b.requests('/calls/pending').length).toBeGreaterThanOrEqual(5);
    expect(told).toBe(0);
    expect(call.status).toBe(CallStatus.idle);
  });

  it('leaves a ringing call ringing when switched off', async () => {
    routes.pending = ANN;
    call.startPolling(true);
    await step();
    call.startPolling(false);
    await step();
    expect(call.status).toBe(CallStatus.incomingRinging);
    expect(b.requests('/calls/status')).toHaveLength(1);
  });
});

describe('ringing time-outs', () => {
  it('polls an unanswered incoming call 14 times and declines it 30 s after the monitor started', async () => {
    routes.pending = ANN;
    call.startPolling(true);
    await step(); // found at 2 s: the monitor starts here
    routes.pending = null;
    for (let i = 0; i < 14; i++) await step();
    expect(b.requests('/calls/status')).toHaveLength(14);
    expect(call.status).toBe(CallStatus.incomingRinging);
    await step(1999);
    expect(call.status).toBe(CallStatus.incomingRinging);
    await step(1);
    expect(call.status).toBe(CallStatus.idle);
    expect(b.requests('/calls/status')).toHaveLength(14);
    expect(b.requests('/calls/respond').map((r) => r.body)).toEqual([
      { call_id: 'in-1', action: 'decline' },
    ]);
    expect(b.platform.ringtone.log).toEqual(['play', 'stop']);
  });

  it('restarts the 30-second count when a push announces the ringing call again', async () => {
    call.handleIncomingCallFromPush('in-1', 'Ann', 'voice');
    for (let i = 0; i < 10; i++) await step();
    call.handleIncomingCallFromPush('in-1', 'Ann', 'voice');
    for (let i = 0; i < 14; i++) await step();
    expect(call.status).toBe(CallStatus.incomingRinging);
    await step();
    expect(call.status).toBe(CallStatus.idle);
    expect(b.requests('/calls/status')).toHaveLength(10 + 14);
    expect(b.requests('/calls/respond')).toHaveLength(1);
  });

  it('keeps an incoming call ringing past the monitor answering "accepted"', async () => {
    call.handleIncomingCallFromPush('in-1', 'Ann', 'voice');
    routes.status = 'accepted';
    for (let i = 0; i < 3; i++) await step();
    expect(call.status).toBe(CallStatus.incomingRinging);
    expect(call.activeCredentials).toBeNull();
  });

  it('watches an unanswered outgoing call 14 times and ends it at the 15th tick', async () => {
    await call.startCall(7, 'Bob', 'voice');
    for (let i = 0; i < 14; i++) await step();
    expect(b.requests('/calls/status')).toHaveLength(14);
    expect(call.status).toBe(CallStatus.outgoingRinging);
    await step(1999);
    expect(b.requests('/calls/end')).toHaveLength(0);
    await step(1);
    expect(call.status).toBe(CallStatus.idle);
    expect(b.requests('/calls/status')).toHaveLength(14);
    expect(b.requests('/calls/end').map((r) => r.body)).toEqual([{ call_id: 'out-1' }]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts the outgoing count afresh for the next call', async () => {
    await call.startCall(7, 'Bob', 'voice');
    for (let i = 0; i < 10; i++) await step();
    await call.cancelCall();
    await call.startCall(8, 'Cy', 'voice');
    for (let i = 0; i < 14; i++) await step();
    expect(call.status).toBe(CallStatus.outgoingRinging);
    await step();
    expect(call.status).toBe(CallStatus.idle);
  });
});

describe('status checks that get no answer in time', () => {
  /** The first status check stalls until the watchdog gives up on it; later ones answer. */
  function stallFirstStatusCheck(): () => void {
    const stalled = heldAnswer({ body: { status: 'ringing' } });
    let first = true;
    routes.statusAnswer = () => {
      if (!first) return { body: { status: 'ringing' } };
      first = false;
      return stalled.handler();
    };
    return stalled.open;
  }

  it.each([
    [
      'an incoming call, declined',
      () => call.handleIncomingCallFromPush('in-1', 'Ann', 'voice'),
      '/calls/respond',
    ],
    ['an outgoing call, cancelled', () => call.startCall(7, 'Bob', 'voice'), '/calls/end'],
  ])('keeps the 30-second count of %s through a stalled check', async (_case, ring, endPath) => {
    const release = stallFirstStatusCheck();
    await ring();
    await advance(2000);
    await eventually(() => b.requests('/calls/status').length === 1);
    // The watchdog stops the stalled check at 17 s; the retry finds no backend either.
    for (let i = 0; i < 7; i++) await advance(2000);
    await step();
    expect(call.status).not.toBe(CallStatus.idle);
    for (let i = 0; i < 6; i++) await step();
    expect(call.status).toBe(CallStatus.idle);
    expect(b.requests(endPath)).toHaveLength(1);
    expect(b.requests('/calls/status')).toHaveLength(14);
    release();
  });
});

describe('answers that arrive after the state moved on', () => {
  it('drops an incoming status answer once the user declined', async () => {
    call.handleIncomingCallFromPush('in-1', 'Ann', 'voice');
    const late = heldAnswer({ body: { status: 'cancelled' } });
    routes.statusAnswer = late.handler;
    await advance(2000);
    await eventually(() => b.requests('/calls/status').length === 1);
    await call.declineCall();
    // A new call from the same caller rings before the old answer comes back.
    call.handleIncomingCallFromPush('in-2', 'Ann', 'voice');
    late.open();
    await b.settle();
    expect(call.status).toBe(CallStatus.incomingRinging);
    expect(call.callId).toBe('in-2');
    expect(call.peerName).toBe('Ann');
  });

  it('drops an outgoing "accepted" that arrives after Cancel', async () => {
    await call.startCall(7, 'Bob', 'video');
    const late = heldAnswer({ body: { status: 'accepted' } });
    routes.statusAnswer = late.handler;
    await advance(2000);
    await eventually(() => b.requests('/calls/status').length === 1);
    await call.cancelCall();
    late.open();
    await b.settle();
    expect(call.status).toBe(CallStatus.idle);
    expect(call.activeCredentials).toBeNull();
  });

  it('drops a failed outgoing status check once another call took over', async () => {
    await call.startCall(7, 'Bob', 'voice');
    const late = heldAnswer({ status: 500, body: { message: 'down' } });
    routes.statusAnswer = late.handler;
    await advance(2000);
    await eventually(() => b.requests('/calls/status').length === 1);
    call.handleIncomingCallFromPush('in-1', 'Ann', 'voice');
    late.open();
    await b.settle();
    expect(call.status).toBe(CallStatus.incomingRinging);
    expect(call.callId).toBe('in-1');
  });

  it('drops a pending call that arrives after a push started another call', async () => {
    const late = heldAnswer({ body: { call: ANN } });
    routes.pendingAnswer = late.handler;
    call.startPolling(true);
    await advance(2000);
    await eventually(() => b.requests('/calls/pending').length === 1);
    call.handleIncomingCallFromPush('push-1', 'Cy', 'video');
    late.open();
    await b.settle();
    expect(call.callId).toBe('push-1');
    expect(b.platform.ringtone.log).toEqual([]);
  });

  it.each([
    ['switched off (sign-out)', () => call.startPolling(false)],
    ['restarted (account switch)', () => call.startPolling(true)],
  ])('drops a pending call asked for before polling was %s', async (_name, change) => {
    const late = heldAnswer({ body: { call: ANN } });
    routes.pendingAnswer = late.handler;
    call.startPolling(true);
    await advance(2000);
    await eventually(() => b.requests('/calls/pending').length === 1);
    change();
    late.open();
    await b.settle();
    expect(call.status).toBe(CallStatus.idle);
    expect(b.platform.ringtone.log).toEqual([]);
  });
});

describe('dispose', () => {
  it.each([
    ['polling', async () => call.startPolling(true)],
    [
      'a ringing incoming call',
      async () => {
        routes.pending = ANN;
        call.startPolling(true);
        await step();
      },
    ],
    ['a ringing outgoing call', () => call.startCall(7, 'Bob', 'voice')],
  ])('leaves no timer behind with %s', async (_name, reach) => {
    await reach();
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    call.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(b.platform.ringtone.playing).toBe(false);
    call.startPolling(true);
    call.handleIncomingCallFromPush('p-1', 'Ann', 'voice');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no watch for a create answer that arrives after disposal, and ends that call', async () => {
    const late = heldAnswer({ body: { call_id: 'out-9', credentials: CALL_CREDENTIALS } });
    routes.createAnswer = late.handler;
    const started = call.startCall(7, 'Bob', 'voice');
    await eventually(() => b.requests('/calls/create').length === 1);
    call.dispose();
    late.open();
    await started;
    await b.settle();
    expect(jest.getTimerCount()).toBe(0);
    expect(b.requests('/calls/end').map((r) => r.body)).toEqual([{ call_id: 'out-9' }]);
  });
});
