import { PUBLISH_CHECK_MS, PUBLISH_STUCK_MS, PublishWatch } from './publish_watch';
import type { PacketsSent } from './test_participant';

type Answer = PacketsSent | 'away' | 'hangs';

/** A probe that answers by the time since the watch began: `at(ms)`. */
function probeOf(at: (ms: number) => Answer): () => Promise<PacketsSent> {
  const started = Date.now();
  return () => {
    const answer = at(Date.now() - started);
    if (answer === 'away') return Promise.reject(new Error('room is away'));
    if (answer === 'hangs') return new Promise<never>(() => undefined);
    return Promise.resolve(answer);
  };
}

/** Media going out: both counts grow with time. */
const flowing = (ms: number): PacketsSent => ({ audio: ms / 20, video: ms / 66 });
const frozen: PacketsSent = { audio: 500, video: 150 };

function watching(at: (ms: number) => Answer) {
  const startedOver: { why: string; atMs: number }[] = [];
  const started = Date.now();
  const watch = new PublishWatch({
    probe: probeOf(at),
    startOver: (why) => startedOver.push({ why, atMs: Date.now() - started }),
  });
  return { watch, startedOver };
}

describe('the scripted participant watches its own media go out', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (ms: number) => Answer]>([
    ['media flowing all along', flowing],
    // rtc-node's own reconnect after a 15 s server outage, media again after it
    ['away for 20 s, then flowing', (ms) => (ms < 20_000 ? 'away' : flowing(ms))],
    ['stats stuck for 20 s, then flowing', (ms) => (ms < 20_000 ? frozen : flowing(ms))],
    // rtc-node's full reconnect: a new session, whose counts start from 0 again, answers just
    // after the window has run out
    [
      'away for 24 s, then a new session flowing',
      (ms) => (ms < 10_000 ? flowing(ms) : ms < 34_000 ? 'away' : flowing(ms - 34_000)),
    ],
  ])('%s: it stays in its room', async (_name, at) => {
    const { watch, startedOver } = watching(at);
    await jest.advanceTimersByTimeAsync(120_000);
    watch.stop();
    expect(startedOver).toEqual([]);
  });

  it.each<[string, (ms: number) => Answer]>([
    // the wedged reconnect: the room stays "reconnecting" and its stats never answer
    ['stats that never answer', () => 'hangs'],
    ['a room that stays away', () => 'away'],
    ['nothing sent any more', () => frozen],
    ['the tone going out, the camera not', (ms) => ({ audio: ms / 20, video: 150 })],
    ['the camera going out, the tone not', (ms) => ({ audio: 500, video: ms / 66 })],
  ])('%s: it starts over in a fresh room, once', async (_name, at) => {
    const { startedOver } = watching(at);
    await jest.advanceTimersByTimeAsync(PUBLISH_STUCK_MS - PUBLISH_CHECK_MS);
    expect(startedOver).toEqual([]);
    await jest.advanceTimersByTimeAsync(2 * PUBLISH_CHECK_MS);
    expect(startedOver).toEqual([{ why: 'no media sent for 26 s', atMs: 26_000 }]);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(startedOver).toHaveLength(1);
  });

  it('counts from the last time media went out, not from the start', async () => {
    const { startedOver } = watching((ms) => (ms < 60_000 ? flowing(ms) : frozen));
    await jest.advanceTimersByTimeAsync(60_000 + PUBLISH_STUCK_MS - PUBLISH_CHECK_MS);
    expect(startedOver).toEqual([]);
    await jest.advanceTimersByTimeAsync(2 * PUBLISH_CHECK_MS);
    expect(startedOver).toHaveLength(1);
  });

  it('says nothing once stopped', async () => {
    const { watch, startedOver } = watching(() => 'away');
    await jest.advanceTimersByTimeAsync(PUBLISH_STUCK_MS / 2);
    watch.stop();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(startedOver).toEqual([]);
  });
});
