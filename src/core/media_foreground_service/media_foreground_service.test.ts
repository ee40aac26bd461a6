/*
 * Checks how MediaForegroundService turns a changing set of operations into calls on a fake
 * foreground channel. Work that changes the needed service types leads to a new start call, while
 * work added beside others of the same type only updates the shared notification. When the last
 * operation ends, the notification is dismissed and the service stops after a delay. The fake
 * channel records its calls in order and can be told, method by method, to answer, throw or hang.
 * Time is faked as well, so the answer limit, the stop delay and the minimum age pass only through
 * `advance`.
 */
import {
  installFakePlatform,
  type FakeForegroundChannel,
  type FakePlatform,
} from '../../../test/fakes';
import { ForegroundChannelTimeoutError, MediaForegroundService } from './media_foreground_service';
import { OperationInfo } from './operation_info';
import { OperationType } from './operation_type';

let platform: FakePlatform;
let channel: FakeForegroundChannel;
let service: MediaForegroundService;
/**
 * Collects promise rejections that nobody handled. A timed-out or failed channel call could leave
 * one behind without failing any expectation, so `afterEach` requires this list to be empty.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(() => {
  // Fakes the date along with the timers, so the service's age grows exactly as far as a test
  // advances the clock.
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') });
  platform = installFakePlatform();
  channel = platform.foregroundChannel;
  // Comes after the platform is installed and before `instance` is read, so the service under test
  // belongs to this test's platform.
  MediaForegroundService.resetForTests();
  service = MediaForegroundService.instance;
  unhandled.length = 0;
});

afterEach(async () => {
  MediaForegroundService.resetForTests();
  // A reset must cancel pending stop delays and answer limits, or they would run on into the next
  // test.
  expect(jest.getTimerCount()).toBe(0);
  // Let any stray rejection surface before checking.
  await Promise.resolve();
  expect(unhandled).toEqual([]);
  jest.useRealTimers();
});

/**
 * Also lets promise callbacks run between timers; `advance(0)` is therefore enough to let work
 * finish that a call left running.
 */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Title and text of a start or update call, whichever it was. */
function shownText(call: { args?: Record<string, unknown> }): [unknown, unknown] {
  const args = call.args ?? {};
  // A start nests its notification under `notificationData`, while an update carries the same
  // fields at the top level.
  const data = (args.notificationData ?? args) as Record<string, unknown>;
  // The text is called `description` in a start and `statusText` in an update.
  return [data.title, data.description ?? data.statusText];
}

/** A "startForegroundService" call as the channel receives it. */
function startCall(
  serviceTypes: string[],
  notificationId: number,
  title: string,
  description: string,
  channelId: string,
) {
  return {
    method: 'startForegroundService',
    args: { serviceTypes, notificationData: { notificationId, title, description, channelId } },
  };
}

