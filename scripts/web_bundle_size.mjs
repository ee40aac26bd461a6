// Builds the web app (or reads a build given with --dir) and prints what a new user's browser
// loads for the first screen: the scripts index.html names, raw and gzip, against the goal, and
// what the other chunks and fonts add when the screens that need them open.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const GOAL_GZIP_KB = 500;

function argument(name) {
  const i = process.argv.indexOf(name);
  return i === -1 ? null : process.argv[i + 1];
}

let dir = argument('--dir');
if (!dir) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-web-size-'));
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // The status is null when npx could not start or was killed by a signal; that also ends the run,
  // with code 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * Each file is compressed by itself, so the totals add up separate gzip sizes, as for files sent
 * one by one.
 */
const sizeOf = (file) => {
  const data = fs.readFileSync(file);
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
};

/**
 * A missing folder gives an empty list, so a build without fonts reports zero files instead of
 * failing.
 */
function filesUnder(folder, ending) {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true })
    .map((f) => path.join(folder, String(f)))
    .filter((f) => f.endsWith(ending) && fs.statSync(f).isFile());
}

const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
/**
 * A src such as "/_expo/a.js" loses its leading slash and is joined to the build folder. `later`
 * compares these paths as plain strings with those from `filesUnder`, so both must start from the
 * same `dir`.
 */
const firstScripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
  path.join(dir, m[1].replace(/^\//, '')),
);
const allScripts = filesUnder(path.join(dir, '_expo'), '.js');
const later = allScripts.filter((f) => !firstScripts.includes(f));
const fonts = filesUnder(path.join(dir, 'assets'), '.ttf');

/**
 * The zero start value lets an empty list add up to 0.
 */
const first = firstScripts
  .map(sizeOf)
  .reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), {
    raw: 0,
    gzip: 0,
  });
const rest = later.map(sizeOf).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), {
  raw: 0,
  gzip: 0,
});
const fontBytes = fonts.reduce((sum, f) => sum + fs.statSync(f).size, 0);

console.log(`web build: ${dir}`);
// The goal is tested on the unrounded size: 499.6 KB prints as "500 KB" and still counts as met.
console.log(
  `first screen script: ${kb(first.raw)} (${kb(first.gzip)} gzip) in ${firstScripts.length} file(s); goal < ${GOAL_GZIP_KB} KB gzip: ${first.gzip / 1024 < GOAL_GZIP_KB ? 'met' : 'NOT met'}`,
);
console.log(
  `loaded when later screens open: ${kb(rest.raw)} (${kb(rest.gzip)} gzip) in ${later.length} chunk(s)`,
);
for (const f of later.sort()) {
  const s = sizeOf(f);
  console.log(`  ${path.basename(f)}: ${kb(s.raw)} (${kb(s.gzip)} gzip)`);
}
console.log(`icon fonts: ${fonts.length} file(s), ${kb(fontBytes)}`);
// Drops a 32-digit hex part from the printed name: icons.<32 hex digits>.ttf shows as icons.ttf.
for (const f of fonts.sort()) console.log(`  ${path.basename(f).replace(/\.[0-9a-f]{32}\./, '.')}`);
