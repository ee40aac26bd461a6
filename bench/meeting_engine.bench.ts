/**
 * Meeting engine figures: `npm run bench:engine`. Runs under plain tsx against the fake room with
 * every dependency injected, so nothing of React Native is loaded.
 */
import type { RemoteParticipant } from 'livekit-client';

import { MeetingController, type MeetingApi } from '../src/core/meeting_controller';
import { MeetingCredentials } from '../src/models/meeting';
import { FakeMediaAudio, RecordingForegroundOperations } from '../test/fake_media_services';
import { fakeRoomFactory, type FakeRemoteParticipant, type FakeRoom } from '../test/fake_room';
import { FakePermissions } from '../test/fakes/fake_permissions';

const unusedApi: MeetingApi = {
  endCall: () => Promise.reject(new Error('not used')),
  waitingParticipants: () => Promise.reject(new Error('not used')),
  resolveAdmission: () => Promise.reject(new Error('not used')),
  moderate: () => Promise.reject(new Error('not used')),
  updateMeeting: () => Promise.reject(new Error('not used')),
};

// A fixed pseudo-random sequence, so every run sorts the same room.
let seed = 42;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}

async function meetingWith(
  remotes: number,
): Promise<{ controller: MeetingController; room: FakeRoom }> {
  const rooms = fakeRoomFactory();
  const credentials = MeetingCredentials.fromJson({
    meeting_id: 'BENCH1',
    code: 'BEN-CH1',
    title: 'Bench',
    livekit_url: 'wss://media.example',
    token: 'token',
  });
  const controller = new MeetingController(unusedApi, credentials, {
    roomFactory: rooms.factory,
    mediaAudio: new FakeMediaAudio(),
    foregroundOperations: new RecordingForegroundOperations(),
    permissions: new FakePermissions(),
  });
  await controller.connect();
  const room = rooms.room();
  const start = Date.now();
  for (let i = 0; i < remotes; i++) {
    const participant = room.makeRemote(`user-${i}`, {
      name: `User ${i}`,
      metadata: i % 25 === 0 ? '{"role":"cohost"}' : '{"role":"guest","avatar":"a.png"}',
    });
    if (random() < 0.1) participant.speak(random());
    else if (random() < 0.7)
      participant.lastSpokeAt = new Date(start - Math.floor(random() * 3.6e6));
    room.remoteParticipants.set(participant.identity, participant);
  }
  return { controller, room };
}

function timePerCall(run: () => void, minMs = 300): number {
  for (let i = 0; i < 50; i++) run();
  let calls = 0;
  const begin = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 100; i++) run();
    calls += 100;
    elapsed = performance.now() - begin;
  }
  return elapsed / calls;
}

interface Figure {
  figure: string;
  measured: string;
  goal: string;
  met: boolean | null;
}

const figures: Figure[] = [];

async function participantsReads(): Promise<void> {
  for (const count of [50, 200, 1000]) {
    const { controller } = await meetingWith(count - 1);
    let sink = 0;
    const ms = timePerCall(() => {
      sink += controller.participants.length;
    });
    if (sink === 0) throw new Error('no participants read');
    const goal = count === 200;
    figures.push({
      figure: `participants read, ${count} participants`,
      measured: `${ms.toFixed(4)} ms`,
      goal: goal ? '< 0.2 ms' : '-',
      met: goal ? ms < 0.2 : null,
    });
    controller.dispose();
  }
}

function encoded(message: object): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(message));
}

async function dataThroughput(): Promise<void> {
  const kinds: [string, Uint8Array][] = [
    ['chat', encoded({ type: 'chat', text: 'Can everyone see my screen now?' })],
    ['reaction', encoded({ type: 'reaction', emoji: '👍', sender: 'User 3' })],
  ];
  for (const [kind, payload] of kinds) {
    const { controller, room } = await meetingWith(10);
    const sender = room.remoteParticipants.get('user-3') as FakeRemoteParticipant;
    const event = { payload, participant: sender.asParticipant() as RemoteParticipant };
    const packets = 200_000;
    for (let i = 0; i < 2000; i++) controller._handleData(event);
    const begin = performance.now();
    for (let i = 0; i < packets; i++) controller._handleData(event);
    const seconds = (performance.now() - begin) / 1000;
    const perSecond = Math.round(packets / seconds);
    figures.push({
      figure: `_handleData, ${kind} packets`,
      measured: `${perSecond.toLocaleString('en-US')} /s`,
      goal: '> 100,000 /s',
      met: perSecond > 100_000,
    });
    controller.dispose();
  }
}

async function presenceTick(): Promise<void> {
  const { controller } = await meetingWith(999);
  const ms = timePerCall(() => controller._checkParticipantPresence());
  figures.push({
    figure: 'presence-watch tick, 1,000 participants',
    measured: `${(ms * 1000).toFixed(3)} µs`,
    goal: '-',
    met: null,
  });
  controller.dispose();
}

async function main(): Promise<void> {
  await participantsReads();
  await dataThroughput();
  await presenceTick();
  const width = Math.max(...figures.map((f) => f.figure.length));
  console.log(`Meeting engine (node ${process.version})`);
  for (const f of figures) {
    const verdict = f.met === null ? '' : f.met ? '  met' : '  MISSED';
    console.log(
      `${f.figure.padEnd(width)}  ${f.measured.padStart(14)}   goal ${f.goal.padEnd(12)}${verdict}`,
    );
  }
  if (figures.some((f) => f.met === false)) process.exitCode = 1;
}

void main();