describe('starting operations', () => {
  it('starts the microphone service for an active meeting', async () => {
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'Meeting ABC-DEF');

    expect(channel.calls).toEqual([
      startCall(['MICROPHONE'], 41004, 'Active Meeting', 'Meeting ABC-DEF', 'active_meeting'),
    ]);
  });

  // Uploads and downloads share id 41001 but have separate channels. A screen share has its own
  // type and id, yet uses the channel and default text of the playback rows. The first column is
  // cast to a key so that it can index `OperationType`.
  it.each([
    [
      'imageUpload' as keyof typeof OperationType,
      'DATA_SYNC',
      41001,
      'Uploading Image',
      'media_upload',
      'Uploading...',
    ],
    [
      'videoUpload' as keyof typeof OperationType,
      'DATA_SYNC',
      41001,
      'Uploading Video',
      'media_upload',
      'Uploading...',
    ],
    [
      'voiceMessageUpload' as keyof typeof OperationType,
      'DATA_SYNC',
      41001,
      'Uploading Voice Message',
      'media_upload',
      'Uploading...',
    ],
    [
      'fileUpload' as keyof typeof OperationType,
      'DATA_SYNC',
      41001,
      'Uploading File',
      'media_upload',
      'Uploading...',
    ],
    [
      'imageDownload' as keyof typeof OperationType,
      'DATA_SYNC',
      41001,
      'Downloading Image',
      'media_download',
      'Downloading...',
    ],
    [
      'videoDownload' as keyof typeof OperationType,
      'DATA_SYNC',
      41001,
      'Downloading Video',
      'media_download',
      'Downloading...',
    ],
    [
      'voiceMessageDownload' as keyof typeof OperationType,
      'DATA_SYNC',
      41001,
      'Downloading Voice Message',
      'media_download',
      'Downloading...',
    ],
    [
      'fileDownload' as keyof typeof OperationType,
      'DATA_SYNC',
      41001,
      'Downloading File',
      'media_download',
      'Downloading...',
    ],
    [
      'voiceMessagePlayback' as keyof typeof OperationType,
      'MEDIA_PLAYBACK',
      41002,
      'Playing Voice Message',
      'media_playback',
      'Playing...',
    ],
    [
      'videoPlayback' as keyof typeof OperationType,
      'MEDIA_PLAYBACK',
      41002,
      'Playing Video',
      'media_playback',
      'Playing...',
    ],
    [
      'screenShare' as keyof typeof OperationType,
      'MEDIA_PROJECTION',
      41003,
      'Screen Sharing',
      'media_playback',
      'Playing...',
    ],
    [
      'activeMeeting' as keyof typeof OperationType,
      'MICROPHONE',
      41004,
      'Active Meeting',
      'active_meeting',
      'Processing...',
    ],
  ])(
    '%s alone starts %s with id %s, title %s, channel %s and default text %s',
    async (name, serviceType, notificationId, title, channelId, defaultText) => {
      await service.startOperation('op', OperationType[name], '');

      expect(channel.calls).toEqual([
        {
          method: 'startForegroundService',
          args: {
            serviceTypes: [serviceType],
            notificationData: { notificationId, title, description: defaultText, channelId },
          },
        },
      ]);
    },
  );

  it('moves a running meeting to the media-projection type for a screen share', async () => {
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'Meeting');
    await service.startOperation('screenshare', OperationType.screenShare, 'Sharing screen');

    // The service now needs both types, so it is started again instead of updated. The one
    // notification moves to the screen share's id, and its text counts the share as playing but
    // leaves the meeting out.
    expect(channel.calls[1]).toEqual(
      startCall(
        ['MICROPHONE', 'MEDIA_PROJECTION'],
        41003,
        'Playing Media',
        '1 playing - 0%',
        'media_playback',
      ),
    );
  });

  it('only updates the shared notification for a second operation of the same type', async () => {
    await service.startOperation('a', OperationType.imageUpload, 'one');
    await service.startOperation('b', OperationType.fileDownload, 'two');
    // `startOperation` does not wait for the update to be answered, so the pending work gets a
    // turn here.
    await advance(0);

    expect(channel.methods()).toEqual(['startForegroundService', 'updateNotification']);
    // Both operations are data sync and keep id 41001, while the channel is that of the download,
    // which was started second.
    expect(channel.calls[1].args).toEqual({
      notificationId: 41001,
      title: 'Uploading and Downloading Media',
      progress: 0,
      statusText: '1 uploading, 1 downloading - 0%',
      channelId: 'media_download',
    });
  });

  // The text lists only the kinds that are present, in the order uploading, downloading, playing.
  // Two meetings belong to none of these, which leaves nothing in front of ` - 0%`.
  it.each([
    [['imageDownload', 'videoDownload'], 'Downloading Media', '2 downloading - 0%'],
    [['imageUpload', 'fileUpload'], 'Uploading Media', '2 uploading - 0%'],
    [
      ['imageUpload', 'imageDownload', 'videoPlayback'],
      'Uploading and Downloading Media',
      '1 uploading, 1 downloading, 1 playing - 0%',
    ],
    [['voiceMessagePlayback', 'videoPlayback'], 'Playing Media', '2 playing - 0%'],
    [['activeMeeting', 'activeMeeting'], 'Media Operations', ' - 0%'],
  ])('several operations %j are shown as %s / "%s"', async (types, title, description) => {
    for (const [index, type] of types.entries()) {
      await service.startOperation(
        `op${index}`,
        OperationType[type as keyof typeof OperationType],
        'text',
      );
    }
    await advance(0);

    // The last call can be a start or an update, depending on whether the last operation brought a
    // new service type; `shownText` reads both forms.
    expect(shownText(channel.calls[channel.calls.length - 1])).toEqual([title, description]);
  });

  it('keeps one operation for an id started twice, and ends it with one completion', async () => {
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'first');
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'second');
    // The title is still that of a single meeting, so the second start replaced the first entry
    // instead of adding one. It goes out as a start call although the type is unchanged.
    expect(shownText(channel.calls[1])).toEqual(['Active Meeting', 'second']);

    // Makes the service older than its 3-second minimum, so the stop below comes after a single
    // 2-second delay.
    await advance(5000);
    await service.completeOperation('active_meeting');
    await advance(2000);

    expect(channel.methods()).toEqual([
      'startForegroundService',
      'startForegroundService',
      'dismissNotification',
      'stopForegroundService',
    ]);
  });
});

