/*
 * Feeds `ChatGaps` lines with chosen arrival times and compares each returned span, or null, with
 * the expected one. The table cases go through `run`, which plays a list of steps against one
 * instance under a hand-set clock; the last two tests drive an instance directly.
 */
import { ChatGaps, GAP_GIVE_UP_MS, GAP_MARGIN_MS } from './chat_gaps';

// One step: at `at` ms the line `id` arrives from 'u1' (or `from`); `ask` is the span asked for.
interface Step {
  at: number;
  id: string;
  from?: string;
  ask: number | null;
}

/**
 * State carries over from step to step, so the steps must be listed in order of time. The clock is
 * set before `seen`, which reads it, and no holding time is passed, so a line's arrival time is
 * `at` itself.
 */
function run(steps: Step[]): (number | null)[] {
  let now = 0;
  const gaps = new ChatGaps(() => now);
  return steps.map((step) => {
    now = step.at;
    return gaps.seen(step.from ?? 'u1', step.id);
  });
}

describe('gaps in a sender’s line numbers', () => {
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'lines in order ask for nothing',
      steps: [
        { at: 0, id: 'p-0', ask: null },
        { at: 1000, id: 'p-1', ask: null },
        { at: 2000, id: 'p-2', ask: null },
      ],
    },
    {
      name: 'a first line after others the receiver never saw asks for nothing',
      steps: [{ at: 0, id: 'p-7', ask: null }],
    },
    {
      name: 'a gap asks from shortly before the line ahead of it arrived',
      steps: [
        { at: 1000, id: 'p-0', ask: null },
        { at: 6000, id: 'p-3', ask: 5000 + GAP_MARGIN_MS },
      ],
    },
    {
      name: 'a gap filled by the answer asks no more',
      steps: [
        { at: 0, id: 'p-0', ask: null },
        { at: 1000, id: 'p-2', ask: 1000 + GAP_MARGIN_MS },
        { at: 1200, id: 'p-1', ask: null },
        { at: 7000, id: 'p-3', ask: null },
      ],
    },
    {
      name: 'a gap still open asks again, not within 5 s of the last ask',
      steps: [
        { at: 0, id: 'p-0', ask: null },
        { at: 1000, id: 'p-2', ask: 1000 + GAP_MARGIN_MS },
        { at: 3000, id: 'p-3', ask: null },
        { at: 6000, id: 'p-4', ask: 6000 + GAP_MARGIN_MS },
      ],
    },
    {
      name: 'a line never to come is given up after 30 s',
      steps: [
        { at: 0, id: 'p-0', ask: null },
        { at: 1000, id: 'p-2', ask: 1000 + GAP_MARGIN_MS },
        { at: GAP_GIVE_UP_MS + 1, id: 'p-3', ask: null },
      ],
    },
    {
      name: 'a new start of the sender (another prefix) is no gap',
      steps: [
        { at: 0, id: 'p-5', ask: null },
        { at: 1000, id: 'q-9', ask: null },
        { at: 2000, id: 'q-10', ask: null },
      ],
    },
    {
      name: 'senders are counted apart',
      steps: [
        { at: 0, id: 'p-0', from: 'u1', ask: null },
        { at: 1000, id: 'p-1', from: 'u2', ask: null },
        { at: 2000, id: 'p-1', from: 'u1', ask: null },
      ],
    },
    {
      name: 'ids of another form are not followed',
      steps: [
        { at: 0, id: 'a1', ask: null },
        { at: 1000, id: 'a3', ask: null },
        { at: 2000, id: 'p-', ask: null },
        { at: 3000, id: 'p-1234567890', ask: null },
      ],
    },
  ])('$name', ({ steps }) => {
    expect(run(steps)).toEqual(steps.map((step) => step.ask));
  });

  it('keeps a hostile jump in numbers to the newest 100 missing', () => {
    let now = 0;
    const gaps = new ChatGaps(() => now);
    gaps.seen('u1', 'p-0');
    now = 1000;
    // Only 999,999,899 to 999,999,998 are noted as missing, all since 0 when `p-0` arrived, which
    // keeps the loop and the map small however far the number jumps.
    expect(gaps.seen('u1', 'p-999999999')).toBe(1000 + GAP_MARGIN_MS);
    // Filling the 100 newest closes the gap; the older numbers were never kept.
    now = 2000;
    for (let seq = 999_999_899; seq < 999_999_999; seq++) {
      expect(gaps.seen('u1', `p-${seq}`)).toBeNull();
    }
    expect(gaps.seen('u1', 'p-1000000000')).toBeNull();
  });

  it('follows a sender afresh after it left', () => {
    let now = 0;
    const gaps = new ChatGaps(() => now);
    gaps.seen('u1', 'p-0');
    gaps.forget('u1');
    now = 1000;
    expect(gaps.seen('u1', 'p-5')).toBeNull();
  });
});
