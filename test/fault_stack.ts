/**
 * Everything a network-fault journey or the fault benchmark runs on, each part a process that can
 * be killed and started again:
 *
 *   const stack = await FaultStack.start();     // inside scripts/media_netns.mjs, as root
 *   stack.net.cut() / heal() / loss(40)          // the browser's link to the media server
 *   await stack.killMedia(); await stack.startMedia();   // or pauseMedia() / resumeMedia()
 *   await stack.killBackend(); await stack.startBackend();
 *   const dara = await stack.participant('dara@zelodede.example', code);  // on the far side
 *   await stack.close();
 *
 * The browser, the web server and the backend run here (pages stay on 127.0.0.1, where the fake
 * camera is allowed); the media server and the scripted participants on the far side of the fault
 * network (test/fault_net.ts). The backend and the web server use the journeys' own ports, so the
 * web build of scripts/export_e2e.mjs talks to it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { E2E } from '../e2e/e2e_settings';
import { MEDIA_WEBHOOK_PATH } from '../server/src/media_webhook_path';
import { CONTROL_FAR, CONTROL_NEAR, FaultNet, USER_FAR, type FaultNetOptions } from './fault_net';
import { joinMeeting, signInDemo } from './media_backend';

const ROOT = path.resolve(__dirname, '..');
const MEDIA_PORT = 7880;
const WEBHOOK_PORT = 4290;
const READY_MS = 60_000;
const TSX = ['--import', 'tsx'];

export interface FaultStackOptions extends FaultNetOptions {
  /** Logs of the parts go here (default test-results/faults). */
  logDir?: string;
  /** The backend's grace period for a host who drops out (ZELO_HOST_GRACE_MS). */
  hostGraceMs?: number;
  /** The web build served (default the journeys' one). */
  webDir?: string;
}

/** A process that prints its readiness as a line. */
function startProcess(
  command: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
  what: string,
): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const tail: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${what} did not start within ${READY_MS / 1000} s: ${tail.join(' | ')}`));
    }, READY_MS);
    const onLine = (line: string) => {
      tail.push(line);
      if (tail.length > 8) tail.shift();
      const match = ready.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve({ child, match });
      }
    };
    createInterface({ input: child.stdout! }).on('line', onLine);
    createInterface({ input: child.stderr! }).on('line', onLine);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited (${code}) before it was ready: ${tail.join(' | ')}`));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

