// Writes the browser journeys' fake camera: a small Y4M clip (a bar sweeping over a gradient) that
// Chromium plays in a loop instead of its own fake device. Journeys capture at this test-only low
// resolution whatever the app asks for, since every stream is encoded in software.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const FAKE_CAMERA = { width: 320, height: 180, fps: 15, frames: 30 };

/** Writes the clip to `file` unless it is there already; returns the path. */
export function writeFakeCamera(file, { width, height, fps, frames } = FAKE_CAMERA) {
  if (existsSync(file)) return file;
  mkdirSync(path.dirname(file), { recursive: true });
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from('FRAME\n');
  const lumaSize = width * height;
  const chromaSize = (width / 2) * (height / 2);
  const parts = [header];
  for (let f = 0; f < frames; f++) {
    const frame = Buffer.alloc(lumaSize + 2 * chromaSize);
    const bar = Math.floor((f * width) / frames);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        frame[y * width + x] = Math.abs(x - bar) < 10 ? 235 : 40 + Math.floor((x * 150) / width);
      }
    }
    frame.fill(90, lumaSize, lumaSize + chromaSize);
    frame.fill(160, lumaSize + chromaSize);
    parts.push(frameHeader, frame);
  }
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