describe('completing operations', () => {
  it('drops the projection type and shows the meeting again when the screen share ends', async () => {
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'Meeting ABC');
    await service.startOperation('screenshare', OperationType.screenShare, 'Sharing');
    await service.completeOperation('screenshare');
    await advance(0);

    expect(channel.calls).toHaveLength(3);
    // The remaining meeting gets back its own id, title and text, not the combined wording used
    // while two operations ran.
    expect(channel.calls[2]).toEqual(
      startCall(['MICROPHONE'], 41004, 'Active Meeting', 'Meeting ABC', 'active_meeting'),
    );
  });

  it('only updates the notification when the remaining operations need the same types', async () => {
    await service.startOperation('a', OperationType.imageUpload, 'one');
    await service.startOperation('b', OperationType.fileUpload, 'two');
    await service.completeOperation('b');
    await advance(0);

    // Both uploads need the same type, so adding and removing the second one each cost one update
    // and no restart.
    expect(channel.methods()).toEqual([
      'startForegroundService',
      'updateNotification',
      'updateNotification',
    ]);
  });

  it('dismisses the last notification and stops the service 2 seconds later', async () => {
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'Meeting');
    // Well past the minimum age, so nothing but the stop delay is measured here.
    await advance(10_000);
    await service.completeOperation('active_meeting');

    // The dismissal does not wait for the delay: it is already the second call when the completion
    // resolves.
    expect(channel.calls[1]).toEqual({
      method: 'dismissNotification',
      args: { notificationId: 41004 },
    });
    await advance(1999);
    expect(channel.methods()).not.toContain('stopForegroundService');
    await advance(1);
    expect(channel.calls[2]).toEqual({ method: 'stopForegroundService' });
  });

  it('postpones the stop in 2-second steps while the service is younger than 3 seconds', async () => {
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'Meeting');
    await advance(500);
    await service.completeOperation('active_meeting');

    await advance(2000); // 2.5 s old: too young
    expect(channel.methods()).not.toContain('stopForegroundService');
    // A postponed stop waits another full 2 seconds, not just the half second still missing to the
    // minimum age.
    await advance(1999);
    expect(channel.methods()).not.toContain('stopForegroundService');
    await advance(1); // 4.5 s old
    expect(channel.methods()).toEqual([
      'startForegroundService',
      'dismissNotification',
      'stopForegroundService',
    ]);
  });

  it('keeps the service when a new operation starts within the stop delay', async () => {
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'Meeting');
    await advance(10_000);
    await service.completeOperation('active_meeting');
    await advance(1000);
    // Falls 1 second into the 2-second delay. The dismissed notification has to come back, so this
    // is a full start call even though the service was never stopped.
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'Again');
    // Far longer than any stop delay; a stop still pending from the first completion would show up
    // in the list.
    await advance(60_000);

    expect(channel.methods()).toEqual([
      'startForegroundService',
      'dismissNotification',
      'startForegroundService',
    ]);
  });

  it('ignores an unknown id and a second completion of the same id', async () => {
    // Makes no channel call at all: the list checked below begins with the start of `a`.
    await service.completeOperation('nothing');
    await service.startOperation('a', OperationType.activeMeeting, 'Meeting');
    await service.startOperation('b', OperationType.activeMeeting, 'Meeting');
    await advance(0);
    await service.completeOperation('a');
    // Operation `b` is still running, so counting this repeat as another completion would wrongly
    // end the service.
    await service.completeOperation('a');
    await advance(10_000);

    // Only b's update: the repeat neither dismissed nor stopped anything.
    expect(channel.methods()).toEqual([
      'startForegroundService',
      'updateNotification',
      'updateNotification',
    ]);
  });
});

