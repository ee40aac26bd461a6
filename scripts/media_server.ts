/**
 * The LiveKit media server for development and tests.
 *
 *   const binary = await mediaServerBinary();          // finds or builds it (cached)
 *   const media = await startMediaServer({ apiKey, apiSecret, webhookUrl });
 *   media.url      // ws://127.0.0.1:7880 (what the backend hands out as livekit_url)
 *   await media.stop();
 *
 * Binary: the `ZELO_LIVEKIT_SERVER_BIN` setting, else `livekit-server` on PATH, else a build of
 * the pinned release in `ZELO_LIVEKIT_CACHE` (default ~/.cache/zelo-livekit), made once with
 * `go install`. v1.13.5 is pinned because the later releases' go.mod carry `replace` lines (which
 * `go install` refuses) pointing at forks the module proxy does not serve.
 *
 * The server runs in development shape: bound to one address (127.0.0.1, or the media namespace's
 * address), signalling on one port, RTC over one TCP and one UDP port, no external-IP discovery,
 * no STUN, keys from the backend's settings (passed by environment, never on the command line),
 * short departure and empty-room timeouts. It stops with its parent process.
 *
 * CLI (`npx tsx scripts/media_server.ts`): `--build` only finds or builds the binary; without it,
 * starts a server from the backend's settings (ZELO_LIVEKIT_URL, keys, ZELO_SERVER_PORT for the
 * webhook) and runs until stopped. Failures print one line and exit non-zero.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import dgram from 'node:dgram';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const LIVEKIT_MODULE = 'github.com/livekit/livekit-server';
export const LIVEKIT_VERSION = 'v1.13.5';

/** A failure told in one line (binary missing, build failed, port taken, no answer). */
export class MediaServerError extends Error {
  override name = 'MediaServerError';
}

type Env = NodeJS.ProcessEnv;

