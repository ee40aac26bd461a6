import type { Clock, Timers } from './clock';
import type { Db } from './db';
import type { DevGoogleProvider } from './dev_google';
import type { GoogleVerifier } from './google';
import type { HostDepartures } from './host_departures';
import type { ReplayStore } from './idempotency';
import type { Logger } from './log';
import type { RoomControl } from './media';
import type { DevOutbox } from './outbox';
import type { PushSender } from './push';
import type { Settings } from './settings';

/** What every route module is built from; both listeners share one. */
export interface AppContext {
  settings: Settings;
  db: Db;
  clock: Clock;
  timers: Timers;
  log: Logger;
  outbox: DevOutbox;
  push: PushSender;
  /** LiveKit's server API, or none when moderation is only recorded. */
  rooms: RoomControl | null;
  /** Answers of requests that carried an idempotency key, for both listeners. */
  replays: ReplayStore;
  /** None while neither a Google client id nor the development provider is configured. */
  google: GoogleVerifier | null;
  /** The development identity provider, when switched on. */
  devGoogle: DevGoogleProvider | null;
  /** Hosts who left the room and may still come back before their meeting ends. */
  hostDepartures: HostDepartures;
}
