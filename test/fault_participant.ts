/**
 * The scripted other person of the fault journeys, in a process of its own so that it can run on
 * the media server's side of the fault network: `node --import tsx test/fault_participant.ts`
 * with ZELO_TEST_URL and ZELO_TEST_TOKEN. It joins, publishes the test pattern and a tone, and
 * speaks JSON lines:
 *   in:  {"chat": "text"}  {"hand": true}  {"leave": true}
 *   out: {"joined": identity}  {"received": message, "from": identity}  {"state": "reconnecting"}
 *        {"sent": "text"} / {"failed": "text", "error": "..."}
 * It treats chat with the app's own code for it (the engine's outbox and resend window, the same
 * wire messages): each line carries an "id"; what it cannot send while the room is away waits and
 * goes once the room is back, with the lines of the 30 s before the outage again; once back it
 * asks the others for what they sent meanwhile and answers such asks (one who comes back asks
 * too); a repeated id it receives is dropped. When its own camera and tone stop going out for
 * good (rtc-node's reconnect wedged), it leaves that room and joins a fresh one.
 */
import { createInterface } from 'node:readline';

import { ConnectionState, RoomEvent } from '@livekit/rtc-node';

import { Outbox, type HeldChat } from '../src/core/meeting_controller/outbox';
import {
  EARLY_ASK_MS,
  MISSED_LINES_TYPE,
  missedSpan,
  ResendWindow,
} from '../src/core/meeting_controller/resend_window';
import { LIBRARY_LOG } from './fault_stack';
import { PublishWatch } from './publish_watch';
import { TestParticipant, type WireMessage } from './test_participant';

