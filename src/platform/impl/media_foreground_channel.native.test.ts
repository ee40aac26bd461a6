/*
 * Drives the Android foreground channel through invokeMethod against the notification library's
 * mock and reads the result from the notifications it displayed. Most tests start a service,
 * change or stop it, then compare the id, text and types of each display call in order. The runner
 * registration is shared by the whole module, while the channel and the recorded calls are renewed
 * before each test.
 */
import notifee, { AndroidForegroundServiceType } from 'react-native-notify-kit';

import { FakeAppLifecycle } from '../../../test/fakes';
import {
  ForegroundStartRefusedError,
  NotifeeForegroundChannel,
} from './media_foreground_channel.native';

// The library's own mock; its native module cannot load here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

const mocked = jest.mocked(notifee);

/**
 * Builds the arguments of a start call; a single type is wrapped in a list because the channel
 * accepts only arrays. The description is derived from the title: "Active Meeting" gives "Active
 * Meeting text".
 */
function start(
  serviceTypes: string | string[],
  notificationId: number,
  title: string,
  channelId: string,
) {
  return {
    serviceTypes: Array.isArray(serviceTypes) ? serviceTypes : [serviceTypes],
    notificationData: { notificationId, title, description: `${title} text`, channelId },
  };
}

/**
 * The index counts display calls since the last mock reset, so 0 is the first notification of the
 * test.
 */
function displayed(index: number) {
  const n = mocked.displayNotification.mock.calls[index][0];
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.android?.channelId,
    types: n.android?.foregroundServiceTypes,
    asForegroundService: n.android?.asForegroundService,
  };
}

// The runner registered at the first construction, kept across the mock resets below.
const runner = (() => {
  // Registration is guarded by a module-level flag, so only this first construction makes the
  // call. The callback has to be taken now, because clearing the mocks erases the recorded call
  // and later channels register nothing.
  new NotifeeForegroundChannel();
  return mocked.registerForegroundService.mock.calls[0][0];
})();

let channel: NotifeeForegroundChannel;

beforeEach(() => {
  jest.clearAllMocks();
  channel = new NotifeeForegroundChannel();
});

describe('NotifeeForegroundChannel', () => {
  it('registers the service runner once for all channels', () => {
    expect(mocked.registerForegroundService).not.toHaveBeenCalled();
    expect(typeof runner).toBe('function');
  });

  it('creates the four channels and shows the notification as a foreground service of the type', async () => {
    await channel.invokeMethod(
      'startForegroundService',
      start('MICROPHONE', 41004, 'Active Meeting', 'active_meeting'),
    );

    expect(mocked.createChannels.mock.calls[0][0].map((c) => c.id)).toEqual([
      'media_upload',
      'media_download',
      'media_playback',
      'active_meeting',
    ]);
    expect(displayed(0)).toEqual({
      id: '41004',
      title: 'Active Meeting',
      body: 'Active Meeting text',
      channelId: 'active_meeting',
      types: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
      asForegroundService: true,
    });
  });

  it('switches the running service to a new type on its first notification id', async () => {
    await channel.invokeMethod(
      'startForegroundService',
      start('MICROPHONE', 41004, 'Active Meeting', 'active_meeting'),
    );
    // The second start asks for id 41003, but the channel holds on to 41004 until a stop. Title,
    // text, channel and types come from the new start; only the id is kept.
    await channel.invokeMethod(
      'startForegroundService',
      start(['MICROPHONE', 'CAMERA'], 41003, 'Playing Media', 'media_playback'),
    );
    await channel.invokeMethod('updateNotification', {
      notificationId: 41004,
      title: 'Active Meeting',
      progress: 0,
      statusText: 'Meeting',
      channelId: 'active_meeting',
    });

    const both = [
      AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
      AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
    ];
    expect(displayed(1)).toMatchObject({ id: '41004', channelId: 'media_playback', types: both });
    // The type stays where the last start put it.
    expect(displayed(2)).toMatchObject({
      id: '41004',
      title: 'Active Meeting',
      body: 'Meeting',
      types: both,
    });
    // The second start reuses the promise of the first channel creation.
    expect(mocked.createChannels).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for an update while no service runs', async () => {
    await channel.invokeMethod('updateNotification', {
      notificationId: 41001,
      title: 'Uploading Media',
      progress: 0,
      statusText: '2 uploading - 0%',
      channelId: 'media_upload',
    });

    // The arguments are valid, so the update passes validation and ends only because no service id
    // is held.
    expect(mocked.displayNotification).not.toHaveBeenCalled();
  });

  it('dismisses by cancelling, stops the service, ends the runner task and starts afresh', async () => {
    await channel.invokeMethod(
      'startForegroundService',
      start('MICROPHONE', 41004, 'Active Meeting', 'active_meeting'),
    );
    let taskEnded = false;
    // Stands in for the library starting its headless task. The promise stays pending until a stop
    // resolves it.
    void runner({}).then(() => {
      taskEnded = true;
    });

    await channel.invokeMethod('dismissNotification', { notificationId: 41004 });
    await channel.invokeMethod('stopForegroundService');
    // Gives the callback attached to the runner's promise a turn before the flag is read.
    await Promise.resolve();

    // The dismissed id and the service's id are both 41004 and are merged in a set, hence one
    // cancel.
    expect(mocked.cancelNotification.mock.calls).toEqual([['41004']]);
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
    expect(taskEnded).toBe(true);

    await channel.invokeMethod(
      'startForegroundService',
      start('MEDIA_PLAYBACK', 41002, 'Playing Video', 'media_playback'),
    );
    // Stopping forgot 41004, so the next start's own id becomes the service's id.
    expect(displayed(1)).toMatchObject({ id: '41002' });
  });

  it('runs the service with every type it is given but the projection', async () => {
    await channel.invokeMethod(
      'startForegroundService',
      start(['MICROPHONE', 'CAMERA', 'MEDIA_PROJECTION'], 41003, 'Playing Media', 'media_playback'),
    );

    expect(displayed(0).types).toEqual([
      AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
      AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA,
    ]);
  });

  // Types are checked first, then the notification data, and all of it before anything is
  // displayed. The old singular "serviceType" key is ignored, so the empty list beside it is what
  // gets refused.
  it.each([
    ['an unknown service type', start('LOCATION', 1, 't', 'c')],
    // The app declares no data-sync type (nothing uploads): Android would end the app for it.
    ['the undeclared data-sync type', start('DATA_SYNC', 41001, 'Uploading Image', 'media_upload')],
    ['no service type', start([], 1, 't', 'c')],
    ['the single type of old', { serviceType: 'MICROPHONE', ...start([], 1, 't', 'c') }],
    ['no notification data', { serviceTypes: ['MICROPHONE'] }],
    ['a notification id that is not an integer', start('MICROPHONE', 1.5, 't', 'c')],
  ])('refuses a start with %s', async (_label, args) => {
    await expect(channel.invokeMethod('startForegroundService', args)).rejects.toThrow();
    expect(mocked.displayNotification).not.toHaveBeenCalled();
  });
});

