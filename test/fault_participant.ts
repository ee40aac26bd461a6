/**
 * The scripted other person of the fault journeys, in a process of its own so that it can run on
 * the media server's side of the fault network: `node --import tsx test/fault_participant.ts`
 * with ZELO_TEST_URL and ZELO_TEST_TOKEN. It joins, publishes the test pattern and a tone, and
 * speaks JSON lines:
 *   in:  {"chat": "text"}  {"hand": true}  {"leave": true}
 *   out: {"joined": identity}  {"received": message, "from": identity}  {"state": "reconnecting"}
 *        {"sent": "text"} / {"failed": "text", "error": "..."}
 * A chat line it cannot send while the room is away is kept and sent once the room is back, so
 * what it sends during a fault is still counted on the page's side.
 */
import { createInterface } from 'node:readline';

import { ConnectionState, RoomEvent } from '@livekit/rtc-node';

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
  const held: WireMessage[] = [];
  let flushing = false;
  const flush = async () => {
    if (flushing) return;
    flushing = true;
    try {
      while (participant && !away(participant) && held.length > 0) {
        const message = held[0];
        await participant.send(message);
        held.shift();
        if (message.type === 'chat') say({ sent: message.text });
      }
    } catch (error) {
      say({ failed: held[0]?.text ?? held[0]?.type, error: String(error) });
    } finally {
      flushing = false;
    }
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
    room.on(RoomEvent.Reconnecting, () => say({ state: 'reconnecting' }));
    room.on(RoomEvent.Reconnected, () => {
      say({ state: 'reconnected' });
      void flush();
    });
    room.on(RoomEvent.DataReceived, (payload, from) => {
      try {
        const message: unknown = JSON.parse(new TextDecoder().decode(payload));
        say({ received: message, from: from?.identity ?? null });
      } catch {
        // not a wire message
      }
    });
    room.on(RoomEvent.ParticipantConnected, (p) => say({ arrived: p.identity }));
    room.on(RoomEvent.ParticipantDisconnected, (p) => say({ departed: p.identity }));
    say({ joined: current.identity });
    void flush();
    void current.disconnected.then((reason) => {
      if (leaving) return;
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
    if (typeof command.chat === 'string') held.push({ type: 'chat', text: command.chat });
    if (typeof command.hand === 'boolean') held.push({ type: 'hand', raised: command.hand });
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