function say(line: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

const LEVELS = ['error', 'warn', 'info'];
const LOG_DEBUG = 3;

interface LibraryLogs {
  message: {
    case?: string;
    value?: { records?: { level?: number; target?: string; message?: string }[] };
  };
}

/**
 * rtc-node drops its native library's log records; its errors, warnings and notes go to stderr,
 * into the fault stack's participants.log (how a reconnect went is there, and only there).
 */
function keepLibraryLog(): void {
  const ffi = (globalThis as { _ffiClientInstance?: NodeJS.EventEmitter })._ffiClientInstance;
  ffi?.on('ffi_event', (event: LibraryLogs) => {
    if (event.message.case !== 'logs') return;
    for (const r of event.message.value?.records ?? []) {
      if ((r.level ?? LOG_DEBUG) < LOG_DEBUG) {
        process.stderr.write(`${LIBRARY_LOG}${LEVELS[r.level ?? 0]}] ${r.target}: ${r.message}\n`);
      }
    }
  });
}

async function main(): Promise<void> {
  const url = process.env.ZELO_TEST_URL;
  const token = process.env.ZELO_TEST_TOKEN;
  if (!url || !token) throw new Error('ZELO_TEST_URL and ZELO_TEST_TOKEN are needed');
  let participant: TestParticipant | null = null;
  let leaving = false;
  const recent = new ResendWindow();
  const texts = new Map<string, string>();
  const outbox = new Outbox({
    canSend: () => participant !== null && !away(participant),
    publish: async (held) => {
      const current = participant;
      if (!current) throw new Error('not in the room');
      try {
        await current.send(
          held.message as WireMessage,
          held.kind === 'chat' && held.to ? [...held.to] : undefined,
        );
      } catch (error) {
        // rtc-node refuses what was on its way when its room goes away; the app's client takes it
        // into the dead link, and the lines before an outage go again once back. As the app.
        if (!away(current)) throw error;
        say({ refusedWhileAway: held.kind === 'chat' ? texts.get(held.id) : held.kind });
      }
      if (held.kind === 'chat') recent.keep(held.id, held.message);
    },
    settled: (id, sent) => say(sent ? { sent: texts.get(id) } : { failed: texts.get(id) }),
  });
  const again = (lines: HeldChat[]) => {
    outbox.addFirst(lines);
    void outbox.drain();
  };
  const seen = new Set<string>();
  let earlyAsk: { span: number; at: number } | null = null;
  let seq = 0;
  const roomBack = () => {
    const back = recent.back();
    if (back) {
      outbox.addFirst(back.again);
      void participant
        ?.send({ type: MISSED_LINES_TYPE, within_ms: back.askMs })
        .catch(() => undefined);
    }
    void outbox.drain();
  };

  let watch: PublishWatch | null = null;
  /** Leaves `current` without waiting (a wedged room may never finish leaving), and joins anew. */
  const startOver = (current: TestParticipant, why: string) => {
    if (leaving || participant !== current) return;
    recent.away();
    say({ state: 'starting over', why });
    participant = null;
    void current.leave();
    void seat();
  };

  /**
   * Joins, and joins again whenever the media server drops it (a restarted server) or its media
   * stops going out.
   */
  const seat = async (): Promise<void> => {
    watch?.stop();
    watch = null;
    for (;;) {
      try {
        participant = await TestParticipant.join(url, token);
        break;
      } catch {
        if (leaving) return;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    }
    const current = participant;
    say({ published: [await current.publishCamera(), await current.publishTone()] });
    const room = current.room;
    // A room left behind by a fresh start says nothing more here.
    const mine = () => participant === current;
    room.on(RoomEvent.Reconnecting, () => {
      if (!mine()) return;
      recent.away();
      say({ state: 'reconnecting' });
    });
    room.on(RoomEvent.Reconnected, () => {
      if (!mine()) return;
      say({ state: 'reconnected' });
      watch?.back();
      roomBack();
    });
    room.on(RoomEvent.DataReceived, (payload, from) => {
      let message: { type?: unknown; id?: unknown };
      try {
        message = JSON.parse(new TextDecoder().decode(payload)) as typeof message;
      } catch {
        return; // not a wire message
      }
      if (message.type === MISSED_LINES_TYPE) {
        const span = missedSpan(message as Record<string, unknown>);
        say({ asked: span, from: from?.identity ?? null });
        if (span === null) return;
        if (from) again(recent.asked(from.identity, span));
        // rtc-node names no sender it does not list yet (the app's client does): the next one
        // to arrive is the asker here, where only the page is in the meeting.
        else earlyAsk = { span, at: Date.now() };
        return;
      }
      if (message.type === 'chat' && typeof message.id === 'string') {
        // By id alone: the app's ids are unique per sender already, and the media client may not
        // name the sender of a packet that comes before it knows it.
        const key = message.id;
        if (seen.has(key)) return;
        seen.add(key);
      }
      say({ received: message, from: from?.identity ?? null });
    });
    room.on(RoomEvent.ParticipantConnected, (p) => {
      say({ arrived: p.identity });
      const early = earlyAsk;
      earlyAsk = null;
      if (early && Date.now() - early.at <= EARLY_ASK_MS) {
        again(recent.asked(p.identity, early.span + Date.now() - early.at));
      }
    });
    room.on(RoomEvent.ParticipantDisconnected, (p) => say({ departed: p.identity }));
    say({ joined: current.identity });
    roomBack();
    watch = new PublishWatch({
      // Not asked while away: rtc-node is rebuilding its session then.
      probe: () => (away(current) ? Promise.reject(new Error('away')) : current.packetsSent()),
      startOver: (why) => startOver(current, why),
    });
    void current.disconnected.then((reason) => {
      if (leaving || !mine()) return;
      recent.away();
      say({ state: 'disconnected', reason });
      participant = null;
      void seat();
    });
  };
  await seat();
  keepLibraryLog();

  const stop = () => {
    leaving = true;
    watch?.stop();
    outbox.dispose();
    const leave = participant ? participant.leave() : Promise.resolve();
    void leave.finally(() => process.exit(0));
  };
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    let command: Record<string, unknown>;
    try {
      command = JSON.parse(line) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof command.chat === 'string') {
      const id = `far-${seq++}`;
      texts.set(id, command.chat);
      outbox.add({ kind: 'chat', id, message: { type: 'chat', text: command.chat, id } });
    }
    if (typeof command.hand === 'boolean') {
      outbox.add({ kind: 'hand', message: { type: 'hand', raised: command.hand } });
    }
    if (command.leave === true) stop();
    else void outbox.drain();
  });
  lines.on('close', stop);
}

function away(participant: TestParticipant): boolean {
  return participant.room.connectionState !== ConnectionState.CONN_CONNECTED;
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