describe('notification updates', () => {
  it('sends one update at a time and coalesces the ones asked for meanwhile', async () => {
    await service.startOperation('a', OperationType.imageUpload, '');
    // The update now gets no answer until its 2-second limit, which keeps it in flight while more
    // operations arrive.
    channel.behaviour.updateNotification = 'hang';
    await service.startOperation('b', OperationType.videoUpload, '');
    // These starts resolve although the first update hangs, so a slow notification does not hold
    // up the caller.
    await service.startOperation('c', OperationType.fileUpload, '');
    await service.startOperation('d', OperationType.voiceMessageUpload, '');
    await advance(0);
    expect(channel.methods().filter((m) => m === 'updateNotification')).toHaveLength(1);
    // The text was fixed when the update was sent, with only `a` and `b` running.
    expect(shownText(channel.calls[1])).toEqual(['Uploading Media', '2 uploading - 0%']);

    await advance(2000); // the first update times out; the coalesced one carries the state now
    expect(channel.methods().filter((m) => m === 'updateNotification')).toHaveLength(2);
    // One update stands for both `c` and `d`. It is built when it is sent, so it counts all four
    // and no update ever says three.
    expect(shownText(channel.calls[2])).toEqual(['Uploading Media', '4 uploading - 0%']);

    // The second update hangs and times out too; a timed-out update is not sent again by itself.
    await advance(10_000);
    expect(channel.calls).toHaveLength(3);
  });

  it('goes on after a failed update', async () => {
    await service.startOperation('a', OperationType.imageDownload, '');
    // Unlike a failed start, a failed update does not reject: the `startOperation` below still
    // resolves.
    channel.behaviour.updateNotification = 'throw';
    await service.startOperation('b', OperationType.videoDownload, '');
    await advance(0);
    channel.behaviour.updateNotification = 'ok';
    await service.startOperation('c', OperationType.fileDownload, '');
    await advance(0);

    expect(channel.methods()).toEqual([
      'startForegroundService',
      'updateNotification',
      'updateNotification',
    ]);
    // The operation whose update failed is still counted, so the next update makes up for the lost
    // one.
    expect(shownText(channel.calls[2])).toEqual(['Downloading Media', '3 downloading - 0%']);
  });
});

