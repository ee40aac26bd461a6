import type { Clock } from './clock';
import type { Db } from './db';
import type { GoogleVerifier } from './google';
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
  log: Logger;
  outbox: DevOutbox;
  push: PushSender;
  /** LiveKit's server API, or none when moderation is only recorded. */
  rooms: RoomControl | null;
  /** Answers of requests that carried an idempotency key, for both listeners. */
  replays: ReplayStore;
  /** None while no Google client id is configured. */
  google: GoogleVerifier | null;
}
