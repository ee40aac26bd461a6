/*
 * Runs PublishWatch on a fake clock against a scripted probe and checks if and when it asks to
 * start over. A case maps the time since the start to an answer, which `watching` turns into a
 * promise for the watch, noting each `startOver` call with its reason and time. The first table
 * expects no such call in 120 s, the second exactly one at a stated moment. Fake timers must be in
 * place before `watching` runs, because it reads the clock at once.
 */
import { PublishWatch } from './publish_watch';
import type { PacketsSent } from './test_participant';

type Answer = PacketsSent | 'away' | 'hangs';

/** Media going out: both counts grow with time. */
const flowing = (ms: number): PacketsSent => ({ audio: ms / 20, video: ms / 66 });

interface Case {
  name: string;
  /** What the probe answers, by the time since the watch began. */
  at: (ms: number) => Answer;
  /** When the room says it is back (joined anew or reconnected). */
  backAt?: number;
}

function watching({ at, backAt }: Case) {
  const started = Date.now();
  const startedOver: { why: string; atMs: number }[] = [];
  const watch = new PublishWatch({
    probe: () => {
      const answer = at(Date.now() - started);
      if (answer === 'away') return Promise.reject(new Error('room is away'));
      // This promise never settles, so the watch has to notice the silence by its own clock and
      // not by a rejection.
      if (answer === 'hangs') return new Promise<never>(() => undefined);
      return Promise.resolve(answer);
    },
    startOver: (why) => startedOver.push({ why, atMs: Date.now() - started }),
  });
  if (backAt !== undefined) setTimeout(() => watch.back(), backAt);
  return { watch, startedOver };
}

describe('the scripted participant watches its own media go out', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<Case>([
    { name: 'media flowing all along', at: flowing },
    // a reconnect within rtc-node's own attempts, the same session going on
    { name: 'away 10-30 s', at: (ms) => (ms < 10_000 || ms >= 30_000 ? flowing(ms) : 'away') },
    {
      name: 'nothing sent 10-30 s',
      // The counts stand still at their 10 s values (audio 500) and then jump to those of 30 s
      // (audio 1500).
      at: (ms) => flowing(ms < 10_000 || ms >= 30_000 ? ms : 10_000),
    },
    // rtc-node's full reconnect after 24 s away: a new session, counting from 0 again
    {
      name: 'away 10-34 s, then a new session',
      // The new session counts from 0: at 36 s audio is 100, below the 500 that 10 s of flow would
      // give, and this drop must not pass for silence.
      at: (ms) => (ms < 10_000 ? flowing(ms) : ms < 34_000 ? 'away' : flowing(ms - 34_000)),
      backAt: 33_000,
    },
    // an outage just after the join: rtc-node's own attempts are not cut short
    { name: 'joined, away 3-20 s', at: (ms) => (ms < 3000 || ms >= 20_000 ? flowing(ms) : 'away') },
  ])('$name: it stays in its room', async (c) => {
    const { watch, startedOver } = watching(c);
    // The async variant also lets promise callbacks run between timers, which the probe's answers
    // need to reach the watch.
    await jest.advanceTimersByTimeAsync(120_000);
    watch.stop();
    expect(startedOver).toEqual([]);
  });

  it.each<Case & { atMs: number; why: string }>([
    // the wedged reconnect: the room stays "reconnecting", its statistics never answer
    {
      name: 'stats that never answer after 10 s',
      at: (ms) => (ms < 10_000 ? flowing(ms) : 'hangs'),
      atMs: 34_000,
      why: 'no media sent for 26 s',
    },
    {
      name: 'a room away for good after 10 s',
      at: (ms) => (ms < 10_000 ? flowing(ms) : 'away'),
      atMs: 34_000,
      why: 'no media sent for 26 s',
    },
    {
      name: 'nothing sent after 10 s',
      // At exactly 10 s the count is still new, unlike in the two cases above, where the answers
      // stop at that moment. The 26 s therefore end at 36 s, not 34 s.
      at: (ms) => flowing(Math.min(ms, 10_000)),
      atMs: 36_000,
      why: 'no media sent for 26 s',
    },
    // the other wedge: rtc-node says it is back, and sends nothing
    {
      name: 'back at 29 s, nothing sent',
      // The wait after `back()` is shorter than the 26 s of a plain silence: from 29 s to 42 s is
      // 13 s.
      at: (ms) => (ms < 10_000 ? flowing(ms) : ms < 29_000 ? 'away' : { audio: 0, video: 0 }),
      backAt: 29_000,
      atMs: 42_000,
      why: 'no media sent in 13 s since back',
    },
    {
      name: 'joined, away for good from 3 s',
      at: (ms) => (ms < 3000 ? flowing(ms) : 'away'),
      atMs: 26_000,
      why: 'no media sent for 26 s',
    },
    {
      name: 'joined, the tone going out, the camera not',
      // One growing count is not enough: at 12 s audio stands at 600, but video is still 0.
      at: (ms) => ({ audio: ms / 20, video: 0 }),
      atMs: 12_000,
      why: 'no media sent in 12 s since back',
    },
    {
      name: 'joined, the camera going out, the tone not',
      at: (ms) => ({ audio: 0, video: ms / 66 }),
      atMs: 12_000,
      why: 'no media sent in 12 s since back',
    },
  ])('$name: it starts over in a fresh room, once', async (c) => {
    const { startedOver } = watching(c);
    await jest.advanceTimersByTimeAsync(c.atMs - 1000);
    // Nothing may happen up to a second before the expected time; the 120 s that follow show that
    // the call comes once and is not repeated.
    expect(startedOver).toEqual([]);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(startedOver).toEqual([{ why: c.why, atMs: c.atMs }]);
  });

  it('does not ask in the 5 s after a join or a reconnect (rtc-node still negotiates then)', async () => {
    const askedAt: number[] = [];
    const { watch } = watching({
      name: 'asked',
      at: (ms) => {
        askedAt.push(ms);
        return flowing(ms);
      },
      backAt: 30_000,
    });
    await jest.advanceTimersByTimeAsync(60_000);
    watch.stop();
    expect(askedAt.filter((ms) => ms < 5000 || (ms >= 30_000 && ms < 35_000))).toEqual([]);
    // Without these two checks, a watch that never asked would pass the filter above.
    expect(askedAt).toContain(6000);
    expect(askedAt).toContain(36_000);
  });

  it('says nothing once stopped', async () => {
    const { watch, startedOver } = watching({ name: 'away', at: () => 'away' });
    await jest.advanceTimersByTimeAsync(6000);
    watch.stop();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(startedOver).toEqual([]);
  });
});