describe("a screen share, which runs LiveKit's own projection service", () => {
  it('leaves the running service on its types and its one notification', async () => {
    await channel.invokeMethod(
      'startForegroundService',
      start('MEDIA_PLAYBACK', 41004, 'Active Meeting', 'active_meeting'),
    );
    await channel.invokeMethod(
      'startForegroundService',
      start('MEDIA_PROJECTION', 41003, 'Playing Media', 'media_playback'),
    );

    // Dropping the projection leaves no types, so the start falls back to the running playback
    // type. It still displays once more, putting the new title on 41004.
    expect(mocked.displayNotification).toHaveBeenCalledTimes(2);
    expect(displayed(1)).toMatchObject({
      id: '41004',
      title: 'Playing Media',
      types: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK],
    });
  });

  // With no running types to fall back on, the start returns quietly instead of throwing.
  it('starts nothing of its own when no service runs', async () => {
    await channel.invokeMethod(
      'startForegroundService',
      start('MEDIA_PROJECTION', 41003, 'Screen Sharing', 'media_playback'),
    );

    expect(mocked.displayNotification).not.toHaveBeenCalled();
  });
});

describe('while the app is in the background', () => {
  let lifecycle: FakeAppLifecycle;

  beforeEach(() => {
    lifecycle = new FakeAppLifecycle();
    // Replaces the channel from the outer setup, which has no lifecycle and therefore never
    // refuses a start for being in the background.
    channel = new NotifeeForegroundChannel(lifecycle);
  });

  it.each([['MICROPHONE'], ['CAMERA']])(
    'refuses to start a %s service, which Android would answer by ending the app',
    async (type) => {
      lifecycle.state = 'paused';
      await expect(
        channel.invokeMethod('startForegroundService', start(type, 41004, 'Active Meeting', 'c')),
      ).rejects.toBeInstanceOf(ForegroundStartRefusedError);
      expect(mocked.displayNotification).not.toHaveBeenCalled();
    },
  );

  it('still updates a running service that keeps its types, and starts playback', async () => {
    await channel.invokeMethod(
      'startForegroundService',
      start('MICROPHONE', 41004, 'Active Meeting', 'active_meeting'),
    );
    lifecycle.state = 'paused';
    // Without the projection this is MICROPHONE alone, equal to the running types, so the
    // background check does not apply.
    await channel.invokeMethod(
      'startForegroundService',
      start(['MICROPHONE', 'MEDIA_PROJECTION'], 41003, 'Playing Media', 'media_playback'),
    );
    // CAMERA differs from the running MICROPHONE and may be taken on only in the foreground. The
    // error comes before any state changes, so the service keeps its types.
    await expect(
      channel.invokeMethod('startForegroundService', start('CAMERA', 41004, 'Active Meeting', 'c')),
    ).rejects.toBeInstanceOf(ForegroundStartRefusedError);
    // Playback is not limited to the foreground, so this change of type is allowed while paused.
    await channel.invokeMethod(
      'startForegroundService',
      start('MEDIA_PLAYBACK', 41004, 'Active Meeting', 'active_meeting'),
    );

    // Four starts give three displays, since the refused camera start shows nothing.
    expect(
      mocked.displayNotification.mock.calls.map((c) => c[0].android?.foregroundServiceTypes),
    ).toEqual([
      [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
      [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
      [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK],
    ]);
  });
});
