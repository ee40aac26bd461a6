/*
 * Checks how leaving or disposing a meeting unwinds it: the room first, then the foreground
 * operations, then the end-call request. Each test gets a controller over fakes of the room, the
 * permissions and the foreground service. The races are made by holding one step open, with a
 * 'hang' outcome or a promise the test resolves itself, leaving in the meantime and then releasing
 * the late answer. What counts afterwards is what the fakes recorded: nothing may start, and
 * nothing may stay running, once the user has left.
 */
import { ConnectionState } from 'livekit-client';

import { advance, flushIo } from '../../test/fake_clock';
import { meetingSuite, type MeetingHarness } from '../../test/fake_media_meeting';

const suite = meetingSuite();
const connected = suite.connected;
const meeting = suite.meeting;

/** Records, in order, the room leaving, operation ends and end-call requests. */
function recordLeaveOrder(h: MeetingHarness): string[] {
  const order: string[] = [];
  // The original is taken and bound before the replacement goes in; looking it up inside the
  // wrapper would make the wrapper call itself.
  const disconnect = h.room.disconnect.bind(h.room);
  h.room.disconnect = async () => {
    await disconnect();
    // Pushed after the await, so whatever completes while the room is still being left is listed
    // before this entry.
    order.push('room left');
  };
  const complete = h.foreground.completeOperation.bind(h.foreground);
  h.foreground.completeOperation = async (id) => {
    // Undefined when nothing was shared. That is harmless, because `stopped` is read only for the
    // screenshare id.
    const capture = h.room.localParticipant.capturedScreenTracks[0];
    const facts =
      id === 'screenshare' ? `capture stopped ${capture.stopped}` : `room ${h.room.state}`;
    // Noted before the real completion runs, so the facts describe the moment the controller asked
    // for it.
    order.push(`complete ${id} (${facts})`);
    await complete(id);
  };
  suite.backend.server.on('POST', '/backend/calls/end', () => {
    order.push(`call end (room ${h.room.state})`);
    return { body: { ok: true } };
  });
  return order;
}