function onPath(name: string, env: Env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

export function mediaServerCacheDir(env: Env = process.env): string {
  return env.ZELO_LIVEKIT_CACHE || path.join(os.homedir(), '.cache', 'zelo-livekit');
}

/** Where the pinned build lives once made. */
export function cachedBinaryPath(env: Env = process.env): string {
  return path.join(mediaServerCacheDir(env), `livekit-server-${LIVEKIT_VERSION}`);
}

/** The binary that would be used now, without building; null when a build is needed. */
export function existingMediaServerBinary(env: Env = process.env): string | null {
  if (env.ZELO_LIVEKIT_SERVER_BIN) return env.ZELO_LIVEKIT_SERVER_BIN;
  const found = onPath('livekit-server', env);
  if (found) return found;
  const cached = cachedBinaryPath(env);
  return existsSync(cached) ? cached : null;
}

function goCommand(env: Env): string | null {
  return onPath('go', env) ?? (existsSync('/usr/local/go/bin/go') ? '/usr/local/go/bin/go' : null);
}

/** Finds the binary or builds the pinned release with Go (minutes the first time). */
export async function mediaServerBinary(
  options: { env?: Env; log?: (line: string) => void } = {},
): Promise<string> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const existing = existingMediaServerBinary(env);
  if (existing) {
    if (!existsSync(existing)) {
      throw new MediaServerError(`ZELO_LIVEKIT_SERVER_BIN names a missing file: ${existing}`);
    }
    return existing;
  }
  const go = goCommand(env);
  if (!go) {
    throw new MediaServerError(
      'livekit-server not found: install Go 1.26 or newer (it is built once from the module proxy), ' +
        'or put livekit-server on PATH, or set ZELO_LIVEKIT_SERVER_BIN',
    );
  }
  const cache = mediaServerCacheDir(env);
  // Each build goes to its own folder and is renamed into place, so parallel builds never clash.
  const work = path.join(cache, `build-${process.pid}-${Date.now()}`);
  mkdirSync(work, { recursive: true });
  const logFile = path.join(cache, 'build.log');
  log(
    `[media] building livekit-server ${LIVEKIT_VERSION} with Go (first time only, a few minutes)`,
  );
  const started = Date.now();
  const code = await new Promise<number>((resolve) => {
    const out = createWriteStream(logFile);
    const child = spawn(
      go,
      ['install', '-trimpath', `${LIVEKIT_MODULE}/cmd/server@${LIVEKIT_VERSION}`],
      {
        env: {
          ...env,
          GOBIN: work,
          GOFLAGS: '-buildvcs=false',
          GOTOOLCHAIN: 'local',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout?.pipe(out, { end: false });
    child.stderr?.pipe(out, { end: false });
    child.on('error', () => resolve(-1));
    child.on('close', (status) => {
      out.end();
      resolve(status ?? -1);
    });
  });
  const built = path.join(work, 'server');
  if (code !== 0 || !existsSync(built)) {
    rmSync(work, { recursive: true, force: true });
    throw new MediaServerError(
      `building livekit-server ${LIVEKIT_VERSION} failed (exit ${code}); see ${logFile}`,
    );
  }
  const target = cachedBinaryPath(env);
  renameSync(built, target);
  rmSync(work, { recursive: true, force: true });
  log(`[media] built ${target} in ${Math.round((Date.now() - started) / 1000)} s`);
  return target;
}

export interface MediaServerOptions {
  apiKey: string;
  apiSecret: string;
  /** Address the server binds and advertises (default 127.0.0.1). */
  host?: string;
  /** More addresses it listens on without offering them for media (a backend-only network). */
  alsoBind?: string[];
  /** Signalling and server API port (default 7880; 0 picks a free one). */
  port?: number;
  /** RTC over TCP (default port + 1; 0 picks a free one). */
  rtcTcpPort?: number;
  /** RTC over UDP, one muxed port (default port + 2; 0 picks a free one). */
  rtcUdpPort?: number;
  /** Backend route that receives the room events. */
  webhookUrl?: string;
  /** How long a participant who vanished without leaving still counts as present. */
  departureTimeoutSeconds?: number;
  /** How long an empty room lives. */
  emptyTimeoutSeconds?: number;
  /** The server's own log goes here (default: dropped, last lines kept for errors). */
  logFile?: string;
  /** How long to wait for the server to answer. */
  readyTimeoutMs?: number;
  env?: Env;
  log?: (line: string) => void;
}

export interface MediaServer {
  /** Signalling address clients connect to. */
  url: string;
  /** Server API address (RoomServiceClient). */
  httpUrl: string;
  host: string;
  port: number;
  rtcTcpPort: number;
  rtcUdpPort: number;
  pid: number;
  /** Resolves when the process has ended, for whatever reason. */
  exited: Promise<void>;
  stop(): Promise<void>;
}

export async function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Rejects when something already listens there, so a ready check never answers for another. */
async function ensureFree(host: string, port: number, kind: 'tcp' | 'udp'): Promise<void> {
  const taken = await new Promise<boolean>((resolve) => {
    if (kind === 'udp') {
      const socket = dgram.createSocket('udp4');
      socket.once('error', () => resolve(true));
      socket.bind(port, host, () => socket.close(() => resolve(false)));
      return;
    }
    const server = net.createServer();
    server.once('error', () => resolve(true));
    server.listen(port, host, () => server.close(() => resolve(false)));
  });
  if (taken) {
    throw new MediaServerError(
      `livekit-server cannot start: ${kind.toUpperCase()} ${host}:${port} is taken`,
    );
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.startsWith('127.') || host === '::1';
}

/** The server's configuration (JSON is YAML, which is what the server reads). */
export function mediaServerConfig(
  options: Required<Pick<MediaServerOptions, 'host' | 'port' | 'rtcTcpPort' | 'rtcUdpPort'>> &
    Pick<
      MediaServerOptions,
      'webhookUrl' | 'departureTimeoutSeconds' | 'emptyTimeoutSeconds' | 'apiKey' | 'alsoBind'
    >,
): string {
  const config: Record<string, unknown> = {
    port: options.port,
    bind_addresses: [options.host, ...(options.alsoBind ?? [])],
    rtc: {
      tcp_port: options.rtcTcpPort,
      udp_port: String(options.rtcUdpPort),
      use_external_ip: false,
      node_ip: options.host,
      enable_loopback_candidate: isLoopback(options.host),
      ...(isLoopback(options.host) ? {} : { ips: { includes: [`${options.host}/32`] } }),
    },
    room: {
      auto_create: true,
      departure_timeout: options.departureTimeoutSeconds ?? 3,
      empty_timeout: options.emptyTimeoutSeconds ?? 30,
    },
    logging: { level: 'info', json: false },
    ...(options.webhookUrl
      ? { webhook: { api_key: options.apiKey, urls: [options.webhookUrl] } }
      : {}),
  };
  return JSON.stringify(config);
}

const LAST_LINES = 20;

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

function failureLine(lines: string[]): string {
  const text = lines.join('\n');
  const taken = /bind: address already in use|address already in use/i.exec(text);
  if (taken) return 'a port it needs is taken';
  const error = [...lines].reverse().find((l) => /error|fatal|could not|invalid/i.test(l));
  return (error ?? lines[lines.length - 1] ?? 'no output').trim().slice(0, 300);
}

/** Starts a media server and resolves once it answers; rejects with one line otherwise. */
export async function startMediaServer(options: MediaServerOptions): Promise<MediaServer> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const binary = await mediaServerBinary({ env, log });
  const host = options.host ?? '127.0.0.1';
  const port = options.port === 0 ? await freePort(host) : (options.port ?? 7880);
  const pick = async (value: number | undefined, fallback: number) =>
    value === 0 ? freePort(host) : (value ?? fallback);
  const rtcTcpPort = await pick(options.rtcTcpPort, port + 1);
  const rtcUdpPort = await pick(options.rtcUdpPort, port + 2);
  await ensureFree(host, port, 'tcp');
  await ensureFree(host, rtcTcpPort, 'tcp');
  await ensureFree(host, rtcUdpPort, 'udp');
  const configBody = mediaServerConfig({ ...options, host, port, rtcTcpPort, rtcUdpPort });

  // setpriv ends the server when the process that started it dies, even by SIGKILL.
  const setpriv = onPath('setpriv', env);
  const args = ['--config-body', configBody];
  const command = setpriv ?? binary;
  const commandArgs = setpriv ? ['--pdeathsig', 'SIGTERM', '--', binary, ...args] : args;
  const child: ChildProcess = spawn(command, commandArgs, {
    // The key pair goes by environment so it never shows in the process list.
    env: { ...env, LIVEKIT_KEYS: `${options.apiKey}: ${options.apiSecret}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const file = options.logFile ? createWriteStream(options.logFile, { flags: 'a' }) : null;
  const collect = (chunk: Buffer) => {
    file?.write(chunk);
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      lines.push(line);
      if (lines.length > LAST_LINES) lines.shift();
    }
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  let exitedFlag = false;
  const exited = new Promise<void>((resolve) => {
    child.on('close', () => {
      exitedFlag = true;
      file?.end();
      resolve();
    });
    child.on('error', () => {
      exitedFlag = true;
      resolve();
    });
  });
  const stopOnExit = () => child.kill('SIGKILL');
  process.once('exit', stopOnExit);

  const stop = async () => {
    process.removeListener('exit', stopOnExit);
    if (!exitedFlag) {
      // The first signal drains (waits for every participant to go); a second one closes the
      // rooms at once.
      child.kill('SIGTERM');
      const again = setTimeout(() => child.kill('SIGTERM'), 300);
      const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(again);
      clearTimeout(kill);
    }
  };

  const httpUrl = `http://${host}:${port}`;
  const deadline = Date.now() + (options.readyTimeoutMs ?? 20_000);
  for (;;) {
    if (exitedFlag) {
      process.removeListener('exit', stopOnExit);
      throw new MediaServerError(
        `livekit-server on ${host}:${port} did not start: ${failureLine(lines)}`,
      );
    }
    if ((await answers(httpUrl)) && !exitedFlag) break;
    if (Date.now() > deadline) {
      await stop();
      throw new MediaServerError(
        `livekit-server on ${host}:${port} did not answer within ${Math.round(
          (options.readyTimeoutMs ?? 20_000) / 1000,
        )} s: ${failureLine(lines)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url: `ws://${host}:${port}`,
    httpUrl,
    host,
    port,
    rtcTcpPort,
    rtcUdpPort,
    pid: child.pid ?? 0,
    exited,
    stop,
  };
}

/** Go's version line, for reports; null when Go is missing. */
export function goVersion(env: Env = process.env): string | null {
  const go = goCommand(env);
  if (!go) return null;
  const result = spawnSync(go, ['version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}
