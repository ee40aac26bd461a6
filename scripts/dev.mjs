#!/usr/bin/env node
// `npm start`: the LiveKit media server, the development backend and the Expo web dev server
// together. One Ctrl-C stops all: each child runs in its own process group, which gets the signal
// forwarded. A media server that cannot start (no Go to build it, port taken) says why in one line
// and the rest runs without media. `npm start -- --netns` runs everything inside a network
// namespace of its own (scripts/media_netns.mjs), for machines whose browsers find no usable
// interface; a browser started there with `nsenter` (printed) then has working media.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireNode } from './check_node.mjs';

requireNode();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

if (process.argv.includes('--netns') && process.env.ZELO_MEDIA_NETNS !== '1') {
  const args = process.argv.slice(2).filter((a) => a !== '--netns');
  const inner = spawn(
    process.execPath,
    [
      path.join(root, 'scripts', 'media_netns.mjs'),
      '--',
      process.execPath,
      fileURLToPath(import.meta.url),
      ...args,
    ],
    { stdio: 'inherit' },
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(signal, () => inner.kill(signal));
  inner.on('exit', (code) => process.exit(code ?? 1));
} else {
  main();
}

function main() {
  const startedAt = Date.now();
  const mediaHost = process.env.ZELO_MEDIA_HOST ?? '127.0.0.1';
  const mediaUrl = process.env.ZELO_LIVEKIT_URL ?? `ws://${mediaHost}:7880`;
  const webPort = process.env.ZELO_WEB_PORT ?? '8081';
  const backendPort = process.env.ZELO_SERVER_PORT ?? '4100';
  const alternatePort = process.env.ZELO_SERVER_ALT_PORT ?? '4101';
  // The web app talks to this backend and invitations point at this web app, whatever the ports.
  const webSiteUrl = process.env.ZELO_WEB_SITE_URL ?? `http://localhost:${webPort}`;
  const appEnv = {
    EXPO_PUBLIC_BACKEND_URL:
      process.env.EXPO_PUBLIC_BACKEND_URL ?? `http://127.0.0.1:${backendPort}/backend`,
    EXPO_PUBLIC_ALTERNATE_BACKEND_URL:
      process.env.EXPO_PUBLIC_ALTERNATE_BACKEND_URL ?? `http://127.0.0.1:${alternatePort}/backend`,
    EXPO_PUBLIC_WEB_SITE_URL: process.env.EXPO_PUBLIC_WEB_SITE_URL ?? webSiteUrl,
  };
  const children = [];
  let stopping = false;
  let exitCode = 0;

  function start(label, command, args, env = {}, optional = false) {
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
      if (optional && !stopping) {
        console.error(`[dev] ${label} is not running; the rest goes on without it`);
      } else if (!stopping) {
        console.error(
          `[dev] ${label} stopped (${signal ?? `exit code ${code}`}); stopping the rest`,
        );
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

  // The backend hands out this server in credentials and moderates through its server API.
  const mediaEnv = { ZELO_LIVEKIT_URL: mediaUrl, ZELO_LIVEKIT_SERVER_API: '1' };
  start('media server', bin('tsx'), ['scripts/media_server_cli.ts'], mediaEnv, true);
  start('backend', bin('tsx'), ['server/src/main.ts'], {
    ...mediaEnv,
    ZELO_WEB_SITE_URL: webSiteUrl,
  });
  start('web app', bin('expo'), ['start', '--web', '--localhost', '--port', webPort], {
    ...appEnv,
    EXPO_OFFLINE: '1',
    // Google sign-in through the development backend's account chooser (never in a store build).
    EXPO_PUBLIC_DEV_GOOGLE_SIGN_IN: '1',
    EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID:
      process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID ?? 'zelo-dede-dev.apps.example',
  });

  console.log(
    `[dev] backend:  http://127.0.0.1:${backendPort}/backend (alternate http://127.0.0.1:${alternatePort}/backend)`,
  );
  console.log(`[dev] media:    ${mediaUrl} (LiveKit; "[media] ready" follows once it answers)`);
  console.log(`[dev] web app:  http://localhost:${webPort}`);
  if (process.env.ZELO_MEDIA_NETNS === '1') {
    console.log(
      `[dev] inside a network namespace: open a browser there with\n` +
        `      nsenter --target ${process.pid} --net chromium --use-fake-device-for-media-stream ` +
        `--use-fake-ui-for-media-stream${process.getuid?.() === 0 ? ' --no-sandbox' : ''} ` +
        `http://localhost:${webPort}`,
    );
  }
  console.log('[dev] Ctrl-C stops all.');
  waitForReady([
    ['127.0.0.1', Number(backendPort)],
    ['localhost', Number(webPort)],
  ])
    .then((ms) => {
      console.log(`[dev] backend and web app answer after ${ms} ms`);
      return warmWebApp(`http://localhost:${webPort}`);
    })
    .then(
      (ms) => ms !== null && console.log(`[dev] web app bundled, later chunks too, after ${ms} ms`),
      (e) => console.error(`[dev] could not bundle the web app ahead: ${e.message}`),
    );

  /**
   * Metro bundles on request: asking for the first screen's script and then for every chunk it
   * loads later (the later screens, the HTTP library) means the first page load and the first
   * sign-in need not wait for Metro.
   */
  async function warmWebApp(base) {
    const text = async (url) => {
      const response = await fetch(new URL(url, base));
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      return response.text();
    };
    const chunksIn = (script) =>
      [...script.matchAll(/"(\/[^"]*\.bundle\?platform=web&[^"]*modulesOnly=true[^"]*)"/g)].map(
        (m) => m[1],
      );
    const main = (await text('/')).match(/<script[^>]*src="([^"]+)"/)?.[1];
    if (!main) throw new Error('the page names no script');
    const seen = new Set([main]);
    const queue = [main];
    while (queue.length > 0 && !stopping) {
      for (const chunk of chunksIn(await text(queue.shift()))) {
        if (!seen.has(chunk)) queue.push(chunk);
        seen.add(chunk);
      }
    }
    if (seen.size === 1) throw new Error('the first script names no later chunk');
    return stopping ? null : Date.now() - startedAt;
  }

  // A connect test, so the backend's request log stays quiet.
  function answers(host, port) {
    return new Promise((resolve) => {
      const socket = net.connect({ host, port });
      socket.setTimeout(1000);
      const done = (ok) => {
        socket.destroy();
        resolve(ok);
      };
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
      socket.once('timeout', () => done(false));
    });
  }

  async function waitForReady(targets) {
    for (;;) {
      const up = await Promise.all(targets.map(([host, port]) => answers(host, port)));
      if (up.every(Boolean) || stopping) return Date.now() - startedAt;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
