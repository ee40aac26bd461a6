import fs from 'node:fs';
import path from 'node:path';

import type { Clock } from './clock';
import type { Logger } from './log';

export const OUTBOX_FILE = 'outbox.jsonl';

export interface OutboxMessage {
  destination: string;
  subject: string;
  text: string;
  code: string;
  created_at: string;
}

/**
 * The development stand-in for e-mail: one-time codes go to the log and to a file in the data
 * folder, and GET /backend/dev/outbox reads them back. With the outbox off nothing is delivered.
 */
export class DevOutbox {
  constructor(
    private readonly _dataDir: string,
    private readonly _enabled: boolean,
    private readonly _clock: Clock,
    private readonly _log: Logger,
  ) {}

  get file(): string {
    return path.join(this._dataDir, OUTBOX_FILE);
  }

  deliverCode(destination: string, code: string, validForMs: number): void {
    if (!this._enabled) {
      this._log.warn('[outbox] disabled (ZELO_DEV_OUTBOX=0): a sign-in code was not delivered');
      return;
    }
    const message: OutboxMessage = {
      destination,
      subject: 'Your Zelo Dede sign-in code',
      text: `Your Zelo Dede verification code is ${code}. It expires in ${Math.round(validForMs / 60_000)} minutes.`,
      code,
      created_at: new Date(this._clock.now()).toISOString(),
    };
    fs.mkdirSync(this._dataDir, { recursive: true });
    fs.appendFileSync(this.file, JSON.stringify(message) + '\n');
    this._log.info(`[outbox] to ${destination}: ${message.text}`);
  }

  /** Messages for one address (case-insensitive), newest first. */
  messagesFor(destination: string): OutboxMessage[] {
    let content: string;
    try {
      content = fs.readFileSync(this.file, 'utf8');
    } catch {
      return [];
    }
    const wanted = destination.trim().toLowerCase();
    const out: OutboxMessage[] = [];
    for (const line of content.split('\n')) {
      if (line.trim() === '') continue;
      try {
        const message = JSON.parse(line) as OutboxMessage;
        if (message.destination.toLowerCase() === wanted) out.push(message);
      } catch {
        // A torn line (the file was being written) is skipped.
      }
    }
    return out.reverse();
  }

  clear(): void {
    fs.rmSync(this.file, { force: true });
  }
}
