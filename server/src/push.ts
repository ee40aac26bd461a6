import type { Db } from './db';
import type { Logger } from './log';

/** A push data message: a flat map of texts. */
export type PushData = Record<string, string>;

/**
 * Stands in for Firebase Cloud Messaging: no service account is wired in, so each message that
 * would be sent is written to the log with the user it is for (device tokens are not logged).
 */
export class PushSender {
  constructor(
    private readonly _db: Db,
    private readonly _log: Logger,
  ) {}

  send(userId: number, data: PushData): void {
    const devices =
      this._db.get<{ n: number }>('SELECT COUNT(*) AS n FROM fcm_tokens WHERE user_id = ?', userId)
        ?.n ?? 0;
    const where = devices === 0 ? 'no registered device' : `${devices} device(s)`;
    this._log.info(`[push] to user ${userId} (${where}): ${JSON.stringify(data)}`);
  }
}
