#!/usr/bin/env node
// Runs a command inside a network namespace of its own, where media can flow:
//
//   node scripts/media_netns.mjs -- npx playwright test
//
// Chromium and libwebrtc gather no loopback candidates, and media must not use the machine's own
// interface, so the namespace gets a veth pair: MEDIA_HOST on one end and the default route over
// it. Nothing inside reaches the machine's network. Everything that takes part in a meeting (media
// server, backend, web server, browser, test participants) runs inside; loopback works there too.
// The command sees ZELO_MEDIA_NETNS=1 and ZELO_MEDIA_HOST. As root this uses `unshare --net`,
// otherwise `unshare --map-root-user --net`. Already inside, the command just runs.
// `--check` prints whether a namespace can be made here (exit 0 / 1).
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

export const MEDIA_HOST = '198.18.0.1';
const DEVICE = 'zdmedia0';
const PEER = 'zdmedia1';
const SELF = fileURLToPath(import.meta.url);
const SETUP_FAILED = 97;

function unshareArgs() {
  const asRoot = process.getuid?.() === 0;
  return asRoot ? ['--net'] : ['--map-root-user', '--net'];
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Whether a media namespace can be made here: `{ ok: true }` or `{ ok: false, reason }`. */
export function mediaNamespaceSupport() {
  if (process.env.ZELO_MEDIA_NETNS === '1') return { ok: true };
  if (!has('unshare')) return { ok: false, reason: 'unshare is missing (util-linux)' };
  if (!has('ip')) return { ok: false, reason: 'ip is missing (install iproute2)' };
  const probe = spawnSync(
    'unshare',
    [...unshareArgs(), 'sh', '-c', `ip link add ${DEVICE} type veth peer name ${PEER}`],
    { encoding: 'utf8' },
  );
  if (probe.status !== 0) {
    const why = (probe.stderr || probe.error?.message || '').trim().split('\n')[0];
    return { ok: false, reason: `no network namespace can be made here (${why || 'refused'})` };
  }
  return { ok: true };
}

function ip(args) {
  const result = spawnSync('ip', args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`ip ${args.join(' ')}: ${(result.stderr || '').trim()}`);
  }
}

function setUpInside() {
  ip(['link', 'set', 'lo', 'up']);
  ip(['link', 'add', DEVICE, 'type', 'veth', 'peer', 'name', PEER]);
  ip(['addr', 'add', `${MEDIA_HOST}/24`, 'dev', DEVICE]);
  ip(['link', 'set', DEVICE, 'up']);
  ip(['link', 'set', PEER, 'up']);
  // Browsers look for the interface of the default route; it leads nowhere outside.
  ip(['route', 'add', 'default', 'dev', DEVICE]);
}

/** Runs `command` (an argv array) and resolves with its exit code; signals are passed on. */
function runForwarding(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, forward);
    child.on('error', (error) => {
      console.error(`[netns] could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? 128 + (os.constants.signals[signal] ?? 1)));
  });
}

async function main(argv) {
  if (argv[0] === '--check') {
    const support = mediaNamespaceSupport();
    console.log(
      support.ok ? '[netns] a media namespace can be made here' : `[netns] ${support.reason}`,
    );
    return support.ok ? 0 : 1;
  }
  const inside = argv[0] === '--inside';
  const rest = inside ? argv.slice(1) : argv;
  const command = rest[0] === '--' ? rest.slice(1) : rest;
  if (command.length === 0) {
    console.error('usage: node scripts/media_netns.mjs [--check] -- command [args...]');
    return 2;
  }
  if (process.env.ZELO_MEDIA_NETNS === '1') {
    return runForwarding(command[0], command.slice(1), process.env);
  }
  if (inside) {
    try {
      setUpInside();
    } catch (error) {
      console.error(`[netns] setting up the media namespace failed: ${error.message}`);
      return SETUP_FAILED;
    }
    return runForwarding(command[0], command.slice(1), {
      ...process.env,
      ZELO_MEDIA_NETNS: '1',
      ZELO_MEDIA_HOST: MEDIA_HOST,
    });
  }
  if (!has('unshare') || !has('ip')) {
    console.error(`[netns] ${mediaNamespaceSupport().reason}`);
    return SETUP_FAILED;
  }
  return runForwarding(
    'unshare',
    [...unshareArgs(), process.execPath, SELF, '--inside', '--', ...command],
    process.env,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
