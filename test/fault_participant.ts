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
 * asks the others for what they sent meanwhile and answers such asks; one who left and comes back
 * gets the lines sent meanwhile (to it alone); a repeated id it receives is dropped.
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
import { TestParticipant, type WireMessage } from './test_participant';

function say(line: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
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
      recent.away();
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
    // One who came back gets the lines once its own connection is up (the server drops data for
    // it before): rtc-node tells no participant state, its first track to arrive shows it.
    const returning = new Map<string, HeldChat[]>();
    room.on(RoomEvent.ParticipantConnected, (p) => {
      say({ arrived: p.identity });
      const early = earlyAsk;
      earlyAsk = null;
      if (early && Date.now() - early.at <= EARLY_ASK_MS) {
        again(recent.asked(p.identity, early.span + Date.now() - early.at));
      }
      const lines = recent.arrived(p.identity);
      if (lines) returning.set(p.identity, lines);
    });
    room.on(RoomEvent.TrackSubscribed, (_track, _publication, p) => {
      say({ subscribed: p.identity });
      const lines = returning.get(p.identity);
      if (!lines) return;
      returning.delete(p.identity);
      say({ resending: lines.length, to: p.identity });
      again(lines);
    });
    room.on(RoomEvent.ParticipantDisconnected, (p) => {
      recent.departed(p.identity);
      say({ departed: p.identity });
    });
    say({ joined: current.identity });
    roomBack();
    void current.disconnected.then((reason) => {
      if (leaving) return;
      recent.away();
      say({ state: 'disconnected', reason });
      participant = null;
      void seat();
    });
  };
  await seat();

  const stop = () => {
    leaving = true;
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
