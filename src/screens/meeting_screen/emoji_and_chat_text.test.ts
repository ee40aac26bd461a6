/*
 * Pins the emoji lists and the two text filters: the one that decides what a tapped cell sends and
 * the one that decides what the chat field keeps. The lists are checked by length, distinctness
 * and code points, since a lost invisible selector would not show on reading.
 */
import { allowedChatText } from './chat_text_filter';
import { EMOJI_SHEET, QUICK_REACTIONS, emojiToSend } from './emoji';

describe('emoji lists', () => {
  it('has the eight quick reactions and 71 sheet cells, each a distinct emoji', () => {
    expect(QUICK_REACTIONS.join(' ')).toBe('💖 👍 🥳 👏 😂 😮 😢 🤔');
    expect(EMOJI_SHEET).toHaveLength(71);
    // A set drops repeats, so an equal size proves that no cell occurs twice.
    expect(new Set(EMOJI_SHEET).size).toBe(71);
    expect(EMOJI_SHEET[0]).toBe('😀');
    expect(EMOJI_SHEET[70]).toBe('🔔');
  });

  it('carries the variation selector on exactly five cells, after the right base characters', () => {
    const withSelector = EMOJI_SHEET.filter((e) => e.includes('\u{FE0F}'));
    expect(withSelector.map((e) => e.codePointAt(0))).toEqual([
      0x1f590, 0x270c, 0x270d, 0x2764, 0x2763,
    ]);
    // Spreading counts code points: the base character plus the selector make two, whatever the
    // UTF-16 length.
    for (const e of withSelector) expect([...e]).toHaveLength(2);
    for (const e of EMOJI_SHEET.filter((x) => !withSelector.includes(x))) {
      expect([...e]).toHaveLength(1);
    }
  });

  it.each([
    ['👍', '👍'],
    [' 🎉 ', '🎉'],
    ['', null],
    ['   ', null],
    ['\n\t', null],
  ])('a cell of %j sends %j', (value, sent) => {
    // Surrounding white space is trimmed, and a cell with nothing left gives null, meaning don't
    // send.
    expect(emojiToSend(value)).toBe(sent);
  });
});

describe('chat field characters', () => {
  it.each([
    ['Hello there', 'Hello there'],
    ['Hi, 2 you!', 'Hi  you'],
    ['مرحبا بك', 'مرحبا بك'],
    // Arabic Supplement letters stay; Arabic-Indic digits are in the Arabic block and stay too.
    ['ݐݑ ٣', 'ݐݑ ٣'],
    // Pasted mixed scripts keep only the allowed characters.
    ['abc Привет 你好 שלום مرحبا', 'abc    مرحبا'],
    ['café naïve', 'caf nave'],
    ['smile 😀👍🏽 ok', 'smile  ok'],
    ['tab\tnew\nline', 'tabnewline'],
    ['\u00a0non-breaking', 'nonbreaking'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(allowedChatText(typed)).toBe(kept);
  });

  it('never leaves half of a surrogate pair behind', () => {
    // Both characters take two UTF-16 units each, so a filter working by unit could split them.
    const kept = allowedChatText('a\u{1F600}b\u{1D400}c');
    expect(kept).toBe('abc');
    expect(/[\uD800-\uDFFF]/.test(kept)).toBe(false);
  });
});