async function waitFor(url: string, what: string): Promise<void> {
  const deadline = Date.now() + READY_MS;
  while (!(await answers(url))) {
    if (Date.now() > deadline) throw new Error(`${what} did not answer at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** How test/fault_participant.ts marks the media library's log records on its stderr. */
export const LIBRARY_LOG = '[rtc ';

/** What the scripted participant printed, in order. */
export type ParticipantLine = Record<string, unknown>;

/** A scripted participant on the media server's side (test/fault_participant.ts). */
export class FarParticipant {
  readonly lines: ParticipantLine[] = [];
  private readonly _waiters = new Set<() => void>();

  constructor(
    private readonly _child: ChildProcess,
    readonly identity: string,
    /** Every line it prints, stamped, is appended here (the media server's log beside it). */
    logFile?: string,
  ) {
    // Writing to a participant that has gone is not an error of the test.
    _child.stdin?.on('error', () => undefined);
    const keep = (line: string) => {
      if (logFile) appendFileSync(logFile, `${new Date().toISOString()} ${identity} ${line}\n`);
    };
    createInterface({ input: _child.stderr! }).on('line', (line) => {
      keep(line);
      // The media library's own records stay in the log; anything else is the script failing.
      if (!line.startsWith(LIBRARY_LOG)) process.stderr.write(`${line}\n`);
    });
    createInterface({ input: _child.stdout! }).on('line', (line) => {
      keep(line);
      try {
        this.lines.push(JSON.parse(line) as ParticipantLine);
      } catch {
        return;
      }
      for (const wake of [...this._waiters]) wake();
    });
  }

  sendChat(text: string): void {
    this._child.stdin?.write(`${JSON.stringify({ chat: text })}\n`);
  }

  sendHand(raised: boolean): void {
    this._child.stdin?.write(`${JSON.stringify({ hand: raised })}\n`);
  }

  /** Chat texts received from others, in order, repeats included. */
  chatReceived(): string[] {
    return this.lines.flatMap((l) => {
      const m = l.received as { type?: unknown; text?: unknown } | undefined;
      return m && m.type === 'chat' && typeof m.text === 'string' ? [m.text] : [];
    });
  }

  /** Whether any message with that moderation action arrived. */
  gotAction(action: string): boolean {
    return this.lines.some((l) => (l.received as { action?: unknown })?.action === action);
  }

  async waitFor(check: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
    if (check()) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiters.delete(wake);
        reject(new Error(`${this.identity}: ${what} did not happen within ${timeoutMs} ms`));
      }, timeoutMs);
      const wake = () => {
        if (!check()) return;
        clearTimeout(timer);
        this._waiters.delete(wake);
        resolve();
      };
      this._waiters.add(wake);
    });
  }

  async leave(): Promise<void> {
    if (this._child.exitCode !== null || this._child.signalCode !== null) return;
    this._child.stdin?.write(`${JSON.stringify({ leave: true })}\n`);
    const gone = exited(this._child);
    const timer = setTimeout(() => this._child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(timer);
  }
}

export class FaultStack {
  private _media: ChildProcess | null = null;
  private _mediaPid = 0;
  private _backend: ChildProcess | null = null;
  private _web: ChildProcess | null = null;
  private _forwarder: net.Server | null = null;
  private readonly _participants: FarParticipant[] = [];
  // Its own store, so a journey and a benchmark in two namespaces never share one.
  private readonly _dataDir = path.join(ROOT, E2E.dataDir, '..', `e2e-faults-${process.pid}`);

  private constructor(
    readonly net: FaultNet,
    private readonly _options: FaultStackOptions,
    private readonly _logDir: string,
  ) {}

  readonly backendUrl = E2E.backendUrl;
  /** What the backend hands out: the media server across the user link. */
  readonly mediaUrl = `ws://${USER_FAR}:${MEDIA_PORT}`;

  static async start(options: FaultStackOptions = {}): Promise<FaultStack> {
    const logDir = options.logDir ?? path.join(ROOT, 'test-results', 'faults');
    mkdirSync(logDir, { recursive: true });
    const stack = new FaultStack(await FaultNet.create(options), options, logDir);
    try {
      stack._forward();
      await stack.startMedia();
      await stack._resetStore();
      await stack.startBackend();
      await stack._startWeb();
    } catch (error) {
      await stack.close();
      throw error;
    }
    return stack;
  }

  /** The media server on the far side; resolves once it answers. */
  async startMedia(): Promise<void> {
    const [command, args] = this.net.inFarSide([
      process.execPath,
      ...TSX,
      'scripts/media_server_cli.ts',
    ]);
    const { child, match } = await startProcess(
      command,
      args,
      {
        ZELO_LIVEKIT_URL: this.mediaUrl,
        ZELO_LIVEKIT_ALSO_BIND: CONTROL_FAR,
        ZELO_LIVEKIT_WEBHOOK_URL: `http://${CONTROL_NEAR}:${WEBHOOK_PORT}/backend${MEDIA_WEBHOOK_PATH}`,
        ZELO_LIVEKIT_LOG: path.join(this._logDir, 'livekit.log'),
      },
      /\[media\] ready at .* pid (\d+)/,
      'the media server',
    );
    this._media = child;
    this._mediaPid = Number(match[1]);
  }

  /** The media server dies at once (no drain, no goodbye to anyone). */
  async killMedia(): Promise<void> {
    const media = this._media;
    if (!media) return;
    this._media = null;
    try {
      process.kill(this._mediaPid, 'SIGKILL');
    } catch {
      // already gone
    }
    media.kill('SIGKILL');
    await exited(media);
  }

  /** The media server stops answering (frozen), and goes on. */
  pauseMedia(): void {
    process.kill(this._mediaPid, 'SIGSTOP');
  }

  resumeMedia(): void {
    process.kill(this._mediaPid, 'SIGCONT');
  }

  async startBackend(): Promise<void> {
    const { child } = await startProcess(
      process.execPath,
      [...TSX, 'server/src/main.ts'],
      this._backendEnv(),
      /pid:\s+\d+/,
      'the backend',
    );
    this._backend = child;
    await waitFor(`${this.backendUrl}/health`, 'the backend');
  }

  /** The backend dies at once. */
  async killBackend(): Promise<void> {
    const backend = this._backend;
    if (!backend) return;
    this._backend = null;
    backend.kill('SIGKILL');
    await exited(backend);
  }

  /** A demo account joined to the meeting from the far side, with camera and tone. */
  async participant(identity: string, code: string): Promise<FarParticipant> {
    const credentials = await joinMeeting(
      this.backendUrl,
      await signInDemo(this.backendUrl, identity),
      code,
    );
    const [command, args] = this.net.inFarSide([
      process.execPath,
      ...TSX,
      'test/fault_participant.ts',
    ]);
    const child = spawn(command, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        ZELO_TEST_URL: credentials.livekit_url,
        ZELO_TEST_TOKEN: credentials.token,
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const participant = new FarParticipant(
      child,
      credentials.identity,
      path.join(this._logDir, 'participants.log'),
    );
    this._participants.push(participant);
    await participant.waitFor(
      () => participant.lines.some((l) => l.joined),
      'joining the room',
      READY_MS,
    );
    return participant;
  }

  async close(): Promise<void> {
    for (const p of this._participants.splice(0)) await p.leave().catch(() => undefined);
    if (this._mediaPid) {
      try {
        process.kill(this._mediaPid, 'SIGCONT');
      } catch {
        // already gone
      }
    }
    await this.killMedia();
    await this.killBackend();
    const web = this._web;
    this._web = null;
    if (web) {
      web.kill('SIGKILL');
      await exited(web);
    }
    await new Promise<void>((resolve) =>
      this._forwarder ? this._forwarder.close(() => resolve()) : resolve(),
    );
    await this.net.close();
    rmSync(this._dataDir, { recursive: true, force: true });
  }

  private _backendEnv(): Record<string, string> {
    return {
      ZELO_SERVER_PORT: String(E2E.backendPort),
      ZELO_SERVER_ALT_PORT: String(E2E.alternateBackendPort),
      ZELO_DATA_DIR: this._dataDir,
      ZELO_WEB_SITE_URL: E2E.webUrl,
      ZELO_LOG_REQUESTS: '0',
      ZELO_LIVEKIT_URL: this.mediaUrl,
      ZELO_LIVEKIT_API_URL: `http://${CONTROL_FAR}:${MEDIA_PORT}`,
      ZELO_LIVEKIT_SERVER_API: '1',
      // The media server's webhooks arrive through the control link's forwarder.
      ZELO_ALLOWED_HOSTS: CONTROL_NEAR,
      ...(this._options.hostGraceMs !== undefined
        ? { ZELO_HOST_GRACE_MS: String(this._options.hostGraceMs) }
        : {}),
    };
  }

  private async _resetStore(): Promise<void> {
    const reset = spawn(process.execPath, [...TSX, 'server/src/reset.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...this._backendEnv() },
      stdio: 'ignore',
    });
    await exited(reset);
    if (reset.exitCode !== 0) throw new Error('resetting the fault backend store failed');
  }

  private async _startWeb(): Promise<void> {
    this._web = spawn(
      process.execPath,
      [
        'scripts/serve_web.mjs',
        '--dir',
        this._options.webDir ?? E2E.distDir,
        '--port',
        String(E2E.webPort),
      ],
      { cwd: ROOT, stdio: 'ignore' },
    );
    await waitFor(E2E.webUrl, 'the web server');
  }

  /** The backend listens on loopback only; the media server's webhooks come in on the control link. */
  private _forward(): void {
    this._forwarder = net.createServer((incoming) => {
      const outgoing = net.connect(E2E.backendPort, '127.0.0.1');
      incoming.pipe(outgoing).pipe(incoming);
      const drop = () => {
        incoming.destroy();
        outgoing.destroy();
      };
      incoming.on('error', drop);
      outgoing.on('error', drop);
    });
    this._forwarder.listen(WEBHOOK_PORT, CONTROL_NEAR);
  }
}
