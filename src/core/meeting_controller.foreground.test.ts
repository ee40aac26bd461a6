// The meeting and the app's real media foreground service together: the service's types follow
// the meeting's devices and permissions (the channel and the permissions are the platform fakes).
import { MeetingController } from './meeting_controller';
import { MediaForegroundService } from './media_foreground_service/media_foreground_service';
import { advance } from '../../test/fake_clock';
import { FakeMediaAudio, ManualFrames } from '../../test/fake_media_services';
import {
  meetingCredentials,
  meetingSuite,
  type CredentialsInit,
} from '../../test/fake_media_meeting';
import { fakeRoomFactory } from '../../test/fake_room';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { captureLog } from '../../test/log_capture';

const suite = meetingSuite();
let platform: FakePlatform;
let controller: MeetingController | null = null;

// The service keeps its state on the class, so it is reset both before and after a test; otherwise
// a running service or a pending retry could reach the next one.
beforeEach(() => {
  platform = installFakePlatform();
  MediaForegroundService.resetForTests();
});

afterEach(() => {
  // The controller goes first, while the service it uses still has its state. The optional call
  // covers a test that failed before it made a meeting.
  controller?.dispose();
  controller = null;
  MediaForegroundService.resetForTests();
});

/**
 * Keeps the controller in the outer variable so that afterEach can dispose it. No foreground
 * service is passed in, so the real one runs against the fake channel. A test that needs to look
 * at the room hands in its own room factory.
 */
function meeting(init: CredentialsInit, rooms = fakeRoomFactory()): MeetingController {
  controller = new MeetingController(suite.backend.api, meetingCredentials(init), {
    roomFactory: rooms.factory,
    mediaAudio: new FakeMediaAudio(),
    permissions: platform.permissions,
    frameScheduler: new ManualFrames().scheduler,
  });
  return controller;
}

async function connected(init: CredentialsInit): Promise<MeetingController> {
  const made = meeting(init);
  await made.connect();
  // Moving the clock by 0 ms lets work that is already due finish, so the service types have
  // settled before a test reads them.
  await advance(0);
  return made;
}

/**
 * One entry for each start call, in order, failed starts included. The length therefore counts the
 * attempts and at(-1) is the latest set of types; changed types show up as a further start call.
 */
function startedTypes(): unknown[] {
  return platform.foregroundChannel.calls
    .filter((c) => c.method === 'startForegroundService')
    .map((c) => c.args?.serviceTypes);
}

describe('service types during a meeting', () => {
  it('a video meeting runs with the microphone and the camera types', async () => {
    await connected({ microphone: true, camera: true });

    expect(startedTypes().at(-1)).toEqual(['MICROPHONE', 'CAMERA']);
  });

  it('turning the camera off drops its type', async () => {
    const meeting = await connected({ microphone: true, camera: true });
    await meeting.setCamera(false);
    await advance(0);

    expect(startedTypes().at(-1)).toEqual(['MICROPHONE']);
  });

  it('a refused microphone runs as media playback until it is granted', async () => {
    platform.permissions.statuses.microphone = 'denied';
    const meeting = await connected({ microphone: true });
    // Compared as a whole list: a refused microphone leads to no second start, so the playback
    // type from the first one stays.
    expect(startedTypes()).toEqual([['MEDIA_PLAYBACK']]);

    platform.permissions.statuses.microphone = 'granted';
    // The new permission status alone changes nothing here; turning the microphone on is what asks
    // again and brings its type in.
    await meeting.setMicrophone(true);
    await advance(0);
    expect(startedTypes().at(-1)).toEqual(['MICROPHONE']);
  });
});

describe('a service that fails to start', () => {
  it('is started again when the app is in the foreground again, and says so', async () => {
    const log = captureLog();
    platform.foregroundChannel.behaviour.startForegroundService = 'throw';
    platform.lifecycle.set('paused');
    const meeting = await connected({ microphone: true });
    // A service that cannot start must not fail the join: the meeting connects without an error,
    // and the one attempt is only logged.
    expect(meeting.connectError).toBeNull();
    expect(startedTypes()).toHaveLength(1);
    expect(log.lines.some((l) => /retrying when the app is in the foreground again/.test(l))).toBe(
      true,
    );

    platform.foregroundChannel.behaviour.startForegroundService = 'ok';
    // 'inactive' is not yet the foreground. The count stays at 1 here and goes to 2 only on
    // 'resumed'.
    platform.lifecycle.set('inactive');
    await advance(0);
    expect(startedTypes()).toHaveLength(1);
    platform.lifecycle.set('resumed');
    await advance(0);
    // The first try came before the microphone was asked for; the retry has it.
    expect(startedTypes()).toEqual([['MEDIA_PLAYBACK'], ['MICROPHONE']]);

    // Started now: later returns to the foreground ask nothing more.
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    await advance(0);
    expect(startedTypes()).toHaveLength(2);
    log.stop();
  });

  it('is not started again once the meeting has left', async () => {
    platform.foregroundChannel.behaviour.startForegroundService = 'throw';
    const meeting = await connected({ microphone: true });
    // The channel works again before the meeting leaves, so a retry that outlived disconnect would
    // succeed and show as a second entry.
    platform.foregroundChannel.behaviour.startForegroundService = 'ok';
    await meeting.disconnect();
    platform.lifecycle.set('resumed');
    await advance(0);

    expect(startedTypes()).toHaveLength(1);
  });
});

describe('joining while the service starts', () => {
  beforeEach(() => {
    // A start that gets no answer keeps the service pending, which lets these tests see what the
    // join does in the meantime.
    platform.foregroundChannel.behaviour.startForegroundService = 'hang';
  });

  it('the room connects without waiting for the service', async () => {
    const rooms = fakeRoomFactory();
    // Not awaited, because the checks below look at the join while the start is still pending.
    const joining = meeting({}, rooms).connect();
    await advance(0);

    expect(platform.foregroundChannel.methods()).toContain('startForegroundService');
    expect(rooms.room().connectCalls).toHaveLength(1);
    // Takes the clock past the channel's time limit so that the join can settle before the test
    // ends.
    await advance(2000);
    await joining;
  });

  // A prompt can take the app off the screen, where Android refuses to start the service.
  it.each([
    ['microphone', { microphone: true }],
    ['camera', { camera: true }],
  ] as const)('a %s prompt comes only once the service has started', async (_, init) => {
    const rooms = fakeRoomFactory();
    const joining = meeting(init, rooms).connect();
    await advance(0);
    // With a device wanted, both the prompt and the room wait for the start. Without one, as in
    // the test above, the room connects at once.
    expect(platform.permissions.requests).toEqual([]);
    expect(rooms.room().connectCalls).toHaveLength(0);

    // The channel gives no answer within its limit: the start has failed, the join goes on.
    await advance(2000);
    await joining;
    // One device is wanted, so one permission is asked for, even though the start before it
    // failed.
    expect(platform.permissions.requests).toHaveLength(1);
    expect(rooms.room().connectCalls).toHaveLength(1);
  });
});