describe('channel failures', () => {
  it('fails the start when the channel throws, and forgets the operation', async () => {
    channel.behaviour.startForegroundService = 'throw';
    // Without a started service the operation has no protection to rely on, so the error reaches
    // the caller.
    await expect(
      service.startOperation('screenshare', OperationType.screenShare, ''),
    ).rejects.toThrow('startForegroundService failed');

    channel.behaviour.startForegroundService = 'ok';
    // The failed attempt was recorded as call 0, which makes this start call 1. `toMatchObject`
    // compares arrays in full, so a media-projection type left over from the screen share would
    // fail the check.
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'Meeting');
    // Alone again: a start of its own, not a two-operation update.
    expect(channel.calls[1].args).toMatchObject({
      serviceTypes: ['MICROPHONE'],
      notificationData: { title: 'Active Meeting', description: 'Meeting' },
    });
  });

  it('fails a start that gets no answer after exactly 2 seconds', async () => {
    channel.behaviour.startForegroundService = 'hang';
    const start = service.startOperation('active_meeting', OperationType.activeMeeting, '');
    let outcome: unknown = 'pending';
    // Attached before time moves, because the rejection arrives during `advance` and would
    // otherwise count as unhandled.
    start.catch((error: unknown) => {
      outcome = error;
    });

    await advance(1999);
    expect(outcome).toBe('pending');
    await advance(1);
    expect(outcome).toBeInstanceOf(ForegroundChannelTimeoutError);
    // A start that timed out is forgotten like one that threw, so completing its id finds nothing
    // to dismiss or stop.
    await service.completeOperation('active_meeting');
    expect(channel.methods()).toEqual(['startForegroundService']);
  });

  it('still stops a running service when a start fails inside the stop delay', async () => {
    await service.startOperation('a', OperationType.activeMeeting, 'Meeting');
    await advance(10_000);
    await service.completeOperation('a');
    await advance(1000);
    channel.behaviour.startForegroundService = 'throw';
    // The first operation is finished and this one is dropped on failure, so the service runs for
    // nobody and the stop is still owed.
    await expect(service.startOperation('b', OperationType.activeMeeting, '')).rejects.toThrow();

    // The failure came 1 second into the delay; 2 seconds more are enough for the stop, whether
    // the old delay ran on or a new one began.
    await advance(2000);
    expect(channel.methods()).toEqual([
      'startForegroundService',
      'dismissNotification',
      'startForegroundService',
      'stopForegroundService',
    ]);
  });

  it.each(['throw', 'hang'] as const)(
    'stops the service even when the dismiss call does %s',
    async (behaviour) => {
      await service.startOperation('a', OperationType.activeMeeting, 'Meeting');
      await advance(10_000);
      channel.behaviour.dismissNotification = behaviour;
      const completed = service.completeOperation('a');
      // A hanging dismissal holds up the completion until the 2-second answer limit, while a
      // throwing one needs no time to pass.
      await advance(behaviour === 'hang' ? 2000 : 0);
      // Resolves in both cases, so a failed dismissal never reaches the caller.
      await completed;
      await advance(2000);

      expect(channel.methods()).toEqual([
        'startForegroundService',
        'dismissNotification',
        'stopForegroundService',
      ]);
    },
  );
});

describe('instance', () => {
  it('is one shared instance until reset, and a reset leaves no timer behind', async () => {
    expect(MediaForegroundService.instance).toBe(service);
    await service.startOperation('a', OperationType.activeMeeting, 'Meeting');
    channel.behaviour.dismissNotification = 'hang';
    // Not awaited, since the hanging dismissal would only let it resolve after time has moved. Its
    // answer limit is still running when the reset comes.
    void service.completeOperation('a');
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    MediaForegroundService.resetForTests();
    expect(jest.getTimerCount()).toBe(0);
    expect(MediaForegroundService.instance).not.toBe(service);
  });
});

describe('OperationInfo', () => {
  it('derives its channel from the type and prints its fields', () => {
    // No progress is passed in, so the printed text shows the starting value of 0%.
    const info = new OperationInfo('screenshare', OperationType.screenShare, 41003, 'Sharing');

    expect(info.channelId).toBe('media_playback');
    expect(String(info)).toBe(
      'OperationInfo(id: screenshare, type: screenShare, progress: 0%, statusText: Sharing)',
    );
  });
});

