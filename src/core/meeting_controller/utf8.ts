/**
 * Strict UTF-8. Hermes' TextDecoder polyfill cannot be relied on to reject malformed input, and a
 * data packet that is not valid UTF-8 must be dropped rather than decoded with replacements.
 */
export class Utf8Error extends Error {
  override name = 'Utf8Error';
}

const CHUNK = 4096;

function codesToString(codes: number[]): string {
  if (codes.length <= CHUNK) return String.fromCharCode(...codes);
  let text = '';
  for (let i = 0; i < codes.length; i += CHUNK) {
    text += String.fromCharCode(...codes.slice(i, i + CHUNK));
  }
  return text;
}

function continuation(bytes: Uint8Array, index: number): number {
  if (index >= bytes.length) throw new Utf8Error('truncated sequence');
  const byte = bytes[index];
  if ((byte & 0xc0) !== 0x80) throw new Utf8Error('bad continuation byte');
  return byte & 0x3f;
}

/** Decodes the bytes, throwing `Utf8Error` on any malformed, overlong or surrogate sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      codes.push(lead);
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codes.push(((lead & 0x1f) << 6) | continuation(bytes, i + 1));
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const point =
        ((lead & 0x0f) << 12) | (continuation(bytes, i + 1) << 6) | continuation(bytes, i + 2);
      if (point < 0x800) throw new Utf8Error('overlong sequence');
      if (point >= 0xd800 && point <= 0xdfff) throw new Utf8Error('encoded surrogate');
      codes.push(point);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const point =
        ((lead & 0x07) << 18) |
        (continuation(bytes, i + 1) << 12) |
        (continuation(bytes, i + 2) << 6) |
        continuation(bytes, i + 3);
      if (point < 0x10000 || point > 0x10ffff) throw new Utf8Error('code point out of range');
      const offset = point - 0x10000;
      codes.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
      i += 4;
    } else {
      throw new Utf8Error('bad lead byte');
    }
  }
  return codesToString(codes);
}

const encoder = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}
