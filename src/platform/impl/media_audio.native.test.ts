/*
 * Checks that starting the call audio session asks for Bluetooth first and goes ahead whatever the
 * answer. The mocked session and the wrapped permission request write to one shared log, so a
 * single comparison proves both the calls and their order.
 */
import { FakePermissions } from '../../../test/fakes';
import { LiveKitMediaAudio } from './media_audio.native';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with "mock".
 */
const mockOrder: string[] = [];
jest.mock('@livekit/react-native', () => ({
  AudioSession: {
    startAudioSession: jest.fn(async () => {
      mockOrder.push('startAudioSession');
    }),
    stopAudioSession: jest.fn(async () => undefined),
    selectAudioOutput: jest.fn(async () => undefined),
  },
}));

let permissions: FakePermissions;

beforeEach(() => {
  mockOrder.length = 0;
  permissions = new FakePermissions();
  // Bound before the method is replaced, so the wrapper reaches the fake's own request instead of
  // calling itself.
  const request = permissions.request.bind(permissions);
  permissions.request = async (permission) => {
    mockOrder.push(`request ${permission}`);
    return request(permission);
  };
});

describe('the call audio session', () => {
  it('asks for Bluetooth headsets before it starts', async () => {
    await new LiveKitMediaAudio(() => permissions).start();

    expect(mockOrder).toEqual(['request bluetooth', 'startAudioSession']);
  });

  it.each(['denied', 'permanentlyDenied'] as const)(
    'starts without Bluetooth when it is %s',
    async (status) => {
      permissions.statuses.bluetooth = status;
      await new LiveKitMediaAudio(() => permissions).start();

      expect(mockOrder).toEqual(['request bluetooth', 'startAudioSession']);
    },
  );

  it('starts when the question itself fails', async () => {
    // This replaces the logging wrapper too, so the log holds only the session start.
    permissions.request = async () => {
      throw new Error('no activity');
    };
    await new LiveKitMediaAudio(() => permissions).start();

    expect(mockOrder).toEqual(['startAudioSession']);
  });
});