describe('service types follow permissions and devices', () => {
  // Lists the types of every start call in order, so each entry after the first is a restart with
  // a changed set. Updates are filtered out.
  const startedTypes = () =>
    channel.calls
      .filter((c) => c.method === 'startForegroundService')
      .map((c) => c.args?.serviceTypes);

  async function meeting(): Promise<void> {
    await service.startOperation('active_meeting', OperationType.activeMeeting, 'Meeting');
  }

  it('never asks for the microphone type while the microphone is refused', async () => {
    platform.permissions.statuses.microphone = 'denied';
    await meeting();
    await service.startOperation('screenshare', OperationType.screenShare, 'Sharing');

    // Playback stands in for the microphone only while no other type is needed: once the screen
    // share brings media projection, it is gone again.
    expect(startedTypes()).toEqual([['MEDIA_PLAYBACK'], ['MEDIA_PROJECTION']]);
  });

  it('takes the microphone on once it is granted and the service is told', async () => {
    platform.permissions.statuses.microphone = 'denied';
    await meeting();
    platform.permissions.statuses.microphone = 'granted';
    // The empty change reports no device news but still makes the service read the permission
    // again; granting it alone triggers nothing here.
    await service.updateDeviceState({});

    expect(startedTypes()).toEqual([['MEDIA_PLAYBACK'], ['MICROPHONE']]);
    // Only the service type changed, so the meeting keeps its id, title and text through the
    // restart.
    expect(channel.calls[1].args?.notificationData).toEqual({
      notificationId: 41004,
      title: 'Active Meeting',
      description: 'Meeting',
      channelId: 'active_meeting',
    });
  });

  it('adds the camera while it is live and drops it when it stops', async () => {
    await meeting();
    await service.updateDeviceState({ cameraLive: true });
    // Repeats a state the service already has, so it must not cause another start.
    await service.updateDeviceState({ cameraLive: true });
    await service.updateDeviceState({ cameraLive: false });

    expect(startedTypes()).toEqual([['MICROPHONE'], ['MICROPHONE', 'CAMERA'], ['MICROPHONE']]);
  });

  it('keeps the camera through a screen share, and starts with it when it was live first', async () => {
    // With no operation running, the camera state is only remembered; the meeting started next
    // already includes it.
    await service.updateDeviceState({ cameraLive: true });
    expect(channel.calls).toEqual([]);
    await meeting();
    await service.startOperation('screenshare', OperationType.screenShare, 'Sharing');
    await service.completeOperation('screenshare');

    expect(startedTypes()).toEqual([
      ['MICROPHONE', 'CAMERA'],
      ['MICROPHONE', 'CAMERA', 'MEDIA_PROJECTION'],
      ['MICROPHONE', 'CAMERA'],
    ]);
  });

  it('holds a new camera or microphone type back while the app is in the background', async () => {
    platform.permissions.statuses.microphone = 'denied';
    await meeting();
    platform.lifecycle.set('paused');
    platform.permissions.statuses.microphone = 'granted';
    // Two types are now due, but neither may be added while the app is paused, so the call
    // resolves without a restart.
    await service.updateDeviceState({ cameraLive: true });
    expect(startedTypes()).toEqual([['MEDIA_PLAYBACK']]);

    platform.lifecycle.set('resumed');
    // The restart is set off by the lifecycle change, which gives the test no promise to await.
    // Both held-back types arrive in one start.
    await advance(0);
    expect(startedTypes()).toEqual([['MEDIA_PLAYBACK'], ['MICROPHONE', 'CAMERA']]);
  });

  it('drops a type in the background at once and keeps the ones already held', async () => {
    await meeting();
    await service.updateDeviceState({ cameraLive: true });
    platform.lifecycle.set('paused');
    // Only additions wait for the foreground. Dropping the camera restarts at once, and the
    // microphone stays because it was already held.
    await service.updateDeviceState({ cameraLive: false });

    expect(startedTypes()).toEqual([['MICROPHONE'], ['MICROPHONE', 'CAMERA'], ['MICROPHONE']]);
  });

  it('keeps its types when a restart fails, and tries again at the next change', async () => {
    await meeting();
    channel.behaviour.startForegroundService = 'throw';
    // A failed restart is swallowed here, unlike a failed `startOperation`, because the meeting
    // goes on with the types it has.
    await expect(service.updateDeviceState({ cameraLive: true })).resolves.toBeUndefined();
    // Reports the types of the last start that succeeded, not the ones that were wanted.
    expect(service.currentServiceTypes).toEqual(['MICROPHONE']);

    channel.behaviour.startForegroundService = 'ok';
    // Brings nothing new, yet the service compares wanted and held types again, still remembers
    // the live camera and retries.
    await service.updateDeviceState({});
    expect(service.currentServiceTypes).toEqual(['MICROPHONE', 'CAMERA']);
  });

  it('treats a permission it cannot read as refused', async () => {
    // The rejected check must not fail the meeting's start; it falls back to the playback type, as
    // with a denied microphone.
    platform.permissions.isGranted = async () => {
      throw new Error('no answer');
    };
    await meeting();

    expect(startedTypes()).toEqual([['MEDIA_PLAYBACK']]);
  });
});