describe('leaving', () => {
  it('leaves the room first, then completes the operations, then reports the call end', async () => {
    const h = await connected({ json: { meeting_id: 'call-42' } });
    // Not awaited yet, so that the fake clock can first move on by 800 ms.
    const share = h.controller.toggleScreenShare();
    await advance(800);
    await share;
    expect(h.controller.screenSharing).toBe(true);
    // Installed only now, so the list holds the leaving alone and a captured track already exists.
    const order = recordLeaveOrder(h);
    await h.controller.disconnect();
    // Leaving the room ends the share's capture, and with it its operation.
    expect(order).toEqual([
      'complete screenshare (capture stopped true)',
      'room left',
      'complete active_meeting (room disconnected)',
      'call end (room disconnected)',
    ]);
  });

  it('reports the call end once, however often it is called', async () => {
    suite.backend.server.on('POST', '/backend/calls/end', { body: { ok: true } });
    const h = await connected({ json: { meeting_id: 'call-43' } });
    // Two overlapping calls, then one after both are done: neither a leave in progress nor a
    // finished one may post again.
    await Promise.all([h.controller.disconnect(), h.controller.disconnect()]);
    await h.controller.disconnect();
    expect(suite.backend.server.requestsTo('/backend/calls/end')).toHaveLength(1);
    expect(h.room.state).toBe(ConnectionState.Disconnected);
  });

  it('still ends the operations and the call when the room cannot be left, and retries', async () => {
    suite.backend.server.on('POST', '/backend/calls/end', { body: { ok: true } });
    const h = await connected({ json: { meeting_id: 'call-44' } });
    h.room.disconnectOutcome = 'fail';
    await expect(h.controller.disconnect()).rejects.toThrow('could not leave the room');
    expect(h.foreground.running.size).toBe(0);
    h.room.disconnectOutcome = 'ok';
    await h.controller.disconnect();
    // The retry goes back to the room, hence two calls, but does not repeat the end-call request,
    // which stays at one.
    expect(h.room.disconnectCalls).toBe(2);
    expect(h.room.state).toBe(ConnectionState.Disconnected);
    expect(suite.backend.server.requestsTo('/backend/calls/end')).toHaveLength(1);
  });

  it('starts the meeting operation before joining, so it starts while the app is in front', async () => {
    const h = meeting();
    h.room.connectOutcomes.push('hang');
    const pending = h.controller.connect();
    await flushIo();
    // Still connecting here, which proves that the operation below did not wait for the join.
    expect(h.room.state).toBe(ConnectionState.Connecting);
    expect(h.foreground.running.has('active_meeting')).toBe(true);
    h.room.finishHangingConnect(true);
    await pending;
    expect(h.foreground.running.has('active_meeting')).toBe(true);
  });

  it('switches no device on and starts nothing when left while joining', async () => {
    const h = meeting({ microphone: true, camera: true });
    h.room.connectOutcomes.push('hang');
    const pending = h.controller.connect();
    await flushIo();
    await h.controller.disconnect();
    // The pending connect() must settle once the room is left; if it stayed hung, the test would
    // time out here.
    await pending;
    await flushIo();
    expect(h.room.localParticipant.calls).toEqual([]);
    expect(h.foreground.running.size).toBe(0);
    // Leaving on purpose is not recorded as a failed connection.
    expect(h.controller.connectError).toBeNull();
  });

  it('switches no device on when left while a permission is asked', async () => {
    const h = meeting({ microphone: true, camera: true });
    let answer: (status: 'granted') => void = () => undefined;
    h.permissions.request = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const pending = h.controller.connect();
    // Lets connect() reach the permission request, which puts the real resolver into `answer`.
    await flushIo();
    await h.controller.disconnect();
    answer('granted');
    await pending;
    await flushIo();
    // Permissions are asked before the room is joined, so leaving at this point means that no join
    // is ever tried.
    expect(h.room.connectCalls).toEqual([]);
    expect(h.room.localParticipant.calls).toEqual([]);
    expect(h.foreground.running.size).toBe(0);
  });

  it('switches no device on when the user turned it on just before leaving', async () => {
    const h = await connected();
    let answer: (status: 'granted') => void = () => undefined;
    h.permissions.request = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const turningOn = h.controller.setMicrophone(true);
    await flushIo();
    // The room is still being left when the answer comes.
    h.room.disconnectOutcome = 'hang';
    // Not awaited, because the room's disconnect hangs and the promise would not settle.
    void h.controller.disconnect();
    answer('granted');
    await turningOn;
    expect(h.room.localParticipant.calls).not.toContain('microphone:true');
  });

  it('leaves no meeting operation behind when left while the service starts', async () => {
    const h = meeting();
    h.foreground.startOutcomes.active_meeting = 'hang';
    // The service start hangs, so connect() is not awaited.
    void h.controller.connect();
    await flushIo();
    await h.controller.disconnect();
    // The operation is completed although its start never reported back; otherwise a service that
    // came up late would keep running.
    expect(h.foreground.calls).toEqual(['start:active_meeting', 'complete:active_meeting']);
    // The room did not wait for the service; leaving left it.
    expect(h.room.connectCalls).toHaveLength(1);
    expect(h.room.state).toBe(ConnectionState.Disconnected);
  });

  it('starts no screen share operation when the consent comes after leaving', async () => {
    const h = await connected();
    const local = h.room.localParticipant;
    const capture = local.createScreenTracks.bind(local);
    let consent: () => void = () => undefined;
    local.createScreenTracks = (options) =>
      new Promise((resolve) => {
        // The capture itself is made only on consent, so its track first exists after the room has
        // been left.
        consent = () => resolve(capture(options));
      });
    const share = h.controller.toggleScreenShare();
    await flushIo();
    await h.controller.disconnect();
    consent();
    await share;
    expect(h.foreground.calls.filter((call) => call === 'start:screenshare')).toEqual([]);
    // The late track must still be stopped, or the screen would go on being captured without a
    // meeting.
    expect(local.capturedScreenTracks[0].stopped).toBe(true);
  });
});

describe('dispose', () => {
  it('disposes the room', async () => {
    const h = await connected();
    h.controller.dispose();
    // dispose() returns no promise to wait for, so its asynchronous rest gets time to finish here.
    await flushIo();
    expect(h.room.disposeCalls).toBe(1);
    expect(h.room.disposed).toBe(true);
    expect(h.room.state).toBe(ConnectionState.Disconnected);
  });

  it('leaves no foreground operation behind when closed without leaving', async () => {
    const h = await connected();
    h.controller.dispose();
    await flushIo();
    expect(h.foreground.running.size).toBe(0);
  });
});
