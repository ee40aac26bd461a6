import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Clock, Timers } from '../src/clock';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '../src/dev_backend';
import { MemoryLogger } from '../src/log';
import { settingsWith, type Settings } from '../src/settings';

interface ManualTimer {
  at: number;
  run: () => Promise<void>;
}

/** A clock a test moves by hand; its timers fire as it passes them. */
export class ManualClock implements Clock, Timers {
  private readonly _timers = new Set<ManualTimer>();
  private _running: Promise<void> = Promise.resolve();

  constructor(private _now = Date.parse('2026-12-01T10:00:00Z')) {}
  now(): number {
    return this._now;
  }
  after(ms: number, run: () => Promise<void>): () => void {
    const timer = { at: this._now + ms, run };
    this._timers.add(timer);
    return () => this._timers.delete(timer);
  }
  /** Moves time on and starts the timers due by then, one after the other in the order they fall due. */
  advance(ms: number): void {
    this._now += ms;
    const due = [...this._timers].filter((t) => t.at <= this._now).sort((a, b) => a.at - b.at);
    for (const timer of due) {
      this._timers.delete(timer);
      this._running = this._running.then(timer.run);
    }
  }
  /** Resolves once every timer started so far has finished. */
  settled(): Promise<void> {
    return this._running;
  }
}

export interface Answer {
  status: number;
  // Answers are JSON objects whose shape each test knows.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  /** Sent as is instead of JSON. */
  raw?: string;
  headers?: Record<string, string>;
  base?: 'primary' | 'alternate';
}

export interface TestBackend {
  backend: DevBackend;
  clock: ManualClock;
  log: MemoryLogger;
  dataDir: string;
  settings: Settings;
  post(path: string, options?: CallOptions): Promise<Answer>;
  get(path: string, options?: CallOptions): Promise<Answer>;
  /** Signs a demo account in (PIN accounts) and returns its bearer token. */
  login(identity: string, pin: string): Promise<string>;
  close(): Promise<void>;
}

export const ADA = { email: 'ada@zelodede.example', pin: '1234' };
export const BEN = { email: 'ben@zelodede.example', pin: '2468' };
export const CLEO = { email: 'cleo@zelodede.example', pin: '1357' };
export const DARA = { email: 'dara@zelodede.example', pin: '4004', professionalId: 'ZD-4004' };

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-server-test-'));
}

/** Starts the backend on two free loopback ports over a fresh data folder. */
/**
 * scrypt's cost in test backends: every start hashes the demo accounts' PINs and every sign-in
 * compares one, which at the product's cost takes seconds on a loaded 2-core machine.
 */
export const TEST_SECRET_HASH_COST = 1024;

export async function startTestBackend(
  overrides: Partial<Settings> = {},
  options: DevBackendOptions = {},
): Promise<TestBackend> {
  const dataDir = overrides.dataDir ?? tempDataDir();
  const clock = (options.clock as ManualClock | undefined) ?? new ManualClock();
  const log = (options.log as MemoryLogger | undefined) ?? new MemoryLogger();
  const settings = settingsWith({
    port: 0,
    altPort: 0,
    dataDir,
    secretHashCost: TEST_SECRET_HASH_COST,
    ...overrides,
  });
  const backend = await startDevBackend(settings, { timers: clock, ...options, clock, log });

  async function call(method: string, p: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-App-Version': '1.0.8',
      'X-App-Platform': 'android',
      ...o.headers,
    };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let payload: string | undefined;
    if (o.raw !== undefined) payload = o.raw;
    else if (o.body !== undefined) payload = JSON.stringify(o.body);
    if (payload !== undefined && !Object.keys(headers).some((h) => /content-type/i.test(h))) {
      headers['Content-Type'] = 'application/json';
    }
    const base = o.base === 'alternate' ? backend.alternateUrl : backend.primaryUrl;
    const response = await fetch(base + p, { method, headers, body: payload });
    const text = await response.text();
    return {
      status: response.status,
      body: text === '' ? undefined : JSON.parse(text),
      headers: response.headers,
    };
  }

  const t: TestBackend = {
    backend,
    clock,
    log,
    dataDir,
    settings,
    post: (p, o = {}) => call('POST', p, { body: {}, ...o }),
    get: (p, o) => call('GET', p, o),
    async login(identity, pin) {
      const answer = await t.post('/auth/login', { body: { identity, password: pin } });
      if (answer.status !== 200 || !answer.body.access_token) {
        throw new Error(
          `login of ${identity} failed: ${answer.status} ${JSON.stringify(answer.body)}`,
        );
      }
      return answer.body.access_token as string;
    },
    async close() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** The latest one-time code the dev outbox holds for an address. */
export async function outboxCode(t: TestBackend, email: string): Promise<string> {
  const answer = await t.get(`/dev/outbox?destination=${encodeURIComponent(email)}`);
  return answer.body.latest_code as string;
}

/** Decodes a JWT's claims without checking it (the LiveKit tests check it properly). */
export function jwtClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}
