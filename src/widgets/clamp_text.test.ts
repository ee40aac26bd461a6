/*
 * Tests the ellipsis cut with `fits` functions that go by character count, so the expected cuts
 * need no layout.
 */
import { ELLIPSIS, clampWithEllipsis } from './clamp_text';

/** A box that holds `room` characters. */
const holds = (room: number) => (candidate: string) => candidate.length <= room;

describe('clampWithEllipsis', () => {
  it.each([
    ['a text that fits stays whole', 'short text', 10, 'short text'],
    [
      'a longer one ends with the ellipsis, as long as it fits',
      'abcdefghij',
      6,
      `abcde${ELLIPSIS}`,
    ],
    ['no space before the ellipsis', 'see whether the', 13, `see whether${ELLIPSIS}`],
    ['room for the ellipsis only', 'abcdef', 1, ELLIPSIS],
    ['no room at all still ends with it', 'abcdef', 0, ELLIPSIS],
  ])('%s', (_case, text, room, shown) => {
    expect(clampWithEllipsis(text, holds(room))).toBe(shown);
  });

  it('asks about few candidates for a long text', () => {
    let asked = 0;
    const fits = (candidate: string) => {
      asked += 1;
      return candidate.length <= 120;
    };
    // One call tries the whole text, then halving the 5000 lengths from 0 to 4999 takes at most 13
    // more, 14 in all. The result is 119 letters and the ellipsis.
    expect(clampWithEllipsis('x'.repeat(5000), fits)).toHaveLength(120);
    expect(asked).toBeLessThanOrEqual(15);
  });
});
