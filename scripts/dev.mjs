#!/usr/bin/env node
// `npm start`: the development backend and the Expo web dev server together. One Ctrl-C stops
// both: each child runs in its own process group, which gets the signal forwarded.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const webPort = process.env.ZELO_WEB_PORT ?? '8081';
const backendPort = process.env.ZELO_SERVER_PORT ?? '4100';
const alternatePort = process.env.ZELO_SERVER_ALT_PORT ?? '4101';
const children = [];
let stopping = false;
let exitCode = 0;

function start(label, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    // No stdin: a child in a background process group would stop when it reads the terminal.
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  child.label = label;
  child.on('error', (e) => {
    console.error(`[dev] could not start ${label}: ${e.message}`);
    exitCode = 1;
    stopAll('SIGTERM');
  });
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      console.error(`[dev] ${label} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      exitCode = code || 1;
      stopAll('SIGTERM');
    }
    if (children.every((c) => c.exited)) process.exit(exitCode);
  });
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  if (child.exited || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

function stopAll(signal) {
  const again = stopping;
  stopping = true;
  for (const child of children) signalGroup(child, again ? 'SIGKILL' : signal);
  if (!again) {
    // Anything still running after a grace period is killed.
    setTimeout(() => children.forEach((c) => signalGroup(c, 'SIGKILL')), 5000).unref();
  }
}

process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));
process.on('SIGHUP', () => stopAll('SIGTERM'));

start('backend', bin('tsx'), ['server/src/main.ts']);
start('web app', bin('expo'), ['start', '--web', '--localhost', '--port', webPort], {
  EXPO_OFFLINE: '1',
});

console.log(
  `[dev] backend:  http://127.0.0.1:${backendPort}/backend (alternate http://127.0.0.1:${alternatePort}/backend)`,
);
console.log(`[dev] web app:  http://localhost:${webPort}`);
console.log('[dev] Ctrl-C stops both.');
