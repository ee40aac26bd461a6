/**
 * Whether a scripted participant's own camera and tone still go out, for the fault journeys'
 * far side (test/fault_participant.ts):
 *
 *   const watch = new PublishWatch({ probe: () => p.packetsSent(), startOver: (why) => ... });
 *   watch.back();   // joined or reconnected: media must go out again soon
 *   watch.stop();   // the participant left or was replaced
 *
 * rtc-node's own full reconnect after a media server restart can wedge on a loaded machine: the
 * engine reports it recovered and republishes, but the server's answer to that offer is never
 * taken, so the room stays "reconnecting" for good (or says it is back and sends nothing), and
 * the server times the publications out with no media. A real client then leaves and joins
 * again; so does the participant, once its camera and its tone have not both gone out for
 * `stuckMs`, or within `startMs` of being back.
 */
import type { PacketsSent } from './test_participant';

/** How often the packets are counted. */
export const PUBLISH_CHECK_MS = 2000;
/**
 * Longer than rtc-node's own reconnect attempts (about 21 s from the loss to its last try), so a
 * reconnect that is still going is not cut short; a wedged one never ends by itself.
 */
export const PUBLISH_STUCK_MS = 25_000;
/** Once back, media goes out within 1 s here (loaded); a count or two more is allowed. */
export const PUBLISH_START_MS = 12_000;
/**
 * After a join or a reconnect rtc-node still negotiates the tracks it published: its statistics
 * are not asked meanwhile.
 */
export const PUBLISH_SETTLE_MS = 5000;

export interface PublishWatchOptions {
  /** Packets sent so far per kind; it may reject or never settle while the room is away. */
  probe: () => Promise<PacketsSent>;
  /** Leave this room and join a fresh one; called once, then the watch has stopped. */
  startOver: (why: string) => void;
  everyMs?: number;
  stuckMs?: number;
  startMs?: number;
  settleMs?: number;
}

export class PublishWatch {
  private readonly _timer: ReturnType<typeof setInterval>;
  private _last: PacketsSent | null = null;
  /** Since when the audio and the video have not both gone out (Date.now()). */
  private _quietSince = Date.now();
  /** When the room was last back with no media seen since (Date.now()), or null. */
  private _backAt: number | null = Date.now();
  private _probing = false;
  private _stopped = false;

  constructor(private readonly _options: PublishWatchOptions) {
    this._timer = setInterval(() => void this._check(), _options.everyMs ?? PUBLISH_CHECK_MS);
  }

  /** The room is back (a reconnect: a new session may count from 0 again). */
  back(): void {
    this._backAt = Date.now();
    this._last = null;
  }

  stop(): void {
    this._stopped = true;
    clearInterval(this._timer);
  }

  private async _check(): Promise<void> {
    const settling =
      this._backAt !== null &&
      Date.now() - this._backAt < (this._options.settleMs ?? PUBLISH_SETTLE_MS);
    if (settling) return;
    // A probe still out from the last round counts as nothing sent.
    if (!this._probing) {
      this._probing = true;
      let now: PacketsSent | null = null;
      try {
        now = await this._options.probe();
      } catch {
        // Away again: nothing went out, and the room is no longer just back (the long rule holds:
        // rtc-node's own reconnect is not cut short).
        this._backAt = null;
      } finally {
        this._probing = false;
      }
      if (this._stopped) return;
      const last = this._last;
      this._last = now;
      if (now && last && now.audio > last.audio && now.video > last.video) {
        this._quietSince = Date.now();
        this._backAt = null;
        return;
      }
    }
    const at = Date.now();
    const backFor = this._backAt === null ? 0 : at - this._backAt;
    const quietFor = at - this._quietSince;
    const stuck =
      this._backAt !== null
        ? backFor >= (this._options.startMs ?? PUBLISH_START_MS)
        : quietFor >= (this._options.stuckMs ?? PUBLISH_STUCK_MS);
    if (!stuck) return;
    this.stop();
    this._options.startOver(
      this._backAt !== null
        ? `no media sent in ${Math.round(backFor / 1000)} s since back`
        : `no media sent for ${Math.round(quietFor / 1000)} s`,
    );
  }
}
