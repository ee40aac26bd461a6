/**
 * Meeting grid figures (part of `npm run bench:ui`): in Chromium (react-native-web), a meeting of
 * 50 and of 200 participants on the fake room through the engine's store, drawn by the app's
 * memoised tiles and, in the same run, by a non-memoised copy of the grid:
 * - tiles re-rendered by a 1-second tick that re-renders the whole grid (goal 0) and by one
 *   participant starting to speak (goal 1);
 * - scripting time of that tick against the 16.7 ms frame (goal < 10 %);
 * - mount time of the grid with 50 tiles.
 */
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/find_chromium.mjs';
import type { GridFigures } from './ui/meeting_grid_page';

const RUNS = 5;
const VARIANTS = ['app', 'memo', 'plain'] as const;
type Variant = (typeof VARIANTS)[number];
const FRAME_MS = 1000 / 60;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function bundle(dir: string): Promise<string> {
  const outfile = path.join(dir, 'meeting_grid_page.js');
  await build({
    entryPoints: [path.join(__dirname, 'ui/meeting_grid_page.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile,
    alias: {
      'react-native': 'react-native-web',
      'expo-image': path.join(__dirname, 'ui/expo_image_stub.tsx'),
      'expo-font': path.join(__dirname, 'ui/expo_font_stub.ts'),
    },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    external: ['node:*'],
    // Some libraries read process.env beyond NODE_ENV (Expo's modules, Reanimated).
    banner: { js: 'var process = { env: { NODE_ENV: "production" } };' },
    jsx: 'automatic',
    minify: true,
    logLevel: 'error',
  });
  return outfile;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('meeting grid: no Chromium found');
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-grid-'));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const script = readFileSync(await bundle(dir), 'utf8');
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: script });
    if (errors.length) throw new Error(`the grid page failed to load: ${errors.join('; ')}`);
    const rows: string[][] = [['figure', 'as built', 'grid on the tick', 'not memoised', 'goal']];
    for (const count of [50, 200]) {
      const figures: Record<Variant, GridFigures[]> = { app: [], memo: [], plain: [] };
      for (let run = 0; run < RUNS; run++) {
        for (const variant of VARIANTS) {
          figures[variant].push(
            await page.evaluate(([v, n]) => window.runMeetingGrid(v, n), [variant, count] as const),
          );
        }
      }
      const each = (key: keyof GridFigures, show: (value: number) => string) =>
        VARIANTS.map((variant) => show(median(figures[variant].map((f) => f[key]))));
      const ms = (value: number) =>
        `${value.toFixed(2)} ms (${((value / FRAME_MS) * 100).toFixed(1)} %)`;
      rows.push(
        [`${count}: tiles re-rendered per idle tick`, ...each('tickRenders', String), '0'],
        [
          `${count}: tiles re-rendered per speaking change`,
          ...each('speakingRenders', String),
          '1',
        ],
        [`${count}: tick scripting (share of 16.7 ms)`, ...each('tickMs', ms), '< 10 %'],
      );
      if (count === 50) {
        rows.push(['50: mount', ...each('mountMs', (v) => `${v.toFixed(1)} ms`), 'figure']);
      }
    }
    console.log('Meeting grid in Chromium (react-native-web), median of 5 runs:');
    for (const row of rows) console.log(row.map((c, i) => c.padEnd(i === 0 ? 42 : 20)).join(''));
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
