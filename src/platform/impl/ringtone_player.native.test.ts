/*
 * Checks which sound and vibration the system ringtone player asks of the native module in a given
 * ringer mode. A fake module is set to a mode, the player is told to ring, and the tests then read
 * the fake's current ring or its list of calls. Fake and player are rebuilt before each test, so
 * no ring carries over.
 */
import { FakeCallSupportModule } from '../../../test/fakes/fake_call_support_module';
import type { NativeRingerMode } from './call_support_module.native';
import { SystemRingtonePlayer } from './ringtone_player.native';

// What the call controller asks for.
const CALL_RING = { looping: true, volume: 1.0, asAlarm: false };

let native: FakeCallSupportModule;
let player: SystemRingtonePlayer;

beforeEach(() => {
  native = new FakeCallSupportModule();
  player = new SystemRingtonePlayer(() => native);
});

describe('the call ringtone', () => {
  it.each<[NativeRingerMode, boolean, boolean]>([
    ['normal', true, true],
    ['vibrate', false, true],
  ])('in ringer mode %s rings with sound %s and vibration %s', async (mode, sound, vibrate) => {
    native.ringer = mode;
    await player.playRingtone(CALL_RING);

    // The alarm flag off means the ringtone usage (ring volume, Do Not Disturb).
    expect(native.ringing).toEqual({ sound, vibrate, looping: true, volume: 1, alarm: false });
  });

  it('stays quiet and still in silent mode', async () => {
    native.ringer = 'silent';
    await player.playRingtone(CALL_RING);

    // Reading the ringer mode leaves no entry here, so an empty list means that no ring was
    // started.
    expect(native.calls).toEqual([]);
  });

  it('rings fully when the ringer mode cannot be read', async () => {
    native.ringer = new Error('no audio service');
    await player.playRingtone(CALL_RING);

    expect(native.ringing).toMatchObject({ sound: true, vibrate: true });
  });

  it('sounds an alarm even in silent mode', async () => {
    native.ringer = 'silent';
    await player.playRingtone({ looping: false, volume: 0.5, asAlarm: true });

    // The alarm flag is checked before the mode, so silent changes nothing; volume and looping
    // pass through as given.
    expect(native.ringing).toEqual({
      sound: true,
      vibrate: true,
      looping: false,
      volume: 0.5,
      alarm: true,
    });
  });

  it('stops sound and vibration together', async () => {
    await player.playRingtone(CALL_RING);
    await player.stop();

    expect(native.calls).toEqual(['startRinging', 'stopRinging']);
    expect(native.ringing).toBeNull();
  });
});
