import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildApp, PREFIX } from './app';
import { systemClock, systemTimers, type Clock, type Timers } from './clock';
import type { AppContext } from './context';
import { Db } from './db';
import { DevGoogleProvider } from './dev_google';
import { HostDepartures } from './host_departures';
import { GOOGLE_ISSUERS, GoogleVerifier, RemoteKeySet, type TrustedIssuer } from './google';
import { ReplayStore } from './idempotency';
import { consoleLogger, type Logger } from './log';
import { LiveKitRoomControl, type RoomControl } from './media';
import { DevOutbox } from './outbox';
import { PushSender } from './push';
import { seed } from './seed';
import type { Settings } from './settings';

export interface DevBackendOptions {
  clock?: Clock;
  /** Timers of the grace periods (tests fire them by hand). */
  timers?: Timers;
  log?: Logger;
  /** Replaces LiveKit's server API (tests); by default it follows `livekitServerApi`. */
  rooms?: RoomControl | null;
}

export type ListenerName = 'primary' | 'alternate';

export interface DevBackend {
  /** Base URLs with the "/backend" prefix. */
  primaryUrl: string;
  alternateUrl: string;
  context: AppContext;
  isListening(which: ListenerName): boolean;
  /** Closes or reopens one listener on its port, for fault tests. */
  setListening(which: ListenerName, on: boolean): Promise<void>;
  /** Empties the store and seeds the demo data again. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** The shared store and services; an empty store gets the demo data. */
export async function openContext(
  settings: Settings,
  options: DevBackendOptions = {},
): Promise<AppContext> {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? consoleLogger;
  const db = Db.open(settings.dataDir);
  if (db.isEmpty()) await seed(db, clock.now(), settings.secretHashCost);
  const devGoogle = settings.devGoogle ? new DevGoogleProvider(settings, clock) : null;
  const trusted: TrustedIssuer[] = [];
  if (settings.googleClientIds.length > 0) {
    trusted.push({
      issuers: GOOGLE_ISSUERS,
      audiences: settings.googleClientIds,
      keys: new RemoteKeySet(settings.googleCertsUrl, clock),
    });
  }
  if (devGoogle) trusted.push(devGoogle.trustedIssuer());
  const ctx: Omit<AppContext, 'hostDepartures'> = {
    settings,
    db,
    clock,
    timers: options.timers ?? systemTimers,
    log,
    outbox: new DevOutbox(settings.dataDir, settings.devOutbox, clock, log),
    push: new PushSender(db, log),
    replays: new ReplayStore(clock, settings.replayTtlMs, settings.replayMaxPerCaller),
    rooms:
      options.rooms !== undefined
        ? options.rooms
        : settings.livekitServerApi
          ? new LiveKitRoomControl(settings)
          : null,
    google: trusted.length > 0 ? new GoogleVerifier(trusted, clock) : null,
    devGoogle,
  };
  return Object.assign(ctx, { hostDepartures: new HostDepartures(ctx as AppContext) });
}

export async function resetStore(ctx: AppContext): Promise<void> {
  ctx.db.clear();
  ctx.outbox.clear();
  await seed(ctx.db, ctx.clock.now(), ctx.settings.secretHashCost);
}

class Listener {
  private _app: FastifyInstance | null = null;

  constructor(
    private readonly _ctx: AppContext,
    private _port: number,
  ) {}

  get url(): string {
    return `http://${this._ctx.settings.host}:${this._port}${PREFIX}`;
  }

  get listening(): boolean {
    return this._app !== null;
  }

  async start(): Promise<void> {
    if (this._app) return;
    const app = await buildApp(this._ctx);
    try {
      await app.listen({ host: this._ctx.settings.host, port: this._port });
    } catch (e) {
      await app.close();
      throw e;
    }
    // Port 0 picks a free port; a reopened listener keeps it.
    this._port = (app.server.address() as AddressInfo).port;
    this._app = app;
  }

  async stop(): Promise<void> {
    const app = this._app;
    this._app = null;
    if (app) await app.close();
  }
}

/**
 * Starts the primary and the alternate listener over one store. A listener switched off by its
 * setting is bound once (to learn its port) and closed again, so its URL refuses connections.
 */
export async function startDevBackend(
  settings: Settings,
  options: DevBackendOptions = {},
): Promise<DevBackend> {
  const ctx = await openContext(settings, options);
  const listeners = {
    primary: new Listener(ctx, settings.port),
    alternate: new Listener(ctx, settings.altPort),
  };
  try {
    await listeners.primary.start();
    await listeners.alternate.start();
    if (settings.disablePrimary) await listeners.primary.stop();
    if (settings.disableAlternate) await listeners.alternate.stop();
  } catch (e) {
    await listeners.primary.stop();
    await listeners.alternate.stop();
    ctx.db.close();
    throw e;
  }
  return {
    primaryUrl: listeners.primary.url,
    alternateUrl: listeners.alternate.url,
    context: ctx,
    isListening: (which) => listeners[which].listening,
    setListening: (which, on) => (on ? listeners[which].start() : listeners[which].stop()),
    reset: () => resetStore(ctx),
    close: async () => {
      ctx.hostDepartures.cancelAll();
      await listeners.primary.stop();
      await listeners.alternate.stop();
      ctx.db.close();
    },
  };
}
