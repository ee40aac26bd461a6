/**
 * The scripted other person of the fault journeys, in a process of its own so that it can run on
 * the media server's side of the fault network: `node --import tsx test/fault_participant.ts`
 * with ZELO_TEST_URL and ZELO_TEST_TOKEN. It joins, publishes the test pattern and a tone, and
 * speaks JSON lines:
 *   in:  {"chat": "text"}  {"hand": true}  {"leave": true}
 *   out: {"joined": identity}  {"received": message, "from": identity}  {"state": "reconnecting"}
 *        {"sent": "text"} / {"failed": "text", "error": "..."}
 * It treats chat as the app does: each line carries an "id"; a line it cannot send while the room
 * is away is kept and sent once the room is back, with the lines of the 30 s before the outage
 * again; one who left and comes back gets the lines sent meanwhile (to it alone); a repeated
 * (sender, id) it receives is dropped.
 */
import { createInterface } from 'node:readline';

import { ConnectionState, RoomEvent } from '@livekit/rtc-node';

import { TestParticipant, type WireMessage } from './test_participant';

/** As the app's own window for sending lines again. */
const RESEND_WINDOW_MS = 30_000;
const MAX_KEPT = 100;

interface Outgoing {
  message: WireMessage;
  /** Only to these identities (a line sent again to one who came back). */
  to?: string[];
}

function say(line: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

async function main(): Promise<void> {
  const url = process.env.ZELO_TEST_URL;
  const token = process.env.ZELO_TEST_TOKEN;
  if (!url || !token) throw new Error('ZELO_TEST_URL and ZELO_TEST_TOKEN are needed');
  let participant: TestParticipant | null = null;
  let leaving = false;
  const held: Outgoing[] = [];
  const sentLines: { message: WireMessage; at: number }[] = [];
  const departedAt = new Map<string, number>();
  const seen = new Set<string>();
  let awayAt: number | null = null;
  let seq = 0;
  const chatTimes: number[] = [];
  let flushing = false;
  const flush = async () => {
    if (flushing) return;
    flushing = true;
    try {
      while (participant && !away(participant) && held.length > 0) {
        // Five lines a second at most, as the app: receivers take ten a second from one sender.
        const wait = chatTimes.length < 5 ? 0 : chatTimes[0] + 1000 - Date.now();
        if (wait > 0) {
          await new Promise((resolve) => setTimeout(resolve, wait));
          continue;
        }
        const { message, to } = held[0];
        if (message.type === 'chat') {
          chatTimes.push(Date.now());
          if (chatTimes.length > 5) chatTimes.shift();
        }
        await participant.send(message, to);
        held.shift();
        if (message.type !== 'chat' || to) continue;
        sentLines.push({ message, at: Date.now() });
        if (sentLines.length > MAX_KEPT) sentLines.shift();
        say({ sent: message.text });
      }
    } catch (error) {
      say({ failed: held[0]?.message.text ?? held[0]?.message.type, error: String(error) });
    } finally {
      flushing = false;
    }
  };
  const linesSince = (since: number, to?: string[]): Outgoing[] =>
    sentLines.filter((l) => l.at >= since).map((l) => ({ message: l.message, to }));
  const roomAway = () => {
    awayAt ??= Date.now();
  };
  const roomBack = () => {
    if (awayAt !== null) held.unshift(...linesSince(awayAt - RESEND_WINDOW_MS));
    awayAt = null;
    void flush();
  };

  /** Joins, and joins again whenever the media server drops it (a restarted server). */
  const seat = async (): Promise<void> => {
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
    await current.publishCamera();
    await current.publishTone();
    const room = current.room;
    room.on(RoomEvent.Reconnecting, () => {
      roomAway();
      say({ state: 'reconnecting' });
    });
    room.on(RoomEvent.Reconnected, () => {
      say({ state: 'reconnected' });
      roomBack();
    });
    room.on(RoomEvent.DataReceived, (payload, from) => {
      let message: { type?: unknown; id?: unknown };
      try {
        message = JSON.parse(new TextDecoder().decode(payload)) as typeof message;
      } catch {
        return; // not a wire message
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
    // One who came back gets the lines once its own connection is up (the server drops data for
    // it before): rtc-node tells no participant state, its first track to arrive shows it.
    const returning = new Map<string, number>();
    room.on(RoomEvent.ParticipantConnected, (p) => {
      say({ arrived: p.identity });
      const gone = departedAt.get(p.identity);
      if (gone === undefined) return;
      departedAt.delete(p.identity);
      returning.set(p.identity, gone);
    });
    room.on(RoomEvent.TrackSubscribed, (_track, _publication, p) => {
      const gone = returning.get(p.identity);
      if (gone === undefined) return;
      returning.delete(p.identity);
      const again = linesSince(gone - RESEND_WINDOW_MS, [p.identity]);
      say({ resending: again.length, to: p.identity });
      held.push(...again);
      void flush();
    });
    room.on(RoomEvent.ParticipantDisconnected, (p) => {
      departedAt.set(p.identity, Date.now());
      say({ departed: p.identity });
    });
    say({ joined: current.identity });
    roomBack();
    void current.disconnected.then((reason) => {
      if (leaving) return;
      roomAway();
      say({ state: 'disconnected', reason });
      participant = null;
      void seat();
    });
  };
  await seat();

  const stop = () => {
    leaving = true;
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
      held.push({ message: { type: 'chat', text: command.chat, id: `far-${seq++}` } });
    }
    if (typeof command.hand === 'boolean') {
      held.push({ message: { type: 'hand', raised: command.hand } });
    }
    if (command.leave === true) stop();
    else void flush();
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
