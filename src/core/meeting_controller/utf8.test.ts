/*
 * Compares the strict decoder with the platform's TextDecoder in fatal mode, which acts as the
 * reference for accepted text and for rejected bytes alike.
 */
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

describe('strict UTF-8', () => {
  // The last string sits on both sides of the length boundaries: U+007F takes one byte, U+0080
  // two, U+07FF two and U+0800 three.
  it.each([
    '',
    'plain ascii',
    'Ünïcödé ß',
    '日本語',
    '👍🏽 and 🎉',
    '\u0000\u007f\u0080\u07ff\u0800\uffff',
  ])('decodes %j as the platform does', (text) => {
    const bytes = encodeUtf8(text);
    expect(decodeUtf8Strict(bytes)).toBe(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  });

  // 10,000 code units exceed the chunk size of 4096, so the text is joined from slices of 4096,
  // 4096 and 1808.
  it('decodes a payload longer than one conversion chunk', () => {
    const text = 'é'.repeat(10_000);
    expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['an invalid lead byte', [0xff]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['a bad continuation', [0xe2, 0x28, 0xa1]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow();
    expect(() =>
      new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes)),
    ).toThrow();
  });
});
